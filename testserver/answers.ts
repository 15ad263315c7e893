/**
 * Answer builders: the JSON the platform sends back, built from the demo school's records. The wire names
 * (`naam`, `pushPauzeSettings`…) are the platform's own and must stay as they are.
 */
import { serverDateTime, startOfDay, type DemoSchool, type DemoUser, type UserSettings } from './demoSchool';
import { drawJpeg } from './media';
import type { ServerAnswer } from './wireTypes';

export type { ServerAnswer } from './wireTypes';

/** Error keys of this server; the app has a text for each. */
export const ErrorKey = {
  malformedRequest: 'malformedRequest',
  invalidToken: 'invalidToken',
  notSupportedVersion: 'notSupportedVersion',
  notLoggedIn: 'notLoggedIn',
  noValidPage: 'noValidPage',
  serviceError: 'serviceError',
  // Login and two-factor check
  incompleteLoginData: 'incompleteLoginData',
  userDoesNotExists: 'userDoesNotExists',
  userNamePasswordNotCorrect: 'userNamePasswordNotCorrect',
  twofaCheckRequired: 'twofaCheckRequired',
  validationError: 'validationError',
} as const;

export function errorAnswer(key: string): ServerAnswer {
  return { error: key };
}

/** Turns a server path into the absolute address the app is given (and appends its media query to). */
export type MediaUrl = (path: string) => string;

export const avatarPath = (kind: 'user' | 'pupil', id: number): string => `/media/avatar/${kind}-${id}.svg`;
export const photoPath = (id: number): string => `/media/photo/${id}.png`;

const DEFAULT_PAUSE_FROM = '22:00';
const DEFAULT_PAUSE_UNTIL = '07:00';

function atTime(day: Date, hhmm: string, addDays: number): string {
  const [h = 0, m = 0] = hhmm.split(':').map(Number);
  const d = new Date(day);
  d.setDate(d.getDate() + addDays);
  d.setHours(h, m, 0, 0);
  return serverDateTime(d);
}

/**
 * The pause in its session form: the windows around `now` (last night's and tonight's) as date-time texts,
 * so that the app only has to compare the clock with them.
 */
export function pushPauseForSession(pause: UserSettings['pushPause'], now: Date): ServerAnswer {
  const from = pause.from || DEFAULT_PAUSE_FROM;
  const until = pause.until || DEFAULT_PAUSE_UNTIL;
  const today = startOfDay(now);
  const boundaries = pause.active
    ? [-1, 0].map((offset) => ({ from: atTime(today, from, offset), until: atTime(today, until, offset + 1) }))
    : [];
  return { active: pause.active ? 1 : 0, disableFrom: pause.from, disableUntil: pause.until, boundaries };
}

/** The ten settings fields a login answer carries. */
export function sessionSettings(school: DemoSchool, user: DemoUser, mediaUrl: MediaUrl, now: Date): ServerAnswer {
  const statement = school.data.school.privacyStatement;
  const s = user.settings;
  return {
    hasNotifications: s.hasNotifications,
    firstLogin: s.firstLogin,
    notifications: { ...s.notifications },
    privacySettings: s.privacySettings ? { ...s.privacySettings } : null,
    pupilsMarkRemoved: [...s.pupilsMarkRemoved],
    support: { url: school.data.school.supportUrl },
    privacyStatement: { url: mediaUrl(statement.url), filename: statement.filename },
    uploadLimit: s.uploadLimit,
    pushPauzeSettings: pushPauseForSession(s.pushPause, now),
    language: s.language,
  };
}

/** Everything of a successful login answer; the login action adds nothing but may leave fields out. */
export function loginAnswer(
  school: DemoSchool,
  user: DemoUser,
  sessionToken: string,
  mediaUrl: MediaUrl,
  now: Date,
): ServerAnswer {
  const data = school.data;
  const address = (path: string): string => (path ? mediaUrl(path) : '');
  return {
    sessionToken,
    sessionInfo: {
      user: {
        id: user.id,
        userName: user.displayName,
        userLogin: user.login,
        image: mediaUrl(avatarPath('user', user.id)),
        // The account picture the app keeps with a saved account: plain Base64 of a JPEG, no "data:" prefix.
        imageBase64: drawJpeg(user.id * 47).toString('base64'),
        saveAccount: { username: user.login, passKey: user.passKey },
        hasProfileImage: user.hasProfileImage,
      },
      school: { naam: data.school.naam },
      pupils: school.pupilsOf(user).map((p) => ({
        id: p.id,
        firstName: p.firstName,
        userName: `${p.firstName} ${p.lastName}`,
        image: mediaUrl(avatarPath('pupil', p.id)),
        groupInfo: { title: school.group(p.groupId)?.name ?? '' },
        pupilProfileId: p.pupilProfileId,
        rights: { ...p.rights },
      })),
    },
    modules: { ...data.school.activeModules },
    userType: user.type,
    groups: school.groupsOf(user).map((g) => ({ id: g.id, name: g.name })),
    availableLanguages: [...data.school.availableLanguages],
    maintenance: data.school.maintenance.map((w) => ({ ...w })),
    settings: sessionSettings(school, user, mediaUrl, now),
    // Pages the user has closed once are not offered again.
    onboarding: user.onboarding
      .filter((page) => !user.onboardingRead.includes(page.id))
      .map((page) => ({
        id: page.id,
        title: page.title,
        txt: page.txt,
        images: {
          '1': { image: address(page.images['1'].image), icon: address(page.images['1'].icon) },
          '2': { image: address(page.images['2'].image), icon: address(page.images['2'].icon) },
        },
      })),
  };
}
