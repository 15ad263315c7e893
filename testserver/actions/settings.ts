/*
 * Reads and changes a user's settings and handles the removal of accounts. State lives in two
 * places: the user's own settings object, and the school-wide data from settingsData, which holds
 * birth dates and the dornelCollect set. Saving checks the whole request first, then writes, then
 * answers from the stored state through savedSettings. Both removals need a parent and the
 * account's password.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { avatarPath, errorAnswer, ErrorKey, pushPauseForSession, sessionSettings, type ServerAnswer } from '../answers';
import type { DemoUser } from '../demoSchool';
import type { FormRecord, FormValue } from '../formDecode';
import { textField } from '../formDecode';
import { privacyFormRecords, settingsData, type SettingsData } from '../settingsData';

/**
 * A save must send notification_<key> for each of these as 0 or 1; one missing field refuses the
 * whole request, so a key added here becomes required at once.
 */
const NOTIFICATION_KEYS = ['absences', 'announcements', 'conversationPlanner', 'forms', 'messages', 'news', 'albums'];
/**
 * Two-digit hours and minutes from 00:00 to 23:59; "7:30" and "24:00" do not pass.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const LANGUAGES = ['nl', 'en'];

type Ctx = ActionContext<DemoUser>;

function data(ctx: Ctx): SettingsData {
  return settingsData(ctx.school, ctx.now);
}

/**
 * A pupil without a stored birth date is still listed, with an empty date, so the app can ask for
 * it.
 */
function dornelPupils(ctx: Ctx, d: SettingsData): ServerAnswer[] {
  return ctx.school.pupilsOf(ctx.user).map((p) => ({
    id: p.id,
    name: `${p.firstName} ${p.lastName}`,
    date: d.birthDates.get(p.id) ?? '',
  }));
}

/** The twelve settings fields a save and a child request answer with. */
function savedSettings(ctx: Ctx): ServerAnswer {
  const d = data(ctx);
  const parent = ctx.user.type === 'parent';
  const dornel = parent && d.dornelCollect.has(ctx.user.id);
  return {
    ...sessionSettings(ctx.school, ctx.user, ctx.mediaUrl, ctx.now),
    hasDornelCollect: dornel,
    pupilsDornelCollect: dornel ? dornelPupils(ctx, d) : [],
  };
}

/**
 * Other users get only the first three fields; the privacy, removal and dornelCollect fields are
 * added for parents. Objects and lists from the settings are copied into the answer, so changing
 * the answer does not touch the stored values.
 */
function getSettings(ctx: Ctx): ServerAnswer {
  const d = data(ctx);
  const s = ctx.user.settings;
  const answer: ServerAnswer = {
    notifications: { ...s.notifications },
    pushPauzeSettings: pushPauseForSession(s.pushPause, ctx.now),
    language: s.language,
  };
  if (ctx.user.type !== 'parent') return answer;
  const statement = ctx.school.data.school.privacyStatement;
  const dornel = d.dornelCollect.has(ctx.user.id);
  return {
    ...answer,
    privacySettings: s.privacySettings ? { ...s.privacySettings } : null,
    privacyForms: { items: privacyFormRecords(ctx.school, d, ctx.user) },
    privacyStatement: { url: ctx.mediaUrl(statement.url), filename: statement.filename },
    pupilsMarkRemoved: [...s.pupilsMarkRemoved],
    hasDornelCollect: dornel,
    pupilsDornelCollect: dornel ? dornelPupils(ctx, d) : [],
  };
}

/**
 * Null stands for a missing or unknown value, and callers treat it differently: notifications and
 * the pause are refused, while the privacy answers count it as 0.
 */
function flag(value: string | undefined): boolean | null {
  if (value === '1') return true;
  if (value === '0') return false;
  return null;
}

function isRecord(value: FormValue | undefined): value is FormRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function readDate(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(new Date(text).getTime());
}

/**
 * The first half only reads and checks into local values; the user is changed after the last
 * possible refusal, so a refused request leaves no half-saved settings. A new check belongs above
 * the writes.
 */
