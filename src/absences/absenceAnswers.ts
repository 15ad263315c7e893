// The absences screens' server answers, read once here: the overview of `getAbsences` and the answers of
// `saveAbsence`, `saveAbsenceReview` and `removeAbsence`. The overview is stored as it came (a later visit draws
// from the stored answer), and a request is handed to the review screen or the request form as it came (the
// dashboard hands over requests of the same form); both are read through these decoders wherever they are drawn.
import {
  answerOf,
  isSet,
  list,
  recordOrNull,
  text,
  textOnly,
  wholeNumber,
  type Answer,
  errorText,
} from '../core/readers';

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
  /** Reviewed before: `reviewerId` is set. */
  reviewed: boolean;
  /** Date-time texts of the requested period; "" when none (the form then starts at the present moment). */
  start: string;
  end: string;
  /** The pupil's profile id, compared strictly with `pupilProfileId`; null when it is no text or number. */
  userId: number | string | null;
  /**
   * Whether the form's whole-day switch starts on: by `wholeDay` when the record gives it (as a flag), else by
   * `startDayPart` (3 is the whole day; none, or a value that is no set flag, counts as whole).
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

function startsWholeDay(record: Answer): boolean {
  if ('wholeDay' in record && record.wholeDay !== undefined) return isSet(record.wholeDay);
  const part = record.startDayPart;
  if (!isSet(part)) return true;
  return wholeNumber(part) === 3;
}

function idOf(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string';
}

export function decodeAbsenceRequest(value: unknown): AbsenceRequest {
  const record = answerOf(value);
  return {
    record,
    id: idOf(record.id) ? record.id : '',
    isRead: isSet(record.isRead),
    status: text(record.status),
    type: record.type === undefined ? null : text(record.type),
    userName: text(record.userName),
    group: text(record.group),
    period: text(record.period),
    title: text(record.title),
    reason: textOnly(record.title),
    reply: text(record.reply),
    profileImage: textOnly(record.profileImage),
    hasManageRights: isSet(record.hasManageRights),
    requestDate: text(record.requestDate),
    periodDetail: text(record.periodDetail),
    reviewed: isSet(record.reviewerId),
    start: textOnly(record.start),
    end: textOnly(record.end),
    userId: idOf(record.userId) ? record.userId : null,
    wholeDay: startsWholeDay(record),
  };
}

/** Only records with an id count as requests; anything else in a list is passed over. */
function requestsIn(value: unknown): AbsenceRequest[] {
  return list(value)
    .filter((r) => idOf(recordOrNull(r)?.id))
    .map(decodeAbsenceRequest);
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
  if (!recordOrNull(value)) return null;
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
