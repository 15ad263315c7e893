// The absences screens' server answers, read once here: the overview of `getAbsences` and the answers of
// `saveAbsence`, `saveAbsenceReview` and `removeAbsence`. The overview is stored as it came (a later visit draws
// from the stored answer), and a request is handed to the review screen or the request form as it came (the
// dashboard hands over requests of the same form); both are read through these decoders wherever they are drawn.
import { answerOf, wholeNumber, type Answer, errorText } from '../core/readers';

/** A request as the server sent it, kept whole for the screen it is handed to. */
export type AbsenceRequestRecord = Readonly<Answer>;

/** One absence or leave request. */
export interface AbsenceRequest {
  record: AbsenceRequestRecord;
  /** A whole number or its text, as given; "" when it is neither. The lists hold only requests with an id. */
  id: number | string;
  isRead: boolean;
  /** "pending", "approved" or "denied" as the server names it; also the text key of its name. */
  status: string;
  /** "absence" or "vacation", also the text key of its name; null when the record has none. */
  type: string | null;
  userName: string;
  group: string;
  /** Formatted by the server and shown as it comes. */
  period: string;
  /** The reason the parent gave, with its line breaks. */
  title: string;
  /**
   * The reason as the form takes it back for a change: a text only. A number is shown in the list, but the form
   * starts empty for it rather than send a reason the parent never typed.
   */
  reason: string;
  /** The reviewer's feedback; "" when none. */
  reply: string;
  /** The pupil's picture address; "" when none. */
  profileImage: string;
  hasManageRights: boolean;
  requestDate: string;
  periodDetail: string;
  /** Reviewed before: `reviewerId` is given, and is neither empty nor 0. */
  reviewed: boolean;
  /** Date-time texts of the requested period; "" when none (the form then starts at the present moment). */
  start: string;
  end: string;
  /** The pupil's profile id, compared strictly with `pupilProfileId`; null when it is no text or number. */
  userId: number | string | null;
  /**
   * Whether the form's whole-day switch starts on: by `wholeDay` when the record gives it (only false, 0, "" and
   * null count as off), else by `startDayPart` (3 is the whole day; none, or a false value, counts as whole).
   */
  wholeDay: boolean;
}

/** A staff member's three lists. */
export interface StaffAbsenceLists {
  pending: AbsenceRequest[];
  upcoming: AbsenceRequest[];
  future: AbsenceRequest[];
}

/** The answer of `getAbsences`: a list for parents, three lists for staff. */
export interface AbsenceOverview {
  /** The error key; null when the answer carries none (an empty text is none). */
  error: string | null;
  /** Whether the answer names `error` at all, even empty: a link to a request then opens nothing from it. */
  namesError: boolean;
  /** A parent's requests in the order given; empty unless `items` is a list. */
  items: AbsenceRequest[];
  /** Each list is empty unless `items` is a record that holds it as a list. */
  staffItems: StaffAbsenceLists;
}

/** The answer of `saveAbsence`. */
export interface SaveAbsenceAnswer {
  error: string | null;
  /** `status` "ok": anything else, without an error, is a failure the form can recover from. */
  saved: boolean;
}

/** The answer of `saveAbsenceReview`: any answer without an error is a saved review. */
export interface SaveAbsenceReviewAnswer {
  error: string | null;
}

/** The answer of `removeAbsence`: any answer without an error is a removal. */
export interface RemoveAbsenceAnswer {
  error: string | null;
}

function isRecord(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Texts and numbers as text; anything else as "". */
function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');

function falseLike(value: unknown): boolean {
  return value === false || value === 0 || value === '' || value === null;
}

function startsWholeDay(record: Answer): boolean {
  if ('wholeDay' in record && record.wholeDay !== undefined) return !falseLike(record.wholeDay);
  const part = record.startDayPart;
  if (part === undefined || falseLike(part)) return true;
  return wholeNumber(part) === 3;
}

function idOf(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}

export function decodeAbsenceRequest(value: unknown): AbsenceRequest {
  const record = answerOf(value);
  const reviewer = record.reviewerId;
  return {
    record,
    id: idOf(record.id) ? record.id : '',
    isRead: Boolean(record.isRead),
    status: shown(record.status),
    type: record.type === undefined ? null : shown(record.type),
    userName: shown(record.userName),
    group: shown(record.group),
    period: shown(record.period),
    title: shown(record.title),
    reason: textOnly(record.title),
    reply: shown(record.reply),
    profileImage: textOnly(record.profileImage),
    hasManageRights: Boolean(record.hasManageRights),
    requestDate: shown(record.requestDate),
    periodDetail: shown(record.periodDetail),
    reviewed: reviewer !== undefined && reviewer !== null && reviewer !== '' && reviewer !== 0,
    start: textOnly(record.start),
    end: textOnly(record.end),
    userId: idOf(record.userId) ? record.userId : null,
    wholeDay: startsWholeDay(record),
  };
}

/** Only records with an id count as requests; anything else in a list is passed over. */
function requestsIn(list: unknown): AbsenceRequest[] {
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter((r) => isRecord(r) && idOf(r.id)).map(decodeAbsenceRequest);
}

export function decodeAbsenceOverview(value: unknown): AbsenceOverview {
  const answer = answerOf(value);
  const lists = answerOf(answer.items);
  return {
    error: errorText(answer),
    namesError: 'error' in answer,
    items: requestsIn(answer.items),
    staffItems: {
      pending: requestsIn(lists.pending),
      upcoming: requestsIn(lists.upcoming),
      future: requestsIn(lists.future),
    },
  };
}

/** A stored overview that can be drawn again: a record without an error; null for anything else. */
export function drawableOverview(value: unknown): AbsenceOverview | null {
  if (!isRecord(value)) return null;
  const overview = decodeAbsenceOverview(value);
  return overview.error === null ? overview : null;
}

export function decodeSaveAbsence(value: unknown): SaveAbsenceAnswer {
  const answer = answerOf(value);
  return { error: errorText(answer), saved: answer.status === 'ok' };
}

export function decodeSaveAbsenceReview(value: unknown): SaveAbsenceReviewAnswer {
  return { error: errorText(answerOf(value)) };
}

export function decodeRemoveAbsence(value: unknown): RemoveAbsenceAnswer {
  return { error: errorText(answerOf(value)) };
}
