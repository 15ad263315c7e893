import { currentUser } from '../../core/currentUser';
import { language } from '../../core/language';
import { veltaris } from '../../core/veltaris';
import { markupToText } from '../../core/veltaris/copyAndPull';
import { formatDate, pad, parseDate } from '../../core/veltaris/helpers';
import type {
  DashboardAbsenceRequest,
  DashboardCalendarEntry,
  DashboardConversationSummary,
  DashboardEntry,
  DashboardFormRecord,
  DashboardItem,
  DashboardItemRecord,
  DashboardPlannerConversation,
} from './answers';

/** A date shown on a tile: its text and the machine-readable mark it carries. */
export interface DateSegment {
  date: string;
  machine: string;
}

/** One line of a tile: server texts (shown as plain text) and dates. */
export type TileLine = (string | DateSegment)[];

/** What one drawn tile shows; a tap reads `module` and `fullItem` back. */
export interface DashboardTile {
  module: string;
  /** The entry's record as it came, handed to its module on a tap. */
  fullItem: DashboardItemRecord;
  /** The record as the tile reads it; null for an unknown module. */
  shown: DashboardItem | null;
  title?: TileLine;
  subtitle?: TileLine;
  text?: TileLine;
  rightImage?: string;
  rightImageAlt: string;
  ariaLabel: string;
}

export const MESSAGE_GROUP_PICTURE = 'images/messageGroup.svg';

const t = (key: string): string => language.translate(key);

function machineDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function clock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "Tue 05-03", marked with the date. */
function shortDayDate(value: string): DateSegment | null {
  const date = parseDate(value);
  if (!date) return null;
  return { date: formatDate(value, { day: 'short' }), machine: machineDate(date) };
}

/** "HH:MM", marked with the time. */
function clockTime(value: string): DateSegment | null {
  const date = parseDate(value);
  return date ? { date: clock(date), machine: clock(date) } : null;
}

/** "DD-MM HH:MM", marked with the date and the time. */
function dateAndTime(value: string): DateSegment | null {
  const date = parseDate(value);
  if (!date) return null;
  return {
    date: formatDate(value, { time: true, timeAfterSpace: true }),
    machine: `${machineDate(date)} ${clock(date)}`,
  };
}

function fullDate(value: string): string {
  return formatDate(value, { year: true });
}

/** Leaves out the parts that are absent, so that a bad date shows nothing rather than a broken line. */
function line(...parts: (string | DateSegment | null)[]): TileLine {
  return parts.filter((part): part is string | DateSegment => part !== null && part !== '');
}

export function lineText(value: TileLine | undefined): string {
  return (value ?? []).map((part) => (typeof part === 'string' ? part : part.date)).join('');
}

