/**
 * The records of the demo school. Where a record maps one to one onto an answer (the school's `naam`, the
 * module switches) it keeps the platform's names; elsewhere the answer builders translate.
 */

export type UserType = 'parent' | 'teacher';
export type LanguageCode = 'nl' | 'en';

export interface ActiveModules {
  absences: boolean;
  absencesAddAbsence: boolean;
  absencesAddVacation: boolean;
  absencesAbsenceRequireFeedback: boolean;
  absencesVacationRequireFeedback: boolean;
  addAlbum: boolean;
  addNews: boolean;
  albums: boolean;
  announcementsModuleActive: boolean;
  calendar: boolean;
  childCare: boolean;
  conversationPlanner: boolean;
  digiBookCase: boolean;
  forms: boolean;
  groups: boolean;
  messages: boolean;
  newsAndAnnouncements: boolean;
  publishWebsite: boolean;
}

interface NotificationSwitches {
  absences: boolean;
  announcements: boolean;
  conversationPlanner: boolean;
  forms: boolean;
  messages: boolean;
  news: boolean;
  albums: boolean;
}

/** Privacy consent: null not chosen, 1 yes, 0 no. */
interface PrivacyChoices {
  privacyPersonal: number | null;
  privacyMedical: number | null;
  privacyMedical2: number | null;
}

export interface UserSettings {
  hasNotifications: boolean;
  firstLogin: boolean;
  notifications: NotificationSwitches;
  /** Parents only; null for staff. */
  privacySettings: PrivacyChoices | null;
  pupilsMarkRemoved: number[];
  language: LanguageCode;
  /** Bytes. */
  uploadLimit: number;
  /** Times as HH:MM; empty means the app's default. */
  pushPause: { active: boolean; from: string; until: string };
  hasDornelCollect: boolean;
  pushKey: string | null;
}

/** Why the platform turns away a login whose credentials are right. */
type LoginRefusal = 'accountDeactivated' | 'passwordChangeRequired' | 'loginBannedInfo';

/** One picture set of an introduction page: addresses of the large picture and of the icon, either may be empty. */
export interface OnboardingPictures {
  image: string;
  icon: string;
}

/** An introduction page shown once after login; picture addresses are server paths (under /media/public/). */
export interface DemoOnboardingPage {
  id: number;
  title: string;
  /** Markup. */
  txt: string;
  /** Keyed by screen density: "1" below a pixel ratio of 2, "2" from 2 up. */
  images: { '1': OnboardingPictures; '2': OnboardingPictures };
}

export interface DemoUser {
  id: number;
  type: UserType;
  login: string;
  /** Null for people who appear in the school but cannot log in. */
  password: string | null;
  twofaCode: string | null;
  /** The automatic-login key handed out with a saved account. */
  passKey: string;
  firstName: string;
  lastName: string;
  /** The shown name (`userName` on the wire). */
  displayName: string;
  email: string;
  phone: string;
  pupilIds: number[];
  groupIds: number[];
  hasProfileImage: boolean;
  settings: UserSettings;
  /** Set when the credentials are accepted but the login is still refused. */
  loginRefusal: LoginRefusal | null;
  /** The account lives on another host of the platform; a server that knows that host sends the login there. */
  livesElsewhere: boolean;
  onboarding: DemoOnboardingPage[];
  /** Ids of introduction pages the user has closed; those are not offered again. */
  onboardingRead: number[];
  /** Two-factor hashes handed out for this user, newest last; a login with one of them needs no code. */
  twofaHashes: string[];
}

export interface DemoPupil {
  id: number;
  firstName: string;
  lastName: string;
  groupId: number;
  pupilProfileId: number;
  /** YYYY-MM-DD. */
  birthDate: string;
  rights: { absences: boolean; childCare: boolean };
}

export interface DemoGroup {
  id: number;
  name: string;
  teacherIds: number[];
}

export interface MaintenanceWindow {
  start: string;
  end: string;
}

/** A generated picture; `hue` drives the colours, so the same seed draws the same picture. */
export interface DemoPhoto {
  id: number;
  title: string;
  width: number;
  height: number;
  hue: number;
}

interface DemoNewsItem {
  id: number;
  kind: 'news' | 'announcement';
  title: string;
  /** Markup, as the portal's editor stores it. */
  body: string;
  authorId: number;
  groupIds: number[];
  publishedAt: string;
  photoIds: number[];
  comments: { id: number; authorId: number; text: string; postedAt: string }[];
}

interface DemoAlbum {
  id: number;
  title: string;
  date: string;
  groupIds: number[];
  photoIds: number[];
  downloadable: boolean;
}

interface DemoCalendarEntry {
  id: number;
  title: string;
  start: string;
  end: string;
  wholeDay: boolean;
  location: string;
  groupIds: number[];
}

interface DemoMessage {
  id: number;
  senderId: number;
  text: string;
  sentAt: string;
}

interface DemoConversation {
  id: number;
  title: string;
  participantIds: number[];
  messages: DemoMessage[];
}

/** Placeholder record for modules whose issue has not landed yet. */
interface DemoRecord {
  id: number;
}

export interface SchoolData {
  school: {
    id: number;
    naam: string;
    city: string;
    supportUrl: string;
    privacyStatement: { url: string; filename: string };
    availableLanguages: LanguageCode[];
    activeModules: ActiveModules;
    maintenance: MaintenanceWindow[];
  };
  users: DemoUser[];
  pupils: DemoPupil[];
  groups: DemoGroup[];
  photos: DemoPhoto[];
  news: DemoNewsItem[];
  albums: DemoAlbum[];
  calendar: DemoCalendarEntry[];
  conversations: DemoConversation[];
  absences: DemoRecord[];
  forms: DemoRecord[];
  plannerSlots: DemoRecord[];
  bookcase: DemoRecord[];
  childCare: DemoRecord[];
}
