/*
 * Answers requests about forms to fill in, bookable conversations and the digital book case, and
 * counts what is still open for a parent. Each handler starts from what formRequests, meetingsOf
 * or bookcaseOverview yields for the logged-in user and refuses an item that is not in it. Form
 * answers sit in one map under "formId:pupilId", shared by listing, saving, deleting and the
 * unread count. A booking is written on the meeting object itself, so it lasts only if meetingsOf
 * hands out the stored objects.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { errorAnswer, ErrorKey, type ServerAnswer } from '../answers';
import type { DemoSchool, DemoUser } from '../demoSchool';
import type { FormRecord, FormValue } from '../formDecode';
import { textField } from '../formDecode';
import { bookcaseOverview, bookContent, bookIdsOf } from '../formsBookcase';
import { formRequests, formsData, meetingsOf, submissionIdOf, type DemoForm, type DemoMeeting } from '../formsData';
import { isMarkedRead } from './readMarks';

type Ctx = ActionContext<DemoUser>;

const staffRefused = (): ServerAnswer => errorAnswer('noRightsForItem');

/**
 * An entry in the answers map, even one without values, means submitted. A submitted form counts
 * as read as well, whether or not it was marked.
 */
function formAnswerRecord(ctx: Ctx, form: DemoForm, pupilId: number, pupilFirstName: string): ServerAnswer {
  const data = formsData(ctx.school, ctx.now);
  const answers = data.answers.get(`${form.id}:${pupilId}`);
  const submissionId = submissionIdOf(form.id, pupilId);
  return {
    id: form.id,
    submissionId,
    pupilId,
    pupilFirstName,
    title: form.title,
    intro: form.intro,
    start: form.start,
    end: form.end,
    isRead: isMarkedRead(ctx.school, ctx.user, 'forms', submissionId) || answers !== undefined,
    submitted: answers !== undefined,
    disabled: form.disabled,
    documents: form.documents.map((d) => ({ link: ctx.mediaUrl(d.link), name: d.name })),
    content: form.content.map((field) => {
      const given = answers?.[field.id];
      // Several ticked options are stored as one text joined by ^*^, so "A^*^B" selects the
      // options A and B. Without an answer the set is empty and nothing is selected.
      const chosen = new Set(given === undefined ? [] : given.split('^*^'));
      return {
        id: field.id,
        type: field.type,
        label: field.label,
        mandatory: field.mandatory,
        validation: field.validation,
        value: field.options.length ? '' : (given ?? field.value),
        options: field.options.map((o) => ({ id: o.id, value: o.value, selected: chosen.has(o.value) })),
      };
    }),
  };
}

/** Unread form requests: neither answered nor marked read. */
export function formsUnread(school: DemoSchool, user: DemoUser, now: Date): number {
  if (user.type !== 'parent') return 0;
  const data = formsData(school, now);
  // One form counts once per child, so a form for two children that is still open for both adds
  // two. Disabled forms are left out, as they can't be answered any more.
  return formRequests(school, user, now).filter(
    ({ form, pupil }) =>
      !form.disabled &&
      !data.answers.has(`${form.id}:${pupil.id}`) &&
      !isMarkedRead(school, user, 'forms', submissionIdOf(form.id, pupil.id)),
  ).length;
}

/** Conversations still to be booked that offer a time. */
export function plannerUnread(school: DemoSchool, user: DemoUser, now: Date): number {
  if (user.type !== 'parent') return 0;
  return meetingsOf(school, user, now).filter((m) => !m.booked && !m.closed && m.slots.length > 0).length;
}

