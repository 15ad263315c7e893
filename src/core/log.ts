import { buildSettings } from './config';
import { redactForLog, scrubSecrets } from './errorReports';

/**
 * Diagnostic lines: console only, never shown and never sent. A text is written as it is, a list or record as
 * its JSON text (the value itself in the development build, for the browser's console); credential values are
 * always removed first.
 */
export function logError(message: unknown): void {
  const safe = redactForLog(message);
  if (buildSettings.devBuild || typeof safe === 'string') {
    console.log(safe);
    return;
  }
  let line: string;
  try {
    line = JSON.stringify(safe) ?? String(safe);
  } catch {
    line = String(safe);
  }
  console.log(scrubSecrets(line));
}
