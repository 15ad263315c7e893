import { storage } from './veltaris/storage';

export interface SessionUser {
  /** A text or a number as the server sent it; absent when it was neither. */
  id?: string | number;
  /** The shown name. */
  userName?: string;
  /** The login name. */
  userLogin?: string;
  /** The picture's address; absent when it was no text. */
  image?: string;
  /** The account picture as Base64 JPEG, in the login answer only; emptied once stored. */
  imageBase64?: string;
  /** The credentials to keep as a saved account; absent unless the answer gives a record with fields. */
  saveAccount?: { username: string; passKey: string };
  /** Kept as it came when it is a plain value; read as a flag. */
  hasProfileImage?: boolean | number | string;
}

/** A pupil of the session. The switches in `rights` are kept as they came: readers read them as flags. */
export interface SessionPupil {
  /** A text or a number as the server sent it; empty text when it was neither. */
  id: string | number;
  firstName: string;
  userName: string;
  /** The picture's address; absent when it was no text. */
  image?: string;
  groupInfo?: { title: string };
  pupilProfileId?: string | number;
  rights?: { absences?: boolean | number | string; childCare?: boolean | number | string };
}

/** The school of the session. */
export interface SessionSchool {
  /** The school's name; absent when the answer gives no text. */
  naam?: string;
}

/** One of a staff member's groups. */
export interface SessionGroup {
  id?: string | number;
  name: string;
}

export type ActiveModules = Partial<
  Record<
    | 'absences'
    | 'absencesAddAbsence'
    | 'absencesAddVacation'
    | 'absencesAbsenceRequireFeedback'
    | 'absencesVacationRequireFeedback'
    | 'addAlbum'
    | 'addNews'
    | 'albums'
    | 'announcementsModuleActive'
    | 'calendar'
    | 'childCare'
    | 'conversationPlanner'
    | 'digiBookCase'
    | 'forms'
    | 'groups'
    | 'messages'
    | 'newsAndAnnouncements'
    | 'publishWebsite',
    boolean | number | string
  >
>;

/** The settings fields a login brings; a settings save brings these and the two of Dornel Collect. */
export const SESSION_SETTINGS_FIELDS = [
  'hasNotifications',
  'firstLogin',
  'notifications',
  'privacySettings',
  'pupilsMarkRemoved',
  'support',
  'privacyStatement',
  'uploadLimit',
  'pushPauzeSettings',
  'language',
] as const;

export interface UserSettings {
  hasNotifications?: unknown;
  firstLogin?: unknown;
  notifications?: unknown;
  privacySettings?: unknown;
  pupilsMarkRemoved?: unknown;
  support?: unknown;
  privacyStatement?: unknown;
  uploadLimit?: number;
  pushPauzeSettings?: unknown;
  language?: string;
  hasDornelCollect?: unknown;
  pupilsDornelCollect?: unknown;
  pushKey?: string;
  [field: string]: unknown;
}

export interface MaintenanceWindow {
  start: string;
  end: string;
}

/** One picture set of an introduction page; either address may be empty. */
export interface OnboardingPictures {
  image: string;
  icon: string;
}

/** An introduction page as the login brings it; `txt` is server markup. */
export interface OnboardingPage {
  /** Sent back when the pages are closed; absent when it was no text or number. */
  id?: string | number;
  title: string;
  txt: string;
  /** Set "2" for screens of pixel ratio 2 and up, set "1" below that; a set that was no record is absent. */
  images: { '1'?: OnboardingPictures; '2'?: OnboardingPictures };
}

export type UserType = 'parent' | 'teacher';

function initialFields() {
  return {
    isLoggedIn: false,
    sessionId: '',
    children: [] as SessionPupil[],
    school: {} as SessionSchool,
    user: {} as SessionUser,
    childrenNames: [] as string[],
    childrenImages: [] as string[],
    activeModules: {} as ActiveModules,
    settings: {} as UserSettings,
    groups: undefined as SessionGroup[] | undefined,
    userType: 'parent' as UserType,
    onboarding: [] as OnboardingPage[],
  };
}

type SessionFields = ReturnType<typeof initialFields>;

export interface CurrentUser extends SessionFields {
  /** Set by every login; left alone by `resetUser`. */
  maintenance?: MaintenanceWindow[];
  /** The language codes the user may choose. */
  availabeLanguages?: string[];
  resetUser(): void;
}

/** The one record of the session; memory only. */
export const currentUser: CurrentUser = {
  ...initialFields(),
  resetUser(): void {
    storage.removeLocalStorageItem('password');
    storage.removeLocalStorageItem('username');
    storage.setLocalStorageItem('userIsLoggedIn', false);
    Object.assign(this, initialFields());
  },
};
