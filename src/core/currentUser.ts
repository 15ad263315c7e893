import { storage } from './veltaris/storage';

export interface SessionUser {
  id?: string | number;
  userName?: string;
  userLogin?: string;
  image?: string;
  imageBase64?: string;
  saveAccount?: { username?: string; passKey?: string };
  hasProfileImage?: boolean | number;
}

export interface SessionPupil {
  id: string | number;
  firstName: string;
  userName: string;
  image?: string;
  groupInfo?: { title?: string };
  pupilProfileId?: string | number;
  rights?: { absences?: boolean | number; childCare?: boolean | number };
}

export interface SessionGroup {
  name: string;
  [field: string]: unknown;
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

export interface UserSettings {
  hasNotifications?: unknown;
  firstLogin?: unknown;
  notifications?: Record<string, unknown>;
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
  image?: string;
  icon?: string;
}

/** An introduction page as the login brings it; `txt` is server markup. */
export interface OnboardingPage {
  id?: string | number;
  title?: string;
  txt?: string;
  /** Set "2" for screens of pixel ratio 2 and up, set "1" below that. */
  images?: { '1'?: OnboardingPictures; '2'?: OnboardingPictures };
  [field: string]: unknown;
}

export type UserType = 'parent' | 'teacher';

function initialFields() {
  return {
    isLoggedIn: false,
    sessionId: '',
    children: [] as SessionPupil[],
    school: {} as { naam?: string; [field: string]: unknown },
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
  availabeLanguages?: unknown;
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
