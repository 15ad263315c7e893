// The answer body of a picture upload of the editors (`uploadAlbumImage`, `uploadNewsImage`), read once here.
import { answerOf, hasError } from '../core/readers';

/**
 * Whether the body of an upload reports a refusal (a file that is no picture, one too large): a record with
 * `success` false or an error. A body that is no JSON, or no record, tells nothing.
 */
export function uploadRefused(body: string): boolean {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return false;
  }
  if (!answer || typeof answer !== 'object') return false;
  const record = answerOf(answer);
  return record.success === false || hasError(record);
}