function saveSettings(ctx: Ctx): ServerAnswer {
  const { user, fields } = ctx;
  const parent = user.type === 'parent';
  const notifications: Record<string, boolean> = {};
  for (const key of NOTIFICATION_KEYS) {
    const on = flag(textField(fields, `notification_${key}`));
    if (on === null) return errorAnswer(ErrorKey.validationError);
    notifications[key] = on;
  }
  const pause = fields.pushPauzeSettings;
  if (!isRecord(pause)) return errorAnswer(ErrorKey.validationError);
  const active = flag(textField(pause, 'active'));
  const from = textField(pause, 'pauzeNotificationsFrom') ?? '';
  const until = textField(pause, 'pauzeNotificationsUntil') ?? '';
  // Both times must be valid even when the pause is off. They are not compared with each other, so
  // a pause from 22:00 until 07:00 is accepted.
  if (active === null || !TIME.test(from) || !TIME.test(until)) return errorAnswer(ErrorKey.validationError);
  const language = textField(fields, 'language') ?? '';
  if (language !== '' && !LANGUAGES.includes(language)) return errorAnswer(ErrorKey.validationError);

  const dornel = fields.dornelCollect;
  const dates: [number, string][] = [];
  // Leaving the field out is fine for everyone and keeps the stored dates; sending it is a
  // parent's right only.
  if (dornel !== undefined) {
    if (!parent) return errorAnswer('noRights');
    if (!Array.isArray(dornel)) return errorAnswer(ErrorKey.validationError);
    const children = new Set(user.pupilIds);
    for (const row of dornel) {
      if (!isRecord(row)) return errorAnswer(ErrorKey.validationError);
      const id = Number(textField(row, 'id'));
      const date = textField(row, 'date') ?? '';
      // Each row must name one of the parent's own children. An id that is not a number becomes
      // NaN, which is not in the set, and so is refused too.
      if (!children.has(id) || !readDate(date)) return errorAnswer(ErrorKey.validationError);
      dates.push([id, date]);
    }
  }
  let medical: number | null = null;
  let medical2: number | null = null;
  if (parent) {
    medical = flag(textField(fields, 'privacyMedical')) === true ? 1 : 0;
    medical2 = flag(textField(fields, 'privacyMedical2')) === true ? 1 : 0;
  }

  const s = user.settings;
  Object.assign(s.notifications, notifications);
  s.pushPause = { active, from, until };
  if (language !== '') s.language = language as typeof s.language;
  // Privacy answers are a parent's; a parent's save only goes out after consenting to personal data.
  if (parent) s.privacySettings = { privacyPersonal: 1, privacyMedical: medical, privacyMedical2: medical2 };
  const d = data(ctx);
  // Stored as text in UTC form: "2015-04-02" becomes "Thu, 02 Apr 2015 00:00:00 GMT".
  for (const [id, date] of dates) d.birthDates.set(id, new Date(date).toUTCString());
  return savedSettings(ctx);
}

function removeProfileImage(ctx: Ctx): ServerAnswer {
  ctx.user.hasProfileImage = false;
  return { profileImage: ctx.mediaUrl(avatarPath('user', ctx.user.id)) };
}

/** `wrongFields` or `wrongPassword` when the password does not confirm the request, else null. */
function passwordRefusal(ctx: Ctx): ServerAnswer | null {
  const password = textField(ctx.fields, 'password') ?? '';
  if (password === '') return { result: 'wrongFields' };
  // An account whose password is null cannot confirm anything: no text equals null, so it ends
  // here.
  if (password !== ctx.user.password) return { result: 'wrongPassword' };
  return null;
}

/**
 * A missing reason counts as "0". The free field reason2 may be left out, but when sent it must be
 * a single text, not a list or record.
 */
function reasonRefusal(fields: FormRecord): ServerAnswer | null {
  const reason = textField(fields, 'reason') ?? '0';
  return /^[0-3]$/.test(reason) && (fields.reason2 === undefined || typeof fields.reason2 === 'string')
    ? null
    : errorAnswer(ErrorKey.validationError);
}

function removeMyAccount(ctx: Ctx): ServerAnswer {
  if (ctx.user.type !== 'parent') return errorAnswer('noRights');
  const refused = reasonRefusal(ctx.fields);
  if (refused) return refused;
  if (textField(ctx.fields, 'removeMyAccount') !== '1') return { result: 'wrongFields' };
  const wrong = passwordRefusal(ctx);
  if (wrong) return wrong;
  // Deactivated at once: logins are refused until the school is reset, and the open sessions end.
  ctx.user.loginRefusal = 'accountDeactivated';
  // The refusal set above stops only new logins in doLogin; sessions already open, including the
  // one that sent this request, have to be ended separately.
  ctx.sessions.endSessionsOf(ctx.user.id);
  return { result: 'accountRemoved' };
}

/**
 * Records the wish in pupilsMarkRemoved; the pupils and the parent's link to them stay in place.
 */
function removeChildAccount(ctx: Ctx): ServerAnswer {
  const { user, fields } = ctx;
  if (user.type !== 'parent') return errorAnswer('noRights');
  const refused = reasonRefusal(fields);
  if (refused) return refused;
  const pupils = fields.pupils;
  let ids: number[] = [];
  if (pupils !== undefined) {
    if (!Array.isArray(pupils) || pupils.some((id) => typeof id !== 'string'))
      return errorAnswer(ErrorKey.validationError);
    ids = pupils.map(Number);
    if (ids.some((id) => !user.pupilIds.includes(id))) return errorAnswer(ErrorKey.validationError);
  }
  const wrong = passwordRefusal(ctx);
  if (wrong) return wrong;
  // Replaces the earlier choice instead of adding to it: after 5 and 6, a request with only 6
  // leaves 6, and one without pupils clears the list. The Set drops repeated ids.
  user.settings.pupilsMarkRemoved = [...new Set(ids)];
  return { result: 'ok', settings: savedSettings(ctx) };
}

/** The actions of the settings screens. */
export function registerSettingsActions(actions: ActionRegistry): void {
  // Handlers go through this table so that they share the session demand and the seeding below;
  // one registered separately would have to do both itself.
  const handlers: [string, (ctx: Ctx) => ServerAnswer][] = [
    ['getSettings', getSettings],
    ['saveSettings', saveSettings],
    ['removeProfileImage', removeProfileImage],
    ['removeMyAccount', removeMyAccount],
    ['removeChildAccount', removeChildAccount],
  ];
  for (const [name, handler] of handlers) {
    actions.registerAction(name, {
      loggedIn: true,
      handler: (ctx) => {
        // The seed (among it the pending child removal) is in place before any handler reads the user.
        data(ctx);
        return handler(ctx);
      },
    });
  }
}
