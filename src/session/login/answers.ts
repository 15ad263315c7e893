// The answers of the login module's actions, read once here. The session record is filled from the decoded
// login answer; the settings the login brings are kept as they came, since the settings screen reads them with
// its own rules, and so are the module switches' values, which every reader reads as flags (`isSet`).
import {
  SESSION_SETTINGS_FIELDS,
  type ActiveModules,
  type MaintenanceWindow,
  type OnboardingPage,
  type OnboardingPictures,
  type SessionGroup,
  type SessionPupil,
  type SessionSchool,
  type SessionUser,
  type UserSettings,
  type UserType,
} from '../../core/currentUser';
import { answerOf, optionalText, records, text, textOnly, type Answer, errorText } from '../../core/readers';

/** The ten settings fields a login brings, copied one by one. */
export const SETTINGS_FIELDS = SESSION_SETTINGS_FIELDS;

const MODULE_SWITCHES = [
  'absences',
  'absencesAddAbsence',
  'absencesAddVacation',
  'absencesAbsenceRequireFeedback',
  'absencesVacationRequireFeedback',
  'addAlbum',
  'addNews',
  'albums',
  'announcementsModuleActive',
  'calendar',
  'childCare',
  'conversationPlanner',
  'digiBookCase',
  'forms',
  'groups',
  'messages',
  'newsAndAnnouncements',
  'publishWebsite',
] as const satisfies readonly (keyof ActiveModules)[];

/** The answer of `doLogin`. */
export interface LoginAnswer {
  /** The error key; null when the answer is no error. */
  error: string | null;
  /** With "twofaCheckRequired": the server's id of the user for the check. */
  twofaUserId: string | number | undefined;
  /** The host to move to; null when the answer names none. A value that is no text reads as "", a host refused. */
  switchUrl: string | null;
  sessionToken: string;
  user: SessionUser;
  school: SessionSchool;
  pupils: SessionPupil[];
  modules: ActiveModules;
  userType: UserType;
  /** Undefined when the answer gives no list. */
  groups: SessionGroup[] | undefined;
  availableLanguages: string[];
  /** Undefined when the answer gives no list. */
  maintenance: MaintenanceWindow[] | undefined;
  /** Only the fields the answer's settings hold, each as it came. */
  settings: UserSettings;
  onboarding: OnboardingPage[];
}

function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
}

/** A text the answer may lack: absent stays absent. */
const givenText = (value: unknown): string | undefined => optionalText(value) ?? undefined;
/** An address the answer may lack: only a text counts. */
const givenAddress = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function withOptional<T extends object>(into: T, fields: Partial<T>): T {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (into as Answer)[key] = value;
  }
  return into;
}

export function decodeSessionUser(value: unknown): SessionUser {
  const user = answerOf(value);
  const saved = answerOf(user.saveAccount);
  return withOptional<SessionUser>(
    {},
    {
      id: idOf(user.id),
      userName: givenText(user.userName),
      userLogin: givenText(user.userLogin),
      image: givenAddress(user.image),
      imageBase64: givenAddress(user.imageBase64),
      saveAccount:
        user.saveAccount && Object.keys(saved).length > 0
          ? { username: text(saved.username), passKey: text(saved.passKey) }
          : undefined,
      hasProfileImage: switchOf(user.hasProfileImage),
    },
  );
}

