// The answers of the two report actions of the error handler, read once here.
import { answerOf } from './readers';

/** The answer of `saveXHRErrors` and of `saveJavascriptError`. */
export interface ReportAnswer {
  /** `success` is the value true itself. */
  success: boolean;
  /** The server took the reports: success, and no error beside it (any value that counts as true is one). */
  taken: boolean;
}

export function decodeReportAnswer(value: unknown): ReportAnswer {
  const answer = answerOf(value);
  const success = answer.success === true;
  return { success, taken: success && !answer.error };
}
