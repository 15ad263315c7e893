import { currentUser } from '../../core/currentUser';
import { language } from '../../core/language';
import { veltaris } from '../../core/veltaris';
import { markupToText } from '../../core/veltaris/copyAndPull';
import { formatDate, pad, parseDate } from '../../core/veltaris/helpers';

/** A date shown on a tile: its text and the machine-readable mark it carries. */
export interface DateSegment {
  date: string;
  machine: string;
}

/** One line of a tile: server texts (shown as plain text) and dates. */
export type TileLine = (string | DateSegment)[];

export type DashboardModule = 'messages' | 'absences' | 'schoolCalendar' | 'conversationPlanner' | 'forms';

export interface DashboardEntry {
  module?: unknown;
  item?: unknown;
}

/** What one drawn tile shows; a tap reads `module` and `fullItem` back. */
export interface DashboardTile {
  module: string;
  fullItem: Record<string, unknown>;
  title?: TileLine;
  subtitle?: TileLine;
  text?: TileLine;
  rightImage?: string;
  rightImageAlt: string;
  ariaLabel: string;
}

export const MESSAGE_GROUP_PICTURE = 'images/messageGroup.svg';

const t = (key: string): string => language.translate(key);

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function set(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A whole number also when the server sends it as text; anything else is 0. */
function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : 0;
}

function machineDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function clock(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "Tue 05-03", marked with the date. */
function shortDayDate(value: unknown): DateSegment | null {
  const date = parseDate(text(value));
  if (!date) return null;
  return { date: formatDate(text(value), false, true, false, false, false, false, true), machine: machineDate(date) };
}

/** "HH:MM", marked with the time. */
function clockTime(value: unknown): DateSegment | null {
  const date = parseDate(text(value));
  return date ? { date: clock(date), machine: clock(date) } : null;
}

/** "DD-MM HH:MM", marked with the date and the time. */
function dateAndTime(value: unknown): DateSegment | null {
  const date = parseDate(text(value));
  if (!date) return null;
  return {
    date: formatDate(text(value), false, false, true, false, true, false, true),
    machine: `${machineDate(date)} ${clock(date)}`,
  };
}

function fullDate(value: unknown): string {
  return formatDate(text(value), true, false, false, false, false, false, true);
}

/** Leaves out the parts that are absent, so that a bad date shows nothing rather than a broken line. */
function line(...parts: (string | DateSegment | null)[]): TileLine {
  return parts.filter((part): part is string | DateSegment => part !== null && part !== '');
}

export function lineText(value: TileLine | undefined): string {
  return (value ?? []).map((part) => (typeof part === 'string' ? part : part.date)).join('');
}

function picture(address: unknown): string | undefined {
  const a = text(address);
  return a === '' ? undefined : veltaris.mediaUrl(a);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function messageTile(item: Record<string, unknown>): Partial<DashboardTile> {
  const users = wholeNumber(item.numUsers);
  let title = text(item.userTitle);
  if (title === '') {
    title = text(item.userName);
    if (users > 1) title += ` ${t('labelAnd')} ${users - 1} ${t('otherReceivers')}`;
  }
  const last = record(item.lastMessage);
  const sent = parseDate(text(last.date));
  const when = sent && sameLocalDay(sent, new Date()) ? clockTime(last.date) : shortDayDate(last.date);
  const group = users > 1;
  return {
    title: line(title),
    subtitle: line(when),
    text: line(text(last.message)),
    rightImage: group ? MESSAGE_GROUP_PICTURE : picture(item.profileImage),
    rightImageAlt: group ? t('messageGroup') : text(item.userName),
    ariaLabel: `${t('newMessage')} ${t('from')} ${title}`,
  };
}

function absenceTile(item: Record<string, unknown>): Partial<DashboardTile> {
  const kind = item.type === 'vacation' ? t('typeVacation') : t('typeAbsence');
  return {
    title: line(text(item.userName)),
    subtitle: line(text(item.group)),
    text: line(`${kind} ${text(item.period)}`),
    rightImage: picture(item.profileImage),
    rightImageAlt: text(item.userName),
    ariaLabel: `${text(item.group)} ${t('from')} ${text(item.userName)}`,
  };
}

function calendarTile(item: Record<string, unknown>): Partial<DashboardTile> {
  const subtitle = line(shortDayDate(item.startDate));
  if (!set(item.allDayEvent)) subtitle.push(` ${text(item.startTime)} > ${text(item.endTime)}`);
  const firstName = text(item.pupilFirstName);
  const tile: Partial<DashboardTile> = {
    title: line(text(item.title)),
    subtitle,
    rightImageAlt: text(item.pupilName),
  };
  if (firstName !== '' && currentUser.children.length > 1) tile.text = line(`${t('groupOf')} ${firstName}`);
  const pupilId = item.pupilId;
  if (pupilId !== undefined && pupilId !== null && pupilId !== '' && pupilId !== 0 && pupilId !== '0') {
    tile.rightImage = picture(item.pupilImage);
  }
  const calendar = currentUser.userType === 'teacher' ? 'labelCalendarTitle' : 'labelSchoolCalendarTitle';
  tile.ariaLabel = `${t(calendar)}: ${text(item.title)} - ${lineText(subtitle)}`;
  return tile;
}

function plannerTile(item: Record<string, unknown>): Partial<DashboardTile> {
  const pupil = record(item.pupil);
  const slots = Array.isArray(item.timesAvailable) ? (item.timesAvailable as unknown[]).map(record) : [];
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
    title: line(text(item.title)),
    subtitle: line(`${t('groupOf')} ${text(pupil.firstName)}`),
    text: times,
    rightImage: picture(pupil.image),
    rightImageAlt: text(pupil.userName),
    ariaLabel: `${t('conversationPlanner')}: ${text(item.title)} - ${lineText(times)}`,
  };
}

function formTile(item: Record<string, unknown>): Partial<DashboardTile> {
  const period = line(`${t('formsSubmitFrom')}: `, shortDayDate(item.start));
  if (text(item.end) !== '') period.push(` | ${t('until')}: `, ...line(shortDayDate(item.end)));
  return {
    title: line(text(item.title)),
    subtitle: line(`${t('groupOf')} ${text(item.pupilFirstName)}`),
    text: period,
    rightImageAlt: '',
    ariaLabel: `${t('form')}: ${text(item.title)} - ${lineText(period)}`,
  };
}

const RULES: Readonly<Record<DashboardModule, (item: Record<string, unknown>) => Partial<DashboardTile>>> = {
  messages: messageTile,
  absences: absenceTile,
  schoolCalendar: calendarTile,
  conversationPlanner: plannerTile,
  forms: formTile,
};

export function isDashboardModule(module: string): module is DashboardModule {
  return Object.hasOwn(RULES, module);
}

/** The display record of one dashboard entry; an entry of an unknown module gives an empty, inert tile. */
export function buildTile(entry: DashboardEntry): DashboardTile {
  const module = text(entry.module);
  const fullItem = record(entry.item);
  const base: DashboardTile = { module, fullItem, rightImageAlt: '', ariaLabel: '' };
  if (!isDashboardModule(module)) return base;
  const tile = { ...base, ...RULES[module](fullItem) };
  for (const key of ['title', 'subtitle', 'text'] as const) {
    if (tile[key] && lineText(tile[key]) === '') delete tile[key];
  }
  // Plain text for screen readers: markup in server texts dropped (read inertly), references decoded.
  tile.ariaLabel = markupToText(tile.ariaLabel).replace(/\s+/g, ' ').trim();
  return tile;
}
