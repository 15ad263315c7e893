/**
 * Absence and leave requests, their review, and child care. Parents reach only their own children and their
 * own pending requests; staff see the requests of the pupils in their groups and review those they manage;
 * child care is for parents only.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { errorAnswer, ErrorKey, type ServerAnswer } from '../answers';
import {
  absencesData,
  emptyPattern,
  periodText,
  serverDateTime,
  type AbsenceRecord,
  type AbsencesData,
  type CarePattern,
} from '../absencesData';
import type { DemoPupil, DemoUser } from '../demoSchool';
import { textField, type FormValue } from '../formDecode';
import { avatarPath } from '../answers';
import { isMarkedRead } from './readMarks';

type Ctx = ActionContext<DemoUser>;

/**
 * The two refusals differ in cause: noRights when the role, child or record is out of the user's
 * reach, validationError when a field is malformed.
 */
const noRights = (): ServerAnswer => errorAnswer('noRights');
const refused = (): ServerAnswer => errorAnswer(ErrorKey.validationError);

/**
 * Handlers change the result in place and write nothing back, so they count on getting the same
 * object again for the same school.
 */
function data(ctx: Ctx): AbsencesData {
  return absencesData(ctx.school, ctx.now);
}

/** The error a test has switched on for this action, if any. */
function fault(ctx: Ctx, action: string): ServerAnswer | null {
  // The stored value is the error key itself, and no entry means that the action runs normally.
  const key = data(ctx).faults.get(action);
  return key ? errorAnswer(key) : null;
}

function pupilsSeenByStaff(ctx: Ctx): DemoPupil[] {
  const groups = new Set(ctx.user.groupIds);
  return ctx.school.data.pupils.filter((p) => groups.has(p.groupId));
}

/**
 * A record counts as read through either source: the user is in its seenBy set, or it was marked
 * read under 'absences'. saveAbsence puts the author in seenBy, so a parent's new request starts
 * as read for that parent.
 */
function isRead(ctx: Ctx, r: AbsenceRecord): boolean {
  return r.seenBy.has(ctx.user.id) || isMarkedRead(ctx.school, ctx.user, 'absences', r.id);
}

/**
 * The fields both roles receive. Some records send their id as text; lookups compare String(r.id),
 * so either form finds the record again.
 */
function common(ctx: Ctx, r: AbsenceRecord, p: DemoPupil): ServerAnswer {
  return {
    id: r.idAsText ? String(r.id) : r.id,
    isRead: isRead(ctx, r),
    status: r.status,
    type: r.type,
    userName: `${p.firstName} ${p.lastName}`,
    period: periodText(r),
    title: r.reason,
    reply: r.reply,
  };
}

/**
 * userId is the pupil's profile id, not the pupil id, and saveAbsence looks the child up by that
 * same number. wholeDay and startDayPart are left out entirely when the record has no value for
 * them.
 */
function parentRecord(ctx: Ctx, r: AbsenceRecord, p: DemoPupil): ServerAnswer {
  return {
    ...common(ctx, r, p),
    start: serverDateTime(r.start),
    end: serverDateTime(r.end),
    userId: p.pupilProfileId,
    ...(r.wholeDay !== undefined ? { wholeDay: r.wholeDay } : {}),
    ...(r.startDayPart !== undefined ? { startDayPart: r.startDayPart } : {}),
  };
}

/**
 * A missing group or reviewer is sent as an empty string. hasManageRights mirrors the flag that
 * saveAbsenceReview checks before it accepts a decision.
 */
function staffRecord(ctx: Ctx, r: AbsenceRecord, p: DemoPupil): ServerAnswer {
  return {
    ...common(ctx, r, p),
    group: ctx.school.group(p.groupId)?.name ?? '',
    profileImage: ctx.mediaUrl(avatarPath('pupil', p.id)),
    hasManageRights: r.manageable,
    requestDate: serverDateTime(r.requestDate),
    periodDetail: periodText(r),
    reviewerId: r.reviewerId ?? '',
  };
}

const SOON_DAYS = 14;

/**
 * Staff get three lists over the pupils in their groups, parents one list over their own children.
 */
