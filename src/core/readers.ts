// Readers for server values, which arrive loosely typed: every field is read through one of these before it is
// used, so that a missing or odd value gives a safe default instead of "undefined" or a crash.

export type Answer = Record<string, unknown>;

/** A flag counts as set when it holds any true value other than the text "0". */
export function isSet(value: unknown): boolean {
  return Boolean(value) && value !== '0';
}

/** Missing or non-list values read as an empty list; only records are kept. */
export function records<T extends object = Answer>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter((entry): entry is T => !!entry && typeof entry === 'object')
    : [];
}

/** Plain values only, as text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The whole decimal number the leading digits of a value give; null when it starts with no digit. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match?.[1] === undefined ? null : Number.parseInt(match[1], 10);
}

/** Two ids that name the same whole number; an id without leading digits matches nothing. */
export function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== null && x === wholeNumber(b);
}

/** A record, or an empty one for anything else. */
export function answerOf(value: unknown): Answer {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : {};
}

/** Whether an answer carries an error key (an empty one, or false, is none). */
export function hasError(answer: Answer): boolean {
  return answer.error !== undefined && answer.error !== null && answer.error !== '' && answer.error !== false;
}

/** Whether a stored answer can be drawn again: a record that holds fields and carries no error. */
export function isDrawableAnswer(value: unknown): boolean {
  const answer = answerOf(value);
  return Object.keys(answer).length > 0 && !hasError(answer);
}

/** An answer's error where any error value counts (`hasError`), as the text it is shown by; null for none. */
export function errorShown(answer: Answer): string | null {
  return hasError(answer) ? text(answer.error) : null;
}

/** An answer's error where only a non-empty text counts as one; null for none. */
export function errorText(answer: Answer): string | null {
  return typeof answer.error === 'string' && answer.error !== '' ? answer.error : null;
}

/**
 * The text key of a server error that goes straight to an alert: blank codes name the general failure, and a
 * lockdown code is shown by the key after its prefix.
 */
export function alertKey(code: unknown): string {
  const key = text(code)
    .trim()
    .replace(/^lockdown-/, '');
  return key === '' ? 'somethingWentWrong' : key;
}
