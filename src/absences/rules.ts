// The rules of the absences and child-care screens as small pure functions, so that they can be tested by
// tables without a screen.

import type { ActiveModules } from '../core/currentUser';
import { isSet, sameWholeNumber } from '../core/readers';
import type { AbsenceOverview, AbsenceRequest } from './absenceAnswers';

export type AbsenceStatus = 'pending' | 'approved' | 'denied';
export type AbsenceType = 'absence' | 'vacation';

export type AbsenceCategory = 'opened' | 'closed' | 'future';

/** Request ids are compared as base-10 whole numbers; one that names none matches nothing. */
export const sameRequestId = sameWholeNumber;

/** The header title of the overview, by the two add switches. */
export function overviewTitleKey(modulesOn: ActiveModules): 'absencesAndVacation' | 'absences' | 'vacation' {
  const absence = isSet(modulesOn.absencesAddAbsence);
  const vacation = isSet(modulesOn.absencesAddVacation);
  if (absence === vacation) return 'absencesAndVacation';
  return absence ? 'absences' : 'vacation';
}

export interface TabPlan {
  /** Text keys of the tabs in position order; a null label is a hidden tab. */
  labels: [string, string, string | null];
  active: 0 | 1 | 2;
  rows: AbsenceRequest[];
  /** The ids to mark as read. */
  readIds: (number | string)[];
  /** Staff with an empty list: no rows, and no continuation runs. */
  stopWithoutContinuation: boolean;
}

const POSITION: Record<AbsenceCategory, 0 | 1 | 2> = { opened: 0, closed: 1, future: 2 };

function category(value: unknown): AbsenceCategory {
  return value === 'closed' || value === 'future' ? value : 'opened';
}

/** What the overview shows on a tab: for staff the tab names a list, for parents a filter of the one list. */
export function planTab(data: AbsenceOverview, shown: unknown, staff: boolean): TabPlan {
  const tab = category(shown);
  const unread = (r: AbsenceRequest): boolean => !r.isRead;
  if (staff) {
    const listName = ({ opened: 'pending', closed: 'upcoming', future: 'future' } as const)[tab];
    const rows = data.staffItems[listName];
    return {
      labels: ['pending', 'soon', 'closed'],
      active: POSITION[tab],
      rows,
      readIds: rows.filter(unread).map((r) => r.id),
      stopWithoutContinuation: rows.length === 0,
    };
  }
  const all = data.items;
  const active = tab === 'closed' ? 1 : 0;
  const rows =
    tab === 'future' ? [] : all.filter((r) => (tab === 'closed' ? r.status !== 'pending' : r.status === 'pending'));
  return {
    labels: ['pending', 'closed', null],
    active,
    rows,
    readIds: all.filter(unread).map((r) => r.id),
    stopWithoutContinuation: false,
  };
}

/** The first pending request a staff push names, or null; an answer that names an error offers none. */
export function pendingRequestNamed(data: AbsenceOverview, itemId: unknown): AbsenceRequest | null {
  if (data.namesError) return null;
  return data.staffItems.pending.find((r) => sameRequestId(r.id, itemId)) ?? null;
}

export function feedbackRequired(type: unknown, modulesOn: ActiveModules): boolean {
  return (
    (type === 'absence' && isSet(modulesOn.absencesAbsenceRequireFeedback)) ||
    (type === 'vacation' && isSet(modulesOn.absencesVacationRequireFeedback))
  );
}

/** A moment as the UTC date text the form holds and sends. */
export function utcText(moment: Date): string {
  return moment.toUTCString();
}

/** A held or server date-time text as a moment; one that cannot be read counts as now. */
export function readMoment(text: unknown, now: Date): Date {
  if (typeof text !== 'string' || text.trim() === '') return new Date(now.getTime());
  const moment = new Date(text.includes('T') || /GMT|[+-]\d\d:?\d\d$/.test(text) ? text : text.replace(' ', 'T'));
  return Number.isNaN(moment.getTime()) ? new Date(now.getTime()) : moment;
}

/** Hour without a leading zero, two-digit minutes, local time. */
export function timeDisplay(moment: Date): string {
  return `${moment.getHours()}:${String(moment.getMinutes()).padStart(2, '0')}`;
}

export interface OrderInput {
  startDate: Date;
  startTime: Date;
  endDate: Date;
  endTime: Date;
  wholeDay: boolean;
}

function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function dayWithTime(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
    time.getMilliseconds(),
  );
}

/** Start and end as the form compares them: local midnights in whole-day mode, else day and time joined. */
export function periodOf(input: OrderInput): { start: Date; end: Date } {
  if (input.wholeDay) return { start: dayOf(input.startDate), end: dayOf(input.endDate) };
  return { start: dayWithTime(input.startDate, input.startTime), end: dayWithTime(input.endDate, input.endTime) };
}

export type OrderVerdict = { ok: true; moveEndTo: Date | null } | { ok: false };

/** A later start moves the end along; an earlier end is refused; equal passes. */
export function checkOrder(input: OrderInput, isStart: boolean): OrderVerdict {
  const { start, end } = periodOf(input);
  if (start.getTime() <= end.getTime()) return { ok: true, moveEndTo: null };
  return isStart ? { ok: true, moveEndTo: start } : { ok: false };
}

/** A CSS `url()` value with the address quoted, so that no address can end the value early. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

export interface Dimensions {
  minWidth: number;
  minHeight: number;
}

/** Each minimum shrinks on its own: the two may come from different pictures. */
export function shrinkDimensions(current: Dimensions, width: number, height: number): Dimensions {
  return {
    minWidth: current.minWidth === 0 || current.minWidth > width ? width : current.minWidth,
    minHeight: current.minHeight === 0 || current.minHeight > height ? height : current.minHeight,
  };
}

export function largeHeader(dims: Dimensions, minWidth: number, minHeight: number): boolean {
  return dims.minWidth >= minWidth && dims.minHeight >= minHeight && dims.minWidth > 0 && dims.minHeight > 0;
}
