import type { ActiveModules, UserType } from '../core/currentUser';
import { isSet, wholeNumber } from '../core/readers';

/** The collapsible blocks of the settings screen, in screen order. */
export const SETTINGS_BLOCKS = [
  'privacySettings',
  'personalDetails',
  'downloadData',
  'notifications',
  'startScreen',
  'anonymousCall',
  'removeAccount',
  'removeChildAccount',
  'languageSettings',
  'dornelCollectSettings',
] as const;

export type SettingsBlock = (typeof SETTINGS_BLOCKS)[number];

export function isSettingsBlock(name: unknown): name is SettingsBlock {
  return typeof name === 'string' && (SETTINGS_BLOCKS as readonly string[]).includes(name);
}

/** The notification channels, in screen order; each is sent as `notification_<key>`. */
export const NOTIFICATION_KEYS = [
  'absences',
  'announcements',
  'conversationPlanner',
  'forms',
  'messages',
  'news',
  'albums',
] as const;

export type NotificationKey = (typeof NOTIFICATION_KEYS)[number];

export interface NotificationRow {
  key: NotificationKey;
  /** A text key. */
  label: string;
  hidden: boolean;
}

function absencesLabel(active: ActiveModules): string {
  const absence = isSet(active.absencesAddAbsence);
  const vacation = isSet(active.absencesAddVacation);
  if (absence && !vacation) return 'absences';
  if (vacation && !absence) return 'vacation';
  return 'absencesAndVacation';
}

/** Which notification rows a user sees, and under which label. */
export function notificationRows(active: ActiveModules, userType: UserType): NotificationRow[] {
  const staff = userType === 'teacher';
  const hiddenWhen: Record<NotificationKey, boolean> = {
    absences: !isSet(active.absences),
    announcements: !isSet(active.newsAndAnnouncements),
    conversationPlanner: staff || !isSet(active.conversationPlanner),
    forms: staff || !isSet(active.forms),
    messages: !isSet(active.messages),
    news: !isSet(active.newsAndAnnouncements),
    // The albums row has no module of its own to depend on.
    albums: false,
  };
  return NOTIFICATION_KEYS.map((key) => ({
    key,
    label: key === 'absences' ? absencesLabel(active) : key,
    hidden: hiddenWhen[key],
  }));
}

/** Which blocks a user type is offered; the Dornel Collect block also needs the server's say-so. */
export function blockShownFor(block: SettingsBlock, userType: UserType, hasDornelCollect: boolean): boolean {
  const parent = userType === 'parent';
  switch (block) {
    case 'privacySettings':
    case 'removeAccount':
    case 'removeChildAccount':
      return parent;
    case 'anonymousCall':
      return !parent;
    case 'dornelCollectSettings':
      return parent && hasDornelCollect;
    default:
      return true;
  }
}

export const DEFAULT_PAUSE_FROM = '22:00';
export const DEFAULT_PAUSE_UNTIL = '07:00';

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function isTime(value: unknown): value is string {
  return typeof value === 'string' && TIME.test(value);
}

// The server may keep a time of day with its seconds ("23:30:00"): its hours and minutes are the time.
const HELD_TIME = /^(([01]\d|2[0-3]):[0-5]\d)(:[0-5]\d)?$/;

/** The HH:MM a time text of an answer holds, with or without seconds; null when it holds no such time. */
export function timeOfDay(value: unknown): string | null {
  return (typeof value === 'string' && HELD_TIME.exec(value)?.[1]) || null;
}

export interface PauseState {
  active: boolean;
  from: string;
  until: string;
}

/** The starting state of the pause controls; also what a missing or unusable pause record shows. */
export function defaultPause(): PauseState {
  return { active: false, from: DEFAULT_PAUSE_FROM, until: DEFAULT_PAUSE_UNTIL };
}

/** A privacy answer: null (or absent) not chosen, 1 yes, anything else no. */
export type PrivacyChoice = 'yes' | 'no' | null;

export function privacyChoice(value: unknown): PrivacyChoice {
  if (value === null || value === undefined) return null;
  return wholeNumber(value) === 1 ? 'yes' : 'no';
}

/** The time a picked moment shows, HH:MM in local time. */
export function timeText(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Today at the given HH:MM, local time; the pause pickers start there. */
export function todayAt(time: string, now: Date = new Date()): Date {
  const [hours, minutes] = isTime(time) ? time.split(':').map(Number) : [0, 0];
  const date = new Date(now);
  date.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return date;
}

/** One birth-date row: the value is sent as it stands, the shown text is what the row reads. */
export interface BirthDateRow {
  id: string | number;
  name: string;
  value: string;
  shown: string;
}

/** The moment a date text names, or null; the platform's standard parser, as the server's texts expect. */
export function readDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The UTC date text of a moment, e.g. "Sat, 14 Mar 2020 23:00:00 GMT". */
export function utcDateText(date: Date): string {
  return date.toUTCString();
}

/** DD-MM-YYYY of a moment in local time. */
export function localDayText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${String(date.getDate()).padStart(2, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${year}`;
}

/**
 * The rows of the Dornel Collect block. A date the parser cannot read shows empty and goes back to the server
 * as the text it sent, so that an unreadable value is never replaced by "Invalid Date".
 */
export function birthDateRows(pupils: readonly { id: string | number; name: string; date: string }[]): BirthDateRow[] {
  return pupils.map((pupil) => {
    const date = readDate(pupil.date);
    return {
      id: pupil.id,
      name: pupil.name,
      value: date ? utcDateText(date) : pupil.date,
      shown: date ? localDayText(date) : '',
    };
  });
}

/** The web portal's base address: the endpoint without its script. */
export function portalBase(endpoint: string): string {
  return endpoint.replace('/zirvaneAjax.php', '');
}

/** Whether an address lies on the platform's own origin, where the media query belongs. */
export function onOrigin(address: string, endpoint: string): boolean {
  try {
    return new URL(address, endpoint).origin === new URL(endpoint).origin;
  } catch {
    return false;
  }
}

/** The statement's address to open: the media query is added only for the platform's own files. */
export function statementAddress(url: string, endpoint: string, query: string): string {
  if (!onOrigin(url, endpoint)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
