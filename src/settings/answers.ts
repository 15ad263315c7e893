// The settings screen's server answers, read once here into the shapes the screen works with. The server sends
// loosely typed JSON; every rule for a missing or odd value lives in this file, so the screen reads typed fields.
import { SESSION_SETTINGS_FIELDS, type UserSettings } from '../core/currentUser';
import {
  answerOf,
  isSet,
  records,
  recordOrNull,
  text,
  textOnly,
  wholeNumber,
  type Answer,
  errorText,
} from '../core/readers';
import {
  defaultPause,
  NOTIFICATION_KEYS,
  privacyChoice,
  timeOfDay,
  type NotificationKey,
  type PauseState,
} from './rules';
import { DEFAULT_PAUSE_FROM, DEFAULT_PAUSE_UNTIL } from './rules';

/** Per channel whether its notifications are on (the switch is a flag). */
export type ModuleNotifications = Record<NotificationKey, boolean>;

/**
 * The pause window as the answers give it (`disableFrom`/`disableUntil`; a request names them differently), each
 * time as the HH:MM it holds (seconds left off). A missing record, or a time that holds no time of day, gives the
 * defaults, so that no save sends an unreadable time.
 */
export type PushPauzeSettings = PauseState;

export type PrivacyQuestion = 'privacyPersonal' | 'privacyMedical' | 'privacyMedical2';

/** The stored privacy answers; a question without an answer (null or absent) is left out. */
export type PrivacySettings = Partial<Record<PrivacyQuestion, 'yes' | 'no'>>;

/** A privacy form: what its row shows, and the record as it came, handed on whole to the forms module. */
export interface PrivacyForm {
  title: string;
  pupilFirstName: string;
  submitted: boolean;
  record: Answer;
}

function privacyFormsOf(value: unknown): PrivacyForm[] {
  return records(answerOf(value).items).map((record) => ({
    title: text(record.title),
    pupilFirstName: text(record.pupilFirstName),
    submitted: isSet(record.submitted),
    record,
  }));
}

export interface PrivacyStatement {
  url: string;
  filename: string;
}

/** One child's birth date for Dornel Collect, as the server sent it. */
export interface DornelCollectPupil {
  id: string | number;
  name: string;
  /** The date text; empty when it was not a text. */
  date: string;
}

/** The answer of `getSettings`. */
export interface SettingsAnswer {
  error: string | null;
  /** Null when the answer carries no switches: the screen then refuses to fill, so a save cannot overwrite them. */
  notifications: ModuleNotifications | null;
  pushPauzeSettings: PushPauzeSettings;
  /** The user's language code; null when it is not a text. */
  language: string | null;
  /** Null when the answer has no privacy record. */
  privacySettings: PrivacySettings | null;
  privacyForms: PrivacyForm[];
  /** Null unless both the address and the name are given. */
  privacyStatement: PrivacyStatement | null;
  /** The children whose removal is pending, as id texts. */
  pupilsMarkRemoved: Set<string>;
  hasDornelCollect: boolean;
  pupilsDornelCollect: DornelCollectPupil[];
}

const PRIVACY_QUESTIONS: readonly PrivacyQuestion[] = ['privacyPersonal', 'privacyMedical', 'privacyMedical2'];

function notificationsOf(value: unknown): ModuleNotifications | null {
  const record = recordOrNull(value);
  if (!record) return null;
  return Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, isSet(record[key])])) as ModuleNotifications;
}

export function decodePushPauze(value: unknown): PushPauzeSettings {
  const record = recordOrNull(value);
  if (!record) return defaultPause();
  return {
    active: wholeNumber(record.active) === 1,
    from: timeOfDay(record.disableFrom) ?? DEFAULT_PAUSE_FROM,
    until: timeOfDay(record.disableUntil) ?? DEFAULT_PAUSE_UNTIL,
  };
}

function privacySettingsOf(value: unknown): PrivacySettings | null {
  const record = recordOrNull(value);
  if (!record) return null;
  const settings: PrivacySettings = {};
  for (const name of PRIVACY_QUESTIONS) {
    const choice = privacyChoice(record[name]);
    if (choice !== null) settings[name] = choice;
  }
  return settings;
}

/** A statement record of an answer; null unless both fields are non-empty texts. */
function statementOf(value: unknown): PrivacyStatement | null {
  const record = answerOf(value);
  const url = textOnly(record.url);
  const filename = textOnly(record.filename);
  return url !== '' && filename !== '' ? { url, filename } : null;
}

/** The statement's address in the session's settings (`privacyStatement` as the login or a save gave it). */
export function heldStatementUrl(settings: UserSettings): string {
  return textOnly(answerOf(settings.privacyStatement).url);
}

/** The help desk's address in the session's settings. */
export function supportUrl(settings: UserSettings): string {
  return textOnly(answerOf(settings.support).url);
}

/** The ids of the children whose removal is pending, compared as text (the server may send either form). */
export function markedIds(value: unknown): Set<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(
    (value as unknown[]).filter((id) => typeof id === 'string' || typeof id === 'number').map((id) => String(id)),
  );
}

