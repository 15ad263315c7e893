/** Diagnostic lines: console only, never shown and never sent. A list or record is written as its JSON text. */
export function logError(message: unknown): void {
  let line: string;
  if (typeof message === 'string') line = message;
  else {
    try {
      line = JSON.stringify(message) ?? String(message);
    } catch {
      line = String(message);
    }
  }
  console.log(line);
}
