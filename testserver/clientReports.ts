/**
 * Failure reports the app sent: failed requests (`saveXHRErrors`, a list per request) and program errors
 * (`saveJavascriptError`, one per request), decoded from their JSON text. Kept in arrival order until a reset.
 */
export interface ClientReport {
  /** Server time of arrival, ISO 8601. */
  receivedAt: string;
  /** The session's user, or null when the report came without a live session. */
  userId: number | null;
  report: unknown;
}

// A page that fails in a loop must not grow the server without bound.
const MAX_REPORTS = 1000;

export class ClientReports {
  readonly requestFailures: ClientReport[] = [];
  readonly scriptErrors: ClientReport[] = [];

  add(list: ClientReport[], entry: ClientReport): void {
    list.push(entry);
    if (list.length > MAX_REPORTS) list.splice(0, list.length - MAX_REPORTS);
  }

  clear(): void {
    this.requestFailures.splice(0);
    this.scriptErrors.splice(0);
  }
}