function meetingRecord(ctx: Ctx, meeting: DemoMeeting): ServerAnswer {
  const pupil = ctx.school.data.pupils.find((p) => p.id === meeting.pupilId);
  const group = pupil ? ctx.school.group(pupil.groupId) : undefined;
  // If the booked slot is no longer among the slots, the meeting is shown as not planned, though
  // its comment is still sent.
  const bookedSlot = meeting.booked ? meeting.slots.find((s) => s.id === meeting.booked?.slotId) : undefined;
  return {
    id: meeting.id,
    meetingCode: meeting.meetingCode,
    title: meeting.title,
    description: meeting.description,
    location: meeting.location,
    teachers: meeting.teachers,
    comment: meeting.booked?.comment ?? '',
    isPlanned: bookedSlot !== undefined,
    timeSelected: bookedSlot?.value ?? '',
    durationPlannedItem: meeting.duration,
    // Slots other parents took stay listed: the save refuses them, as it does for a slot taken after loading.
    timesAvailable: meeting.slots.map((s) => ({ id: s.id, value: s.value, selected: s.id === bookedSlot?.id })),
    pupil: {
      id: meeting.pupilId,
      image: ctx.mediaUrl(`/media/avatar/pupil-${meeting.pupilId}.svg`),
      firstName: pupil?.firstName ?? '',
      userName: pupil ? `${pupil.firstName} ${pupil.lastName}` : '',
      groupName: group?.name ?? '',
      schoolId: meeting.schoolId,
    },
  };
}

/**
 * Accepts digits only: "12" gives 12, while "", "-1" and "1.5" give null.
 */
function whole(fields: FormRecord, name: string): number | null {
  const value = textField(fields, name);
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : null;
}

/**
 * No field gives an empty list, which is a valid form without answers; null means malformed. One
 * bad entry rejects the whole list.
 */
function answerList(value: FormValue | undefined): { id: string; type: string; value: string }[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const out: { id: string; type: string; value: string }[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || Array.isArray(entry)) return null;
    const { id, type, value: v } = entry;
    if (typeof id !== 'string' || typeof type !== 'string' || typeof v !== 'string') return null;
    out.push({ id, type, value: v });
  }
  return out;
}

/** The form request a parent's action names; an error answer when it is not theirs. */
function ownRequest(ctx: Ctx): { ok: true; form: DemoForm; pupilId: number } | { ok: false; answer: ServerAnswer } {
  if (ctx.user.type !== 'parent') return { ok: false, answer: staffRefused() };
  const formId = whole(ctx.fields, 'formId');
  const pupilId = whole(ctx.fields, 'pupilId');
  // Searching the parent's own requests is the rights check. A form or pupil id that was not a
  // whole number is null here and matches nothing.
  const request = formRequests(ctx.school, ctx.user, ctx.now).find(
    (r) => r.form.id === formId && r.pupil.id === pupilId,
  );
  if (!request || pupilId === null) return { ok: false, answer: errorAnswer('noRightsForItem') };
  return { ok: true, form: request.form, pupilId };
}

