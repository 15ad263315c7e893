import { platform } from '../../platform';
import { errorHandler } from '../errorHandler';
import { language } from '../language';
import { logError } from '../log';

/** A positional switch: false, null or left out all mean off. */
export type Flag = boolean | null | undefined;

// "YYYY-MM-DD", optionally with " HH:MM[:SS[.fff]]" or "THH:MM…", and no zone: the server's texts, meant as the
// device's local time. The engine's own parser would read the date-only form as UTC midnight.
const LOCAL_DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** The instant a date text names, or null when it names none. */
export function parseDate(dateString: string | null | undefined): Date | null {
  if (dateString === null || dateString === undefined) return null;
  const text = String(dateString).trim();
  if (text === '') return null;
  const m = LOCAL_DATE_TEXT.exec(text);
  if (m) {
    const [year, month, day, hours, minutes, seconds] = m.slice(1).map((part) => (part ? Number(part) : 0)) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const date = new Date(year, month - 1, day, hours, minutes, seconds);
    date.setFullYear(year); // years 0-99 would otherwise be taken as 1900-1999
    // The Date constructor rolls impossible values over ("2021-02-30" becomes 2 March); such a text names no day.
    const rolledOver =
      date.getFullYear() !== year ||
      date.getMonth() !== month - 1 ||
      date.getDate() !== day ||
      hours > 23 ||
      minutes > 59 ||
      seconds > 59;
    return rolledOver ? null : date;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** How a date is shown; every part is left out unless named. */
export interface DateFormat {
  /** "-YYYY" after the day and month. */
  year?: boolean;
  /** The year only outside the current year, and the time alone for today. */
  yearUnlessCurrent?: boolean;
  /** The day's name before the date. */
  day?: 'short' | 'full';
  /** "HH:MM" after the date, or the time alone. */
  time?: boolean | 'only';
  /** The time follows the date after a space instead of " | ". */
  timeAfterSpace?: boolean;
}

/**
 * The display text of a date, in the device's local time. A text that names no date (absent, empty,
 * "0000-00-00 00:00:00", garbage) gives the empty text, so that a bad server value shows nothing rather than
 * "NaN-NaN".
 */
export function formatDate(dateString: string | null | undefined, format: DateFormat = {}): string {
  const date = parseDate(dateString);
  if (!date) return '';

  let withYear = Boolean(format.year);
  let onlyTime = format.time === 'only';
  if (format.yearUnlessCurrent) {
    const now = new Date();
    if (date.getFullYear() === now.getFullYear()) withYear = false;
    if (sameLocalDay(date, now)) onlyTime = true;
  }

  const year = String(date.getFullYear()).padStart(4, '0');
  const dayMonth = `${pad(date.getDate())}-${pad(date.getMonth() + 1)}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (onlyTime) return time;

  let text = withYear ? `${dayMonth}-${year}` : dayMonth;
  if (format.day) {
    const names = language.translate(format.day === 'full' ? 'days' : 'daysShort');
    text = `${names[date.getDay()] ?? ''} ${text}`;
  }
  if (format.time === true) text += (format.timeAfterSpace ? ' ' : ' | ') + time;
  return text;
}

const MARKUP_REFERENCES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '\u00a0': '&nbsp;',
};

/** Safe for markup text and for quoted attribute values alike. */
export function escape(text: string | number | boolean | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"'\u00a0]/g, (c) => MARKUP_REFERENCES[c] ?? c);
}

export function nl2br(text: string | null | undefined): string {
  if (!text) return '';
  // Alternatives in this order, so that CR LF (and LF CR) make one break while LF LF makes two.
  return String(text).replace(/\r\n|\n\r|\r|\n/g, '<br />');
}

export function br2nl(text: string | null | undefined): string {
  if (!text) return '';
  return String(text).replace(/\s?<br\s?\/?>\s?/g, '\n');
}

/** "Anna", "Anna and Bram", "Anna, Bram and Cees". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ${language.translate('labelAnd')} ${names[names.length - 1]}`;
}

/**
 * Shortens `txt` to `maxLength` characters with "..."; with `keepExtension` a file name keeps its extension
 * whole. Counted in code points, so that no emoji is cut in half.
 */
export function chopText(txt: string, maxLength: number, keepExtension?: Flag): string {
  const chars = Array.from(txt);
  if (chars.length <= maxLength) return txt;
  const lastDot = chars.lastIndexOf('.');
  const split = keepExtension && lastDot > 0 ? lastDot : chars.length;
  const extension = chars.slice(split).join('');
  const keep = Math.max(0, maxLength - (chars.length - split) - 3);
  return `${chars.slice(0, keep).join('')}...${extension}`;
}

const BYTE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/** Half up to `decimals` places, on the decimal digits the user would see rather than on the binary value. */
function roundHalfUp(value: number, decimals: number): number {
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
}

export function formatBytes(bytes: number, decimals?: number): string {
  if (bytes === 0) return '0 Bytes';
  const places = decimals === undefined || decimals < 0 ? 0 : Math.trunc(decimals);
  // Counted against the powers of 1024 rather than taken from a quotient of logarithms, so that the unit
  // boundaries are exact by construction.
  let unit = 0;
  while (unit < BYTE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++;
  return `${roundHalfUp(bytes / 1024 ** unit, places)} ${BYTE_UNITS[unit]}`;
}

/** Strict membership among a list's elements or a record's own values; never throws. */
export function inArray(myArray: readonly unknown[] | object | null | undefined, value: unknown): boolean {
  if (myArray === null || myArray === undefined) return false;
  try {
    for (const element of Object.values(myArray)) {
      if (element === value) return true;
    }
  } catch (e) {
    logError(`inArray failed: ${String(e)}`);
  }
  return false;
}

function wholePixels(cssLength: string): number {
  const n = Math.trunc(parseFloat(cssLength));
  return Number.isFinite(n) ? n : 0;
}

// A table's width attribute: a number of pixels, or a percentage of the container.
const TABLE_WIDTH = /^\s*(\d+(?:\.\d+)?)\s*(px|%)?\s*$/i;

/**
 * Fits server-supplied tables and pictures into the container that `selector` names (or the container itself):
 * each table keeps its own declared width but never grows wider than the container's content box, and pictures
 * scale down with their proportions kept.
 */
export function fixLayout(selector: string | Element): void {
  const container = typeof selector === 'string' ? document.querySelector(selector) : selector;
  if (!container) return;
  const style = getComputedStyle(container);
  const padding = wholePixels(style.paddingLeft) + wholePixels(style.paddingRight);
  // A border-box width holds the padding and borders; a content-box width is the room inside already.
  let room = wholePixels(style.width);
  if (style.boxSizing === 'border-box') {
    room -= padding + wholePixels(style.borderLeftWidth) + wholePixels(style.borderRightWidth);
  }

  for (const table of Array.from(container.querySelectorAll<HTMLElement>('table'))) {
    const declared = TABLE_WIDTH.exec(table.getAttribute('width') ?? '');
    table.style.width = declared ? `${declared[1]}${declared[2] === '%' ? '%' : 'px'}` : '';
    table.style.maxWidth = room > 0 ? `${room}px` : '';
    table.removeAttribute('width');
  }
  for (const picture of Array.from(container.querySelectorAll<HTMLElement>('img'))) {
    picture.style.maxWidth = '100%';
    picture.style.width = 'auto';
    picture.style.height = 'auto';
  }
}

const pasteHandlers = new WeakMap<HTMLElement, (event: Event) => void>();

/** The selection's range when it lies wholly inside the editor; otherwise the editor's end. */
function insertionRange(editor: HTMLElement): Range {
  const selection = document.getSelection();
  if (selection && selection.rangeCount > 0) {
    const range = selection.getRangeAt(0);
    if (editor.contains(range.startContainer) && editor.contains(range.endContainer)) return range.cloneRange();
  }
  const end = document.createRange();
  end.selectNodeContents(editor);
  end.collapse(false);
  return end;
}

function textNodes(text: string, withBreaks: boolean): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const lines = withBreaks ? text.split(/\r\n|\n\r|\r|\n/) : [text];
  lines.forEach((line, i) => {
    if (i > 0) fragment.append(document.createElement('br'));
    if (line) fragment.append(document.createTextNode(line));
  });
  return fragment;
}

function insertAt(editor: HTMLElement, range: Range, text: string, withBreaks: boolean): void {
  const fragment = textNodes(text, withBreaks);
  const last = fragment.lastChild;
  range.deleteContents();
  range.insertNode(fragment);
  if (last) range.setStartAfter(last);
  range.collapse(true);
  const selection = document.getSelection();
  if (selection) {
    selection.removeAllRanges();
    selection.addRange(range);
  }
  // The browser's own paste was cancelled, so listeners of the editor would not learn of the change otherwise.
  editor.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste', data: text }));
}

async function readClipboard(): Promise<string | null> {
  try {
    return String(await platform().clipboard.paste());
  } catch (e) {
    logError(`Reading the clipboard failed: ${String(e)}`);
    errorHandler.displayError('pasteError');
    return null;
  }
}

/**
 * A paste into the editor brings only the clipboard's text, none of its source's formatting: it goes in at the
 * caret, replacing the selection. With `type` "html" its line breaks become line-break elements; the text is
 * never read as markup. Installing again on the same editor replaces the earlier handler.
 */
export function pasteAsPlaintext(editorElement: HTMLElement, type: string): void {
  const earlier = pasteHandlers.get(editorElement);
  if (earlier) editorElement.removeEventListener('paste', earlier);
  const withBreaks = type === 'html';
  const onPaste = (event: Event): void => {
    event.preventDefault();
    // Taken now: the clipboard answers later, when the user may have moved on.
    const range = insertionRange(editorElement);
    readClipboard()
      .then((text) => {
        if (text) insertAt(editorElement, range, text, withBreaks);
      })
      .catch((e: unknown) => logError(`Pasting failed: ${String(e)}`));
  };
  pasteHandlers.set(editorElement, onPaste);
  editorElement.addEventListener('paste', onPaste);
}

export const helpers = {
  formatDate,
  pad,
  escape,
  nl2br,
  br2nl,
  chopText,
  formatBytes,
  inArray,
  fixLayout,
  pasteAsPlaintext,
};
