// Small readers shared by the three modules: server values arrive loosely typed, so every field is read
// through one of these before it is used.
import { html, type TemplateResult } from 'lit-html';
import { language } from '../core/language';
import { framework } from '../core/pageFramework';
import { veltaris } from '../core/veltaris';
import { pad, parseDate } from '../core/veltaris/helpers';

export type Answer = Record<string, unknown>;

export const t = (key: string): string => language.translate(key);

/** A flag counts as set when it holds any true value. */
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

export function answerOf(value: unknown): Answer {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Answer) : {};
}

export function hasError(answer: Answer): boolean {
  return answer.error !== undefined && answer.error !== null && answer.error !== '';
}

export function page(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function shownPage(): string {
  return framework().activePageId() ?? '';
}

/** A date as the screen shows it: the text plus its machine-readable form for screen readers. */
export function dateTemplate(
  value: unknown,
  withYear: boolean,
  withDayShort: boolean,
  withTime: boolean,
  skipSeparator = false,
  timeOnly = false,
): TemplateResult | string {
  const source = text(value);
  const shown = veltaris.formatDate(source, withYear, withDayShort, withTime, false, skipSeparator, timeOnly, true);
  if (!shown) return '';
  const date = parseDate(source);
  if (!date) return shown;
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const machine = timeOnly ? time : withTime ? `${day} ${time}` : day;
  return html`<time datetime=${machine}>${shown}</time>`;
}

/** The header's right-hand button place, which the dispatcher empties at every page change. */
export function rightButtonArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#contentPageHeader .buttonHeader.rightButton');
}

/** Whether the load time is missing or older than the reuse time of a stored answer. */
export function isStale(loadedAt: number | null | undefined, now = Date.now()): boolean {
  return loadedAt === null || loadedAt === undefined || loadedAt < now - veltaris.itemExpireTime;
}