function getAbsences(ctx: Ctx): ServerAnswer {
  const d = data(ctx);
  const pupilOf = (r: AbsenceRecord): DemoPupil | undefined => ctx.school.data.pupils.find((p) => p.id === r.pupilId);
  if (ctx.user.type === 'teacher') {
    const seen = new Set(pupilsSeenByStaff(ctx).map((p) => p.id));
    const mine = d.requests.filter((r) => seen.has(r.pupilId));
    // The limit is 14 × 86,400,000 = 1,209,600,000 ms from this very moment, not from midnight. A
    // request that starts exactly then still falls under upcoming.
    const soon = ctx.now.getTime() + SOON_DAYS * 86400000;
    const list = (keep: (r: AbsenceRecord) => boolean): ServerAnswer[] =>
      mine.filter(keep).flatMap((r) => {
        // A request whose pupil can't be found yields an empty array, which flatMap drops from the
        // list.
        const p = pupilOf(r);
        return p ? [staffRecord(ctx, r, p)] : [];
      });
    // Each request lands in one list. A pending one stays in pending whatever its start; a
    // reviewed one goes by its start, so those already past are in upcoming too.
    return {
      items: {
        pending: list((r) => r.status === 'pending'),
        upcoming: list((r) => r.status !== 'pending' && r.start.getTime() <= soon),
        future: list((r) => r.status !== 'pending' && r.start.getTime() > soon),
      },
    };
  }
  // Latest start first. The filter returns a new array, so the sort leaves the stored order of the
  // requests alone.
  const own = new Set(ctx.user.pupilIds);
  return {
    items: d.requests
      .filter((r) => own.has(r.pupilId))
      .sort((a, b) => b.start.getTime() - a.start.getTime())
      .flatMap((r) => {
        const p = pupilOf(r);
        return p ? [parentRecord(ctx, r, p)] : [];
      }),
  };
}

/**
 * Missing, empty and unparsable text all give null, so callers need a single check.
 */
function moment(value: string | undefined): Date | null {
  if (value === undefined || value === '') return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Compares as text, so a missing field matches no child and "07" does not match 7.
 */
function ownPupilByProfile(ctx: Ctx, profileId: string | undefined): DemoPupil | undefined {
  return ctx.school.pupilsOf(ctx.user).find((p) => String(p.pupilProfileId) === profileId);
}

/**
 * Finds a request only while it is pending and belongs to one of the parent's children; once
 * reviewed it can be neither edited nor removed this way. The result is the stored record itself,
 * so changing it changes the data.
 */
function ownPending(ctx: Ctx, absenceId: string | undefined): AbsenceRecord | undefined {
  const own = new Set(ctx.user.pupilIds);
  return data(ctx).requests.find((r) => String(r.id) === absenceId && own.has(r.pupilId) && r.status === 'pending');
}

/**
 * Creates or edits a request. Role, child, fields and period are checked in that order before
 * anything is stored, so a refusal leaves the data as it was.
 */
function saveAbsence(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'parent') return noRights();
  const f = ctx.fields;
  const pupil = ownPupilByProfile(ctx, textField(f, 'pupilId'));
  // Covers both an unknown child and a child without the absences right.
  if (!pupil?.rights.absences) return noRights();
  const type = textField(f, 'type');
  const wholeDay = textField(f, 'wholeDay');
  const startDate = moment(textField(f, 'startDate'));
  const startTime = moment(textField(f, 'startTime'));
  const endDate = moment(textField(f, 'endDate'));
  const endTime = moment(textField(f, 'endTime'));
  const reason = textField(f, 'reason') ?? '';
  if ((type !== '0' && type !== '1') || (wholeDay !== '0' && wholeDay !== '1')) return refused();
  if (!startDate || !startTime || !endDate || !endTime || reason === '') return refused();
  // The date and the clock time come in separate fields. With wholeDay "0", a day field for Monday
  // and a time field at 09:30 give Monday 09:30; with "1" the time is dropped and the result is
  // Monday at midnight, in the server's time zone.
  const join = (day: Date, time: Date): Date =>
    wholeDay === '1'
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate())
      : new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
  const start = join(startDate, startTime);
  const end = join(endDate, endTime);
  // Equal moments pass: a whole-day request for a single day has the same midnight as start and
  // end.
  if (end.getTime() < start.getTime()) return errorAnswer('errorEndDate');
  const d = data(ctx);
  const absenceId = textField(f, 'absenceId') ?? '0';
  // startDayPart is set to undefined on purpose: Object.assign copies that too, so editing a
  // request clears an earlier day part and parentRecord then omits it.
  const fields = {
    pupilId: pupil.id,
    type: type === '1' ? ('vacation' as const) : ('absence' as const),
    start,
    end,
    wholeDay: wholeDay === '1',
    startDayPart: undefined,
    reason,
  };
  // "0", or no absenceId at all, means a new request.
  if (absenceId === '0') {
    d.requests.push({
      id: d.nextId++,
      status: 'pending',
      reply: '',
      requestDate: ctx.now,
      reviewerId: null,
      manageable: true,
      idAsText: false,
      seenBy: new Set([ctx.user.id]),
      ...fields,
    });
    return { status: 'ok' };
  }
  const existing = ownPending(ctx, absenceId);
  if (!existing) return noRights();
  // Overwrites only what the form holds, so the id, request date and seenBy set stay as they were.
  Object.assign(existing, fields);
  return { status: 'ok' };
}

