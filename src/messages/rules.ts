// The rules of the messages screens as small pure functions, so that they can be checked with tables.
import { text, wholeNumber } from '../core/readers';
import { chopText, formatDate, pad, parseDate } from '../core/veltaris/helpers';

/** A shown date with the machine-readable form screen readers get. */
export interface ShownDate {
  shown: string;
  machine: string;
}

function machineOf(date: Date, timeOnly: boolean): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (timeOnly) return time;
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${time}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The overview row's date: nothing for today, otherwise short day, day-month and time, never a year. */
export function rowDate(value: unknown, now = new Date()): ShownDate | null {
  const source = text(value);
  const date = parseDate(source);
  if (!date || sameDay(date, now)) return null;
  return {
    shown: formatDate(source, { day: 'short', time: true, timeAfterSpace: true }),
    machine: machineOf(date, false),
  };
}

/** A bubble's date: time for today, short day with day-month and time this year, and the year added before. */
export function bubbleDate(value: unknown, now = new Date()): ShownDate | null {
  const source = text(value);
  const date = parseDate(source);
  if (!date) return null;
  if (sameDay(date, now)) return { shown: machineOf(date, true), machine: machineOf(date, true) };
  const withYear = date.getFullYear() !== now.getFullYear();
  return {
    shown: formatDate(source, { year: withYear, day: 'short', time: true, timeAfterSpace: true }),
    machine: machineOf(date, false),
  };
}

/** The name line of an overview row. */
export function rowName(
  entry: { userTitle: string; userName: string; numUsers: number | null },
  and: string,
  others: string,
): string {
  if (entry.userTitle !== '') return entry.userTitle;
  const count = entry.numUsers;
  return count !== null && count > 1 ? `${entry.userName} ${and} ${count - 1} ${others}` : entry.userName;
}

/** The part of an address after its last "/", percent-decoded; a broken escape keeps the text as it is. */
export function addressName(address: string): string {
  const last = address.slice(address.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export const CHIP_NAME_LENGTH = 35;
export const BUBBLE_NAME_LENGTH = 30;

export function chipName(address: string): string {
  return chopText(addressName(address), CHIP_NAME_LENGTH, true);
}

export function attachmentName(fileName: string): string {
  return chopText(fileName, BUBBLE_NAME_LENGTH, true);
}

/** Names joined as "a, b and c". */
export function joinNames(names: string[], and: string): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ${and} ${names[names.length - 1] ?? ''}`;
}

/** Whether `now` lies strictly inside one of the pause windows. */
export function isInPauseWindow(boundaries: readonly { from: string; until: string }[], now: Date): boolean {
  const t = now.getTime();
  for (const entry of boundaries) {
    const from = parseDate(entry.from);
    const until = parseDate(entry.until);
    if (from && until && from.getTime() < t && t < until.getTime()) return true;
  }
  return false;
}

/** The stored period, 1 to 4, or null when none (or one out of range) is stored. */
export function storedPeriod(value: unknown): number | null {
  const n = wholeNumber(value);
  return n !== null && n >= 1 && n <= 4 ? n : null;
}

export const PERIODS: readonly { value: number; key: string }[] = [
  { value: 1, key: 'yesterday' },
  { value: 2, key: 'lastWeek' },
  { value: 3, key: 'lastMonth' },
  { value: 4, key: 'last3Months' },
];
