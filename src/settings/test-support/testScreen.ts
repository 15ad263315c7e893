// The settings screen under test: shell, fakes and small drivers shared by the settings tests.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser, type ActiveModules } from '../../core/currentUser';
import { language } from '../../core/language';
import { registerModule, unregisterModules } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import {
  forgetSession,
  roadSettled,
  scriptedPosts,
  setupShell,
  type ScriptedPost,
} from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { registerSettingsModule } from '../index';

/** The fake platform, page framework and intercepted requests of the running test. */
export const env = {
  platform: null as unknown as FakePlatform,
  framework: null as unknown as PageFramework,
  posts: [] as ScriptedPost[],
};

/**
 * Translates in the language of the moment, so after an answer that switches the language the same
 * key gives another text.
 */
export const t = (key: string): string => language.translate(key);

/**
 * These functions do nothing, so a test that needs a login to succeed has to report the new
 * session itself.
 */
export const login = { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), doLogout: vi.fn() };
/**
 * The screen counts only true as having push rights; false and null both hide the notifications
 * list.
 */
export const push = { checkPermission: vi.fn(), init: vi.fn(), hasPushRights: true as boolean | null };
/** The forms module's stand-in: it takes the form handed to it as the module does. */
export const forms = {
  init: vi.fn(),
  showForm: vi.fn(),
  isPrivacyForm: false,
  selectedForm: null as unknown,
  // Sets the privacy mark but never clears it; the setup before each test does that.
  takeRecord(form: unknown, privacyForm = false): void {
    forms.selectedForm = form;
    if (privacyForm) forms.isPrivacyForm = true;
  },
};

/**
 * The setup hands out a copy, so a test that changes its active modules leaves this record as it
 * is.
 */
export const ALL_ON: ActiveModules = {
  absences: true,
  absencesAddAbsence: true,
  absencesAddVacation: true,
  newsAndAnnouncements: true,
  conversationPlanner: true,
  forms: true,
  messages: true,
};

export function asParent(): void {
  currentUser.userType = 'parent';
  currentUser.children = [
    { id: 2001, firstName: 'Lotte', userName: 'Lotte Jansen' },
    { id: 2002, firstName: 'Daan', userName: 'Daan Jansen' },
  ];
}

/**
 * Changes the account only. A screen that is already drawn keeps its parent content until it is
 * opened again.
 */
export function asStaff(): void {
  currentUser.userType = 'teacher';
  currentUser.children = [];
}

/** Every test starts from a logged-in parent on an empty shell, with timers and requests in its hand. */
export function useSettingsScreen(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
    // Fills the fields of the exported object instead of replacing it, so the helpers and the
    // tests see the current shell.
    ({ platform: env.platform, framework: env.framework } = setupShell());
    unregisterModules();
    for (const id of ['settingsPage', 'homePage', 'formItem']) env.framework.mountPage(id);
    env.framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    env.framework.start('placeholderPage');
    registerSettingsModule();
    registerModule('loginPage', login);
    registerModule('pushNotifications', push);
    registerModule('forms', forms);
    push.hasPushRights = true;
    forms.isPrivacyForm = false;
    forms.selectedForm = null;
    forgetSession();
    veltaris.contentChanged(false);
    veltaris.accessibilityReducedMotion = false;
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 'session-1';
    currentUser.user = {
      id: 1001,
      userName: 'Anouk Jansen',
      image: 'https://school.test/a.svg',
      hasProfileImage: true,
    };
    currentUser.activeModules = { ...ALL_ON };
    currentUser.availabeLanguages = ['nl', 'en'];
    currentUser.settings = { language: 'nl', pushKey: 'push-key', pupilsMarkRemoved: [] };
    asParent();
    vi.clearAllMocks();
    env.posts = scriptedPosts();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/**
 * Returns the first match inside the settings page and throws when there is none. The element type
 * is the caller's claim and is not checked.
 */
export function q<T extends HTMLElement = HTMLElement>(selector: string): T {
  const el = document.querySelector<T>(`#settingsPage ${selector}`);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

export function all(selector: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#settingsPage ${selector}`));
}

/**
 * `extra` is spread last and replaces top-level keys whole: notifications with one key drops the
 * other six. The parent's fields depend on the user type at the time of the call.
 */
export function settingsAnswer(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const parent = currentUser.userType === 'parent';
  return {
    notifications: {
      absences: true,
      announcements: false,
      conversationPlanner: 1,
      forms: true,
      messages: 0,
      news: true,
      albums: true,
    },
    pushPauzeSettings: { active: 1, disableFrom: '21:30', disableUntil: '06:45', boundaries: [] },
    language: 'nl',
    ...(parent
      ? {
          privacySettings: { privacyPersonal: 1, privacyMedical: 1, privacyMedical2: 1 },
          pupilsMarkRemoved: [],
          hasDornelCollect: false,
        }
      : {}),
    ...extra,
  };
}

/**
 * Takes the latest request for the page, which matters when a second visit or a repeated save
 * sends the same one again.
 */
export function post(page: string): ScriptedPost {
  const found = env.posts.filter((p) => p.params.page === page).at(-1);
  if (!found) throw new Error(`no ${page} sent`);
  return found;
}

/** Shows the screen and answers its load. */
export async function openScreen(extra: Record<string, unknown> = {}): Promise<void> {
  veltaris.changePage('#settingsPage', true);
  // The request must already be out when changePage returns, because `post` looks for it at once
  // and throws otherwise.
  post('getSettings').answer(settingsAnswer(extra));
  // The answer is handled in promise callbacks. Without this wait the visit would not count as
  // filled, and a save would only raise an alert.
  await roadSettled();
}

export function click(selector: string): void {
  q(selector).click();
}

/**
 * Setting checked or value from code fires no event, so one is dispatched by hand, bubbling as a
 * real change does. Without a value only the event is sent.
 */
export function change(input: HTMLInputElement | HTMLSelectElement, value?: string | boolean): void {
  if (typeof value === 'boolean' && input instanceof HTMLInputElement) input.checked = value;
  else if (typeof value === 'string') input.value = value;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Answers by ticking the radio of the given value, so "no" ticks the no button and does not merely
 * untick yes.
 */
export function choosePrivacy(name: string, value: 'yes' | 'no'): void {
  change(q<HTMLInputElement>(`input[name="${name}"][value="${value}"]`), true);
}

export function shownRows(): string[] {
  return all('.notificationRow')
    .filter((row) => !row.hidden)
    .map((row) => row.querySelector('.settingsSwitchLabel')?.textContent?.trim() ?? '');
}

/**
 * Holds the messages in the order they were raised, which is why tests look at the last one.
 */
export function alerts(): string[] {
  return env.platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
}

export function confirms(): typeof env.platform.dialogs.calls {
  return env.platform.dialogs.calls.filter((c) => c.kind === 'confirm');
}