/** A switch as it came when it is a plain value: a "0" or an empty text stays what it was for its reader. */
function switchOf(value: unknown): boolean | number | string | undefined {
  return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function decodeSessionPupil(value: unknown): SessionPupil {
  const pupil = answerOf(value);
  const group = pupil.groupInfo;
  const rights = pupil.rights;
  const rightsRecord = answerOf(rights);
  return withOptional<SessionPupil>(
    { id: idOf(pupil.id) ?? '', firstName: text(pupil.firstName), userName: text(pupil.userName) },
    {
      image: givenAddress(pupil.image),
      groupInfo: group !== null && typeof group === 'object' ? { title: text(answerOf(group).title) } : undefined,
      pupilProfileId: idOf(pupil.pupilProfileId),
      rights:
        rights !== null && typeof rights === 'object'
          ? withOptional({}, { absences: switchOf(rightsRecord.absences), childCare: switchOf(rightsRecord.childCare) })
          : undefined,
    },
  );
}

export function decodeSessionGroup(value: unknown): SessionGroup {
  const group = answerOf(value);
  return withOptional<SessionGroup>({ name: text(group.name) }, { id: idOf(group.id) });
}

export function decodeActiveModules(value: unknown): ActiveModules {
  const given = answerOf(value);
  const modules: ActiveModules = {};
  for (const key of MODULE_SWITCHES) {
    const on = Object.hasOwn(given, key) ? switchOf(given[key]) : undefined;
    if (on !== undefined) modules[key] = on;
  }
  return modules;
}

function picturesOf(value: unknown): OnboardingPictures | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const set = value as Answer;
  return { image: text(set.image), icon: text(set.icon) };
}

export function decodeOnboardingPage(value: unknown): OnboardingPage {
  const page = answerOf(value);
  const images = page.images !== null && typeof page.images === 'object' ? (page.images as Answer) : {};
  return withOptional<OnboardingPage>(
    {
      title: text(page.title),
      txt: text(page.txt),
      images: withOptional({}, { '1': picturesOf(images['1']), '2': picturesOf(images['2']) }),
    },
    { id: idOf(page.id) },
  );
}

function maintenanceOf(value: unknown): MaintenanceWindow {
  const window = answerOf(value);
  return { start: text(window.start), end: text(window.end) };
}

export function decodeLoginAnswer(value: unknown): LoginAnswer {
  const answer = answerOf(value);
  const info = answerOf(answer.sessionInfo);
  const settings = answerOf(answer.settings);
  const copied: UserSettings = {};
  for (const name of SETTINGS_FIELDS) {
    if (Object.hasOwn(settings, name)) (copied as Answer)[name] = settings[name];
  }
  return {
    error: errorText(answer),
    twofaUserId:
      typeof answer.twofaUserId === 'string' || typeof answer.twofaUserId === 'number' ? answer.twofaUserId : undefined,
    switchUrl: present(answer.switchUrl) ? textOnly(answer.switchUrl) : null,
    sessionToken: text(answer.sessionToken),
    user: decodeSessionUser(info.user),
    school: withOptional<SessionSchool>({}, { naam: givenText(answerOf(info.school).naam) }),
    pupils: records(info.pupils).map(decodeSessionPupil),
    modules: decodeActiveModules(answer.modules),
    userType: answer.userType === 'teacher' ? 'teacher' : 'parent',
    groups: Array.isArray(answer.groups) ? records(answer.groups).map(decodeSessionGroup) : undefined,
    availableLanguages: Array.isArray(answer.availableLanguages)
      ? answer.availableLanguages.filter((code): code is string => typeof code === 'string' && code !== '')
      : [],
    maintenance: Array.isArray(answer.maintenance) ? records(answer.maintenance).map(maintenanceOf) : undefined,
    settings: copied,
    onboarding: records(answer.onboarding).map(decodeOnboardingPage),
  };
}

/** The answer of `doLogout`. */
export interface LogoutAnswer {
  /** The error key; null when the answer is no error. */
  error: string | null;
}

export function decodeLogoutAnswer(value: unknown): LogoutAnswer {
  return { error: errorText(answerOf(value)) };
}

/** The answer of `forgotPassword`. */
export interface ForgotPasswordAnswer {
  /** The error key; null when the answer is no error. */
  error: string | null;
  /** The text key of the outcome, without blanks around it; empty when the answer gives none. */
  status: string;
}

export function decodeForgotPasswordAnswer(value: unknown): ForgotPasswordAnswer {
  const answer = answerOf(value);
  return {
    ...decodeLogoutAnswer(answer),
    status: typeof answer.status === 'string' ? answer.status.trim() : '',
  };
}