export function registerFormsActions(actions: ActionRegistry): void {
  actions.registerAction('getForms', {
    loggedIn: true,
    handler: (ctx) => {
      if (ctx.user.type !== 'parent') return staffRefused();
      return {
        items: formRequests(ctx.school, ctx.user, ctx.now).map(({ form, pupil }) =>
          formAnswerRecord(ctx, form, pupil.id, pupil.firstName),
        ),
      };
    },
  });

  actions.registerAction('saveForm', {
    loggedIn: true,
    handler: (ctx) => {
      const request = ownRequest(ctx);
      if (!request.ok) return request.answer;
      const { form, pupilId } = request;
      // Checked before the fields are read, so a closed form gives this error whatever was sent
      // with it.
      if (form.disabled) return { success: false, error: 'formAlreadyClosedError', reloadFormList: 1 };
      const list = answerList(ctx.fields.formFields);
      if (!list) return { success: false, error: ErrorKey.validationError };
      // Values are gathered here and stored after the loop, so a refused entry leaves an earlier
      // submission untouched.
      const values: Record<number, string> = {};
      for (const entry of list) {
        const field = form.content.find((f) => String(f.id) === entry.id);
        // The sent type must equal the field's own, and a justtext field takes no answer.
        if (!field || field.type !== entry.type || field.type === 'justtext')
          return { success: false, error: ErrorKey.validationError };
        if (field.options.length && entry.value !== '') {
          // Only checkboxes are split: "A^*^B" is checked as A and B there, but as one single
          // value for other choice fields. An empty value skips this check, so a choice can be
          // left open.
          const parts = field.type === 'checkboxes' ? entry.value.split('^*^') : [entry.value];
          if (!parts.every((p) => field.options.some((o) => o.value === p)))
            return { success: false, error: 'saveOptionError' };
        }
        // When a field is sent twice, the last value stays.
        values[field.id] = entry.value;
      }
      // Replaces the earlier submission as a whole; a field that was not sent this time is gone.
      formsData(ctx.school, ctx.now).answers.set(`${form.id}:${pupilId}`, values);
      return { success: true };
    },
  });

  actions.registerAction('deleteFormSubmission', {
    loggedIn: true,
    handler: (ctx) => {
      const request = ownRequest(ctx);
      if (!request.ok) return { success: false, ...request.answer };
      // The map's delete tells whether there was an entry, so removing a form that was not
      // submitted answers success false.
      const removed = formsData(ctx.school, ctx.now).answers.delete(`${request.form.id}:${request.pupilId}`);
      return { success: removed };
    },
  });

  actions.registerAction('getConversationPlanner', {
    loggedIn: true,
    handler: (ctx) => {
      if (ctx.user.type !== 'parent') return staffRefused();
      return {
        items: meetingsOf(ctx.school, ctx.user, ctx.now).map((m) => meetingRecord(ctx, m)),
        settings: { disableTime: 24 },
      };
    },
  });

  actions.registerAction('saveConversationPlanner', {
    loggedIn: true,
    // Books, moves or cancels a conversation. Refusals carry their key in description, not in
    // error as the form actions do.
    handler: (ctx) => {
      if (ctx.user.type !== 'parent') return { success: false, description: 'noRightsForItem' };
      const code = textField(ctx.fields, 'meeting');
      const meeting = meetingsOf(ctx.school, ctx.user, ctx.now).find((m) => m.meetingCode === code);
      if (!meeting) return { success: false, description: 'meetingSaveErrorNoLongerPossible' };
      // Comes before the choice is read, so a closed meeting refuses cancelling as well as
      // booking.
      if (meeting.closed)
        return { success: false, description: 'meetingSaveErrorDisableSubscribe', disableButton: true };
      const dateSelected = textField(ctx.fields, 'dateSelected') ?? '';
      const comment = textField(ctx.fields, 'comments') ?? '';
      // An empty choice cancels the booking; with nothing booked there is nothing to cancel, and
      // the parent is asked to pick a time.
      if (dateSelected === '') {
        if (!meeting.booked) return { success: false, description: 'errorSelectDateTime' };
        meeting.booked = null;
        return { success: true, date: '' };
      }
      const slot = meeting.slots.find((s) => s.id === dateSelected);
      if (!slot) return { success: false, description: 'meetingSaveErrorNoLongerPossible' };
      // The list offers taken slots too, so this is where a double booking is stopped.
      if (meeting.taken.has(slot.id)) return { success: false, description: 'meetingSaveErrorDateInUse' };
      // A meeting holds one booking, so choosing another slot moves it and replaces the comment.
      meeting.booked = { slotId: slot.id, comment };
      return { success: true, date: slot.value };
    },
  });

  actions.registerAction('getDigiBookCaseOverview', {
    loggedIn: true,
    handler: (ctx) => ({ items: bookcaseOverview(ctx.school, ctx.user) }),
  });

  actions.registerAction('getDigiBookCaseItem', {
    loggedIn: true,
    handler: (ctx) => {
      const bookId = textField(ctx.fields, 'bookId') ?? '';
      // A book can be opened only if it is in this user's own overview; knowing its id is not
      // enough. A book without content gives the same error.
      if (!bookIdsOf(bookcaseOverview(ctx.school, ctx.user)).includes(bookId)) return errorAnswer('noRightsForItem');
      return bookContent(bookId, ctx.mediaUrl) ?? errorAnswer('noRightsForItem');
    },
  });
}
