// The dashboard's answer, read once here. The answer is stored as it came and decoded each time the dashboard
// draws from the store; each entry's record is handed whole to the module that opens it (that module reads it
// with its own rules), so the entries keep their records as they came next to what their tiles show.
import { answerOf, isSet, list, records, text, wholeNumberOr, type Answer, errorText } from '../../core/readers';

/** The answer of `getHomeContent` as the server sent it, and as it is stored. */
export type HomeContentRecord = Readonly<Answer>;

/** A dashboard entry as the server sent it. */
export type DashboardEntryRecord = Readonly<Answer>;

/** The module's own record of an entry, as it came: what a tap hands to that module. */
export type DashboardItemRecord = Readonly<Answer>;

/** What a conversation tile reads of a `ConversationSummary`. */
export interface DashboardConversationSummary {
  /** The conversation's id as text; empty when it is no text or number. */
  id: string;
  userTitle: string;
  userName: string;
  /** The number of people in the conversation; 0 when it is no whole number. */
  numUsers: number;
  /** The picture's address; empty when none. */
  profileImage: string;
  lastMessage: {
    /** The date text of the last message. */
    date: string;
    message: string;
  };
}

/** What an absence tile reads of an `AbsenceRequest`. */
export interface DashboardAbsenceRequest {
  userName: string;
  group: string;
  /** Any type other than "vacation" is shown as an absence. */
  type: 'vacation' | 'absence';
  /** The period as the server formats it. */
  period: string;
  profileImage: string;
  /** Only who may manage the request can open it for review. */
  hasManageRights: boolean;
}

/** What a school-calendar tile reads of a `CalendarEntry`. */
export interface DashboardCalendarEntry {
  title: string;
  /** The date text of the first day. */
  startDate: string;
  allDayEvent: boolean;
  /** Times of day, shown as the server sends them. */
  startTime: string;
  endTime: string;
  /** The entry belongs to one pupil: the tile shows the pupil's picture. */
  hasPupil: boolean;
  pupilFirstName: string;
  pupilImage: string;
  pupilName: string;
}

/** What a planner tile reads of a `PlannerPupil`. */
export interface DashboardPlannerPupil {
  firstName: string;
  image: string;
  userName: string;
}

/** What a planner tile reads of a `PlannerSlot`. */
export interface DashboardPlannerSlot {
  /** The date-time text of the slot. */
  value: string;
}

/** What a planner tile reads of a `PlannerConversation`. */
export interface DashboardPlannerConversation {
  title: string;
  pupil: DashboardPlannerPupil;
  /** One slot for every element of the list, in list order. */
  timesAvailable: DashboardPlannerSlot[];
}

/** What a form tile reads of a `FormRecord`. */
export interface DashboardFormRecord {
  title: string;
  pupilFirstName: string;
  /** Date texts; `end` may be empty. */
  start: string;
  end: string;
}

/** An entry's record as its tile reads it, by its module. */
export type DashboardItem =
  | { module: 'messages'; conversation: DashboardConversationSummary }
  | { module: 'absences'; absence: DashboardAbsenceRequest }
  | { module: 'schoolCalendar'; event: DashboardCalendarEntry }
  | { module: 'conversationPlanner'; conversation: DashboardPlannerConversation }
  | { module: 'forms'; form: DashboardFormRecord };

/** One element of `today` or `soon`. */
export interface DashboardEntry {
  /** The entry as it came; a redraw compares these to see whether anything is new. */
  record: DashboardEntryRecord;
  /** The dashboard entry key as text, known or not. */
  module: string;
  /** The module's record as it came; an empty one when the entry carries no record. */
  item: DashboardItemRecord;
  /** What the tile shows; null for a module the dashboard does not know, whose tile stays empty and inert. */
  shown: DashboardItem | null;
}

/** The answer of `getHomeContent`. */
export interface HomeContent {
  /** The error key; null unless the answer names one as a non-empty text. */
  error: string | null;
  /** A missing list, or one that is no list, is empty; only records count as entries. */
  today: DashboardEntry[];
  soon: DashboardEntry[];
}

function conversationOf(item: Answer): DashboardConversationSummary {
  const last = answerOf(item.lastMessage);
  const id = item.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    userTitle: text(item.userTitle),
    userName: text(item.userName),
    numUsers: wholeNumberOr(item.numUsers, 0),
    profileImage: text(item.profileImage),
    lastMessage: { date: text(last.date), message: text(last.message) },
  };
}

function absenceOf(item: Answer): DashboardAbsenceRequest {
  return {
    userName: text(item.userName),
    group: text(item.group),
    type: item.type === 'vacation' ? 'vacation' : 'absence',
    period: text(item.period),
    profileImage: text(item.profileImage),
    hasManageRights: isSet(item.hasManageRights),
  };
}

function calendarEntryOf(item: Answer): DashboardCalendarEntry {
  return {
    title: text(item.title),
    startDate: text(item.startDate),
    allDayEvent: isSet(item.allDayEvent),
    startTime: text(item.startTime),
    endTime: text(item.endTime),
    hasPupil: isSet(item.pupilId),
    pupilFirstName: text(item.pupilFirstName),
    pupilImage: text(item.pupilImage),
    pupilName: text(item.pupilName),
  };
}

function plannerConversationOf(item: Answer): DashboardPlannerConversation {
  const pupil = answerOf(item.pupil);
  // Every element is a slot, a record or not: the first and the last of the list give the tile's times.
  const slots = list(item.timesAvailable);
  return {
    title: text(item.title),
    pupil: { firstName: text(pupil.firstName), image: text(pupil.image), userName: text(pupil.userName) },
    timesAvailable: slots.map((slot) => ({ value: text(answerOf(slot).value) })),
  };
}

function formOf(item: Answer): DashboardFormRecord {
  return {
    title: text(item.title),
    pupilFirstName: text(item.pupilFirstName),
    start: text(item.start),
    end: text(item.end),
  };
}

function itemOf(module: string, item: Answer): DashboardItem | null {
  switch (module) {
    case 'messages':
      return { module, conversation: conversationOf(item) };
    case 'absences':
      return { module, absence: absenceOf(item) };
    case 'schoolCalendar':
      return { module, event: calendarEntryOf(item) };
    case 'conversationPlanner':
      return { module, conversation: plannerConversationOf(item) };
    case 'forms':
      return { module, form: formOf(item) };
    default:
      return null;
  }
}

export function decodeDashboardEntry(value: unknown): DashboardEntry {
  const record = answerOf(value);
  const module = text(record.module);
  const item = answerOf(record.item);
  return { record, module, item, shown: itemOf(module, item) };
}

function entriesOf(value: unknown): DashboardEntry[] {
  return records(value).map(decodeDashboardEntry);
}

export function decodeHomeContent(value: unknown): HomeContent {
  const answer = answerOf(value);
  return {
    error: errorText(answer),
    today: entriesOf(answer.today),
    soon: entriesOf(answer.soon),
  };
}