function dornelPupils(value: unknown): DornelCollectPupil[] {
  const pupils: DornelCollectPupil[] = [];
  for (const p of records(value)) {
    if (typeof p.id !== 'string' && typeof p.id !== 'number') continue;
    pupils.push({
      id: p.id,
      name: textOnly(p.name),
      date: textOnly(p.date),
    });
  }
  return pupils;
}

export function decodeSettingsAnswer(value: unknown): SettingsAnswer {
  const answer = answerOf(value);
  return {
    error: errorText(answer),
    notifications: notificationsOf(answer.notifications),
    pushPauzeSettings: decodePushPauze(answer.pushPauzeSettings),
    language: typeof answer.language === 'string' ? answer.language : null,
    privacySettings: privacySettingsOf(answer.privacySettings),
    privacyForms: privacyFormsOf(answer.privacyForms),
    privacyStatement: statementOf(answer.privacyStatement),
    pupilsMarkRemoved: markedIds(answer.pupilsMarkRemoved),
    hasDornelCollect: isSet(answer.hasDornelCollect),
    pupilsDornelCollect: dornelPupils(answer.pupilsDornelCollect),
  };
}

/** The twelve settings fields a saved answer (or a child-removal answer) brings for `currentUser`. */
export const COPIED_SETTINGS = [...SESSION_SETTINGS_FIELDS, 'hasDornelCollect', 'pupilsDornelCollect'] as const;

export type CopiedSetting = (typeof COPIED_SETTINGS)[number];

/**
 * The settings a save or a child-removal answer brings, as they came: the session keeps the server's forms of
 * them (other screens read them), and a field the answer lacks is one the session drops.
 */
export type SavedSettings = Partial<Pick<UserSettings, CopiedSetting>>;

function savedSettingsOf(answer: Answer): SavedSettings {
  const saved: Record<string, unknown> = {};
  for (const field of COPIED_SETTINGS) if (answer[field] !== undefined) saved[field] = answer[field];
  return saved;
}

/** The answer of `saveSettings`: the settings stand at its top level. */
export interface SaveSettingsAnswer {
  error: string | null;
  settings: SavedSettings;
}

export function decodeSaveSettingsAnswer(value: unknown): SaveSettingsAnswer {
  const answer = answerOf(value);
  return { error: errorText(answer), settings: savedSettingsOf(answer) };
}

/** Copies the twelve fields one by one; a field the source lacks is removed, every other field stays. */
export function copySettings(target: UserSettings, source: SavedSettings): void {
  const into = target as Record<string, unknown>;
  for (const field of COPIED_SETTINGS) {
    if (field in source && source[field] !== undefined) into[field] = source[field];
    else delete into[field];
  }
}

/** The text code of a removal request's outcome, e.g. "ok" or "wrongPassword". */
export type RemoveAccountResult = string;

/** The answer of `removeMyAccount` and `removeChildAccount`. */
export interface RemoveAccountAnswer {
  error: string | null;
  /** Null when the answer carries no readable code. */
  result: RemoveAccountResult | null;
  /** The session's new settings (child requests answered "ok"); null when the answer has none. */
  settings: SavedSettings | null;
}

export function decodeRemoveAccountAnswer(value: unknown): RemoveAccountAnswer {
  const answer = answerOf(value);
  const settings = answer.settings;
  return {
    error: errorText(answer),
    result: typeof answer.result === 'string' && answer.result !== '' ? answer.result : null,
    settings: settings && typeof settings === 'object' ? savedSettingsOf(answerOf(settings)) : null,
  };
}

/** The JSON answer of a profile picture upload. */
export interface ProfileImageUploadAnswer {
  /** True only when the server took the picture and named its new address. */
  success: boolean;
  profileImage: string;
  /** The new picture as Base64 JPEG without a data-address prefix; empty when not sent. */
  imageBase64: string;
  error: string | null;
}

/** Reads the upload's answer text; a text that is not a JSON record counts as an answer without success. */
export function decodeProfileImageUpload(response: unknown): ProfileImageUploadAnswer {
  let parsed: unknown = null;
  if (typeof response === 'string') {
    try {
      parsed = JSON.parse(response);
    } catch {
      parsed = null;
    }
  }
  const answer = parsed && typeof parsed === 'object' ? (parsed as Answer) : {};
  const profileImage = typeof answer.profileImage === 'string' ? answer.profileImage : null;
  return {
    success: answer.success === true && profileImage !== null,
    profileImage: profileImage ?? '',
    imageBase64: typeof answer.imageBase64 === 'string' ? answer.imageBase64 : '',
    error: errorText(answer),
  };
}

/** The answer of `removeProfileImage`. */
export interface RemoveProfileImageAnswer {
  error: string | null;
  /** The picture to show now; null when the answer names none. */
  profileImage: string | null;
}

export function decodeRemoveProfileImage(value: unknown): RemoveProfileImageAnswer {
  const answer = answerOf(value);
  return {
    error: errorText(answer),
    profileImage: typeof answer.profileImage === 'string' ? answer.profileImage : null,
  };
}