function picture(address: string): string | undefined {
  return address === '' ? undefined : veltaris.mediaUrl(address);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

type TileLines = Partial<Omit<DashboardTile, 'module' | 'fullItem' | 'shown'>>;

function messageTile(c: DashboardConversationSummary): TileLines {
  let title = c.userTitle;
  if (title === '') {
    title = c.userName;
    if (c.numUsers > 1) title += ` ${t('labelAnd')} ${c.numUsers - 1} ${t('otherReceivers')}`;
  }
  const sent = parseDate(c.lastMessage.date);
  const when =
    sent && sameLocalDay(sent, new Date()) ? clockTime(c.lastMessage.date) : shortDayDate(c.lastMessage.date);
  const group = c.numUsers > 1;
  return {
    title: line(title),
    subtitle: line(when),
    text: line(c.lastMessage.message),
    rightImage: group ? MESSAGE_GROUP_PICTURE : picture(c.profileImage),
    rightImageAlt: group ? t('messageGroup') : c.userName,
    ariaLabel: `${t('newMessage')} ${t('from')} ${title}`,
  };
}

function absenceTile(a: DashboardAbsenceRequest): TileLines {
  const kind = a.type === 'vacation' ? t('typeVacation') : t('typeAbsence');
  return {
    title: line(a.userName),
    subtitle: line(a.group),
    text: line(`${kind} ${a.period}`),
    rightImage: picture(a.profileImage),
    rightImageAlt: a.userName,
    ariaLabel: `${a.group} ${t('from')} ${a.userName}`,
  };
}

function calendarTile(e: DashboardCalendarEntry): TileLines {
  const subtitle = line(shortDayDate(e.startDate));
  if (!e.allDayEvent) subtitle.push(` ${e.startTime} > ${e.endTime}`);
  const tile: TileLines = { title: line(e.title), subtitle, rightImageAlt: e.pupilName };
  if (e.pupilFirstName !== '' && currentUser.children.length > 1)
    tile.text = line(`${t('groupOf')} ${e.pupilFirstName}`);
  if (e.hasPupil) tile.rightImage = picture(e.pupilImage);
  const calendar = currentUser.userType === 'teacher' ? 'labelCalendarTitle' : 'labelSchoolCalendarTitle';
  tile.ariaLabel = `${t(calendar)}: ${e.title} - ${lineText(subtitle)}`;
  return tile;
}

function plannerTile(c: DashboardPlannerConversation): TileLines {
  const slots = c.timesAvailable;
  const first = slots[0];
  const last = slots[slots.length - 1];
  let times: TileLine = [];
  // Without any slot there is no time to tell; the tile then has no time line.
  if (first && last) {
    if (slots.length === 1) times = line(dateAndTime(first.value));
    else if (fullDate(first.value) !== '' && fullDate(first.value) === fullDate(last.value)) {
      times = line(dateAndTime(first.value), ' - ', clockTime(last.value));
    } else times = line(dateAndTime(first.value), ` ${t('tm')} `, dateAndTime(last.value));
  }
  return {
    title: line(c.title),
    subtitle: line(`${t('groupOf')} ${c.pupil.firstName}`),
    text: times,
    rightImage: picture(c.pupil.image),
    rightImageAlt: c.pupil.userName,
    ariaLabel: `${t('conversationPlanner')}: ${c.title} - ${lineText(times)}`,
  };
}

function formTile(f: DashboardFormRecord): TileLines {
  const period = line(`${t('formsSubmitFrom')}: `, shortDayDate(f.start));
  if (f.end !== '') period.push(` | ${t('until')}: `, ...line(shortDayDate(f.end)));
  return {
    title: line(f.title),
    subtitle: line(`${t('groupOf')} ${f.pupilFirstName}`),
    text: period,
    rightImageAlt: '',
    ariaLabel: `${t('form')}: ${f.title} - ${lineText(period)}`,
  };
}

function linesOf(shown: DashboardItem): TileLines {
  switch (shown.module) {
    case 'messages':
      return messageTile(shown.conversation);
    case 'absences':
      return absenceTile(shown.absence);
    case 'schoolCalendar':
      return calendarTile(shown.event);
    case 'conversationPlanner':
      return plannerTile(shown.conversation);
    case 'forms':
      return formTile(shown.form);
  }
}

/** The display record of one dashboard entry; an entry of an unknown module gives an empty, inert tile. */
export function buildTile(entry: DashboardEntry): DashboardTile {
  const base: DashboardTile = {
    module: entry.module,
    fullItem: entry.item,
    shown: entry.shown,
    rightImageAlt: '',
    ariaLabel: '',
  };
  if (entry.shown === null) return base;
  const tile = { ...base, ...linesOf(entry.shown) };
  for (const key of ['title', 'subtitle', 'text'] as const) {
    if (tile[key] && lineText(tile[key]) === '') delete tile[key];
  }
  // Plain text for screen readers: markup in server texts dropped (read inertly), references decoded.
  tile.ariaLabel = markupToText(tile.ariaLabel).replace(/\s+/g, ' ').trim();
  return tile;
}