function removeAbsence(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'parent') return noRights();
  const existing = ownPending(ctx, textField(ctx.fields, 'absenceId'));
  if (!existing) return noRights();
  const d = data(ctx);
  // Puts a new array in place of the old one, so a reference to requests taken earlier still
  // contains the removed record.
  d.requests = d.requests.filter((r) => r !== existing);
  return { success: true };
}

/**
 * Stores a staff decision with its reply and reviewer. The request must be of a pupil in the
 * user's groups and be marked manageable.
 */
function saveAbsenceReview(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'teacher') return noRights();
  const absenceId = textField(ctx.fields, 'absenceId');
  const approved = textField(ctx.fields, 'approved');
  const feedback = textField(ctx.fields, 'feedback') ?? '';
  if (approved !== '0' && approved !== '1') return refused();
  const seen = new Set(pupilsSeenByStaff(ctx).map((p) => p.id));
  const r = data(ctx).requests.find((x) => String(x.id) === absenceId && seen.has(x.pupilId));
  if (!r?.manageable) return noRights();
  const on = ctx.school.data.school.activeModules;
  // The school sets per type whether feedback is required, and the rule holds for approvals as
  // well as denials.
  const required =
    (r.type === 'absence' && on.absencesAbsenceRequireFeedback) ||
    (r.type === 'vacation' && on.absencesVacationRequireFeedback);
  if (required && feedback === '') return errorAnswer('fillInAllFields');
  r.status = approved === '1' ? 'approved' : 'denied';
  r.reply = feedback;
  r.reviewerId = ctx.user.id;
  return { success: true };
}

const SCHOOL_LUNCH_PRICE = '2.50';
/** Friday's after-school care is not offered. */
const LOCKED_OPTION = { day: 5, control: 'afterCare' } as const;

/**
 * Child care names the child by pupil id, whereas the absence form uses the profile id.
 */
function childOf(ctx: Ctx, pupilId: string | undefined): DemoPupil | undefined {
  return ctx.school.pupilsOf(ctx.user).find((p) => String(p.id) === pupilId);
}

/**
 * A null week asks for the standing pattern. Otherwise a booking wins, kept under pupil and week,
 * so pupil 12 in week 40 is "12:40"; without one the week shows a copy of the standing pattern, so
 * that changing it can't alter the default.
 */
function patternFor(d: AbsencesData, pupil: DemoPupil, weekNr: number | null): CarePattern {
  if (weekNr === null) return d.defaults.get(pupil.id) ?? emptyPattern();
  return d.booked.get(`${pupil.id}:${weekNr}`) ?? structuredClone(d.defaults.get(pupil.id) ?? emptyPattern());
}

function getChildCare(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'parent') return noRights();
  const pupil = childOf(ctx, textField(ctx.fields, 'pupilId'));
  if (!pupil) return noRights();
  const d = data(ctx);
  const defaults = textField(ctx.fields, 'getDefaultSettings') === '1';
  const asked = Number(textField(ctx.fields, 'weekNr') ?? '0');
  // An unknown or non-numeric week matches nothing and falls back to the current week, then to the
  // first in the list.
  const week = d.weeks.find((w) => w.weekNr === asked) ?? d.weeks.find((w) => w.weekNr === d.currentWeek) ?? d.weeks[0];
  const pattern = patternFor(d, pupil, defaults ? null : (week?.weekNr ?? null));
  const option = (checked: boolean, disabled = false): ServerAnswer => ({ checked, disabled });
  const currentWeekOptions: Record<string, ServerAnswer> = {};
  for (const day of [1, 2, 3, 4, 5]) {
    // A day missing from the pattern is shown as a blank day.
    const p = pattern[day] ?? emptyPattern()[1];
    if (!p) continue;
    // Locked days belong to a particular week, so the default settings have none.
    const dayLocked = !defaults && (week?.lockedDays.includes(day) ?? false);
    // Both lunch choices are disabled on a day without betweenCare, and both are unchecked when
    // lunch is null.
    currentWeekOptions[String(day)] = {
      disabled: dayLocked,
      preCare: option(p.preCare),
      betweenCare: option(p.betweenCare),
      afterCare: option(p.afterCare, day === LOCKED_OPTION.day),
      ownLunch: option(p.lunch === '0', !p.betweenCare),
      schoolLunch: option(p.lunch === '1', !p.betweenCare),
    };
  }
  const answer: ServerAnswer = {
    settings: {
      schoolLunchPrice: SCHOOL_LUNCH_PRICE,
      betweenCareOwnLunchAvailable: true,
      betweenCareSchoolLunchAvailable: true,
    },
    currentWeekOptions,
  };
  // The list of weeks is left out once the app reports that it has loaded it.
  if (textField(ctx.fields, 'weekSelectLoaded') !== '1') {
    answer.weekSelect = d.weeks.map((w) => ({ weekNr: w.weekNr, text: w.text, selected: w.weekNr === week?.weekNr }));
  }
  return answer;
}

