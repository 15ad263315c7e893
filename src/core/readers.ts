// Readers for server values, which arrive loosely typed: every field is read through one of these before it is
// used, so that a missing or odd value gives a safe default instead of "undefined" or a crash.

export type Answer = Record<string, unknown>;

/** A text that holds the number 0 in decimal writing ("0", "00", "-0", "0.0"). */
const ZERO_TEXT = /^[+-]?0+(\.0+)?$/;

/**
 * The one rule for a flag: any true value sets it. False, 0, NaN, null, a missing value and an empty text are
 * off, and so are the texts that stand for them on the wire: "0" (the number sent as text) and "false" (how a
 * form field carries the boolean). Everything else, 1, 2, "1", "true", "yes", a record, is on.
 */
export function isSet(value: unknown): boolean {
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    return word !== '' && word !== 'false' && !ZERO_TEXT.test(word);
  }
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return Boolean(value);
}

/** Missing or non-list values read as an empty list; only records are kept. */
export function records<T extends object = Answer>(value: unknown): T[] {
  return Array.isArray(value)
    ? (value as unknown[]).filter((entry): entry is T => !!entry && typeof entry === 'object' && !Array.isArray(entry))
    : [];
}

/** A list as it came; anything else is an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : [];
}

/** A text as it came, and a finite number as its decimal writing; anything else is the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A field the answer may lack: null unless it is a text or a finite number, which read as `text` reads them. */
export function optionalText(value: unknown): string | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? text(value) : null;
}

/** Only a text counts (an address, a key): a number or anything else is the empty text. */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The one rule for a whole number: a number gives its whole part; a text gives the base-10 whole number its
 * leading digits make, after any leading blanks and one sign (" 7 " is 7, "12abc" 12, "0x10" 0, "7.9" 7). A
 * value that starts with no digit, or a number beyond exact reach, is none: null.
 */
export function wholeNumber(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string') {
    const match = /^\s*([+-]?\d+)/.exec(value);
    if (match?.[1] === undefined) return null;
    n = Number.parseInt(match[1], 10);
  } else return null;
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n;
}

/** A whole number, or the fallback where the value names none. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  return wholeNumber(value) ?? fallback;
}

/** A count: a whole number from 0 up; none, and anything below 0, counts as 0. */
export function count(value: unknown): number {
  return Math.max(0, wholeNumber(value) ?? 0);
}

/** Two ids that name the same whole number; an id without leading digits matches nothing. */
export function sameWholeNumber(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return x !== null && x === wholeNumber(b);
}

/** A record, or an empty one for anything else (a list included). */
export function answerOf(value: unknown): Answer {
  return recordOrNull(value) ?? {};
}

/** A record, or null for anything else (a list included). */
export function recordOrNull(value: unknown): Answer | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : null;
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