/**
 * Reads checkboxes sent as an object keyed by day: { 1: "1", 3: "1" } gives days 1 and 3. No field
 * at all means nothing ticked, while null means malformed; a day sent with any value but "1" is
 * malformed too.
 */
function days(value: FormValue | undefined): Set<number> | null {
  if (value === undefined) return new Set();
  if (typeof value !== 'object' || Array.isArray(value)) return null;
  const out = new Set<number>();
  for (const [key, v] of Object.entries(value)) {
    if (!/^[1-5]$/.test(key) || v !== '1') return null;
    out.add(Number(key));
  }
  return out;
}

function saveChildCare(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'parent') return { success: false, error: 'noRights' };
  const pupil = childOf(ctx, textField(ctx.fields, 'pupilId'));
  if (!pupil?.rights.childCare) return { success: false, error: 'noRights' };
  const pre = days(ctx.fields.preCare);
  const between = days(ctx.fields.betweenCare);
  const after = days(ctx.fields.afterCare);
  const lunchField = ctx.fields.lunch;
  // A lunch field of the wrong shape becomes an object with a key that is no day, so the check
  // below refuses it along with other bad entries.
  const lunch: Record<string, unknown> =
    lunchField === undefined
      ? {}
      : typeof lunchField === 'object' && !Array.isArray(lunchField)
        ? lunchField
        : { bad: 1 };
  if (
    !pre ||
    !between ||
    !after ||
    Object.entries(lunch).some(([k, v]) => !/^[1-5]$/.test(k) || (v !== '0' && v !== '1'))
  )
    return { success: false, error: ErrorKey.validationError };
  // Starts from an empty week, so a day that was not sent is saved as having no care and does not
  // keep its earlier value.
  const pattern = emptyPattern();
  for (const day of [1, 2, 3, 4, 5]) {
    const l = lunch[String(day)];
    pattern[day] = {
      preCare: pre.has(day),
      betweenCare: between.has(day),
      afterCare: after.has(day),
      lunch: l === '0' || l === '1' ? l : null,
    };
  }
  const d = data(ctx);
  const weekNr = textField(ctx.fields, 'weekNr') ?? '';
  // Brothers and sisters without the childCare right are skipped. The named pupil is among the
  // targets, as that right was checked above.
  const targets =
    textField(ctx.fields, 'setForAllPupils') === '1'
      ? ctx.school.pupilsOf(ctx.user).filter((p) => p.rights.childCare)
      : [pupil];
  for (const target of targets) {
    // Without a week number the pattern becomes the standing one. Each child gets its own copy, so
    // a later change to one can't reach another.
    if (weekNr === '') d.defaults.set(target.id, structuredClone(pattern));
    else {
      // The outcome is the same for each target, so a missing week ends the loop on its first
      // pass, before anything is booked.
      const week = d.weeks.find((w) => String(w.weekNr) === weekNr) ?? d.weeks.find((w) => w.weekNr === d.currentWeek);
      if (!week) return { success: false, error: ErrorKey.validationError };
      d.booked.set(`${target.id}:${week.weekNr}`, structuredClone(pattern));
    }
  }
  return { success: true };
}

/**
 * The keys are the action names as the app sends them, and also the names testAbsencesFault
 * accepts.
 */
const ACTIONS: Record<string, (ctx: Ctx) => ServerAnswer> = {
  getAbsences,
  saveAbsenceReview,
  saveAbsence,
  removeAbsence,
  getChildCare,
  saveChildCare,
};

/** The actions of the absences screens. */
export function registerAbsenceActions(actions: ActionRegistry): void {
  for (const [name, handler] of Object.entries(ACTIONS)) {
    // The fault is looked up on each request and comes first, so a failing action does not run its
    // handler and changes nothing.
    actions.registerAction(name, { loggedIn: true, handler: (ctx) => fault(ctx, name) ?? handler(ctx) });
  }
  // Test-only: `action` answers the error `error` from now on (an empty `error` ends it) until the next reset.
  actions.registerAction('testAbsencesFault', {
    loggedIn: true,
    handler: (ctx) => {
      const action = textField(ctx.fields, 'action') ?? '';
      if (!(action in ACTIONS)) return refused();
      const error = textField(ctx.fields, 'error') ?? '';
      if (error === '') data(ctx).faults.delete(action);
      else data(ctx).faults.set(action, error);
      return { success: true };
    },
  });
}
