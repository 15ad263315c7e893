/*
 * Drives the login module through a lapsed session on a fake platform and checks when the user's
 * screen survives the silent login that follows. Each test first logs in by hand and types a
 * reply, then reports the session as lost; how the second login ends decides whether the screen
 * stays. The login module and core objects are shared between tests, so the hooks put their state
 * back, and faked time moves only when `settle` advances it.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { fileManager } from '../../core/fileManager';
import { language } from '../../core/language';
import { registerModule, unregisterModules, type UnreadItemsModule } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { loginPage, registerLoginPage } from './index';
import { mountLoginPages } from './markup';

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
let resetCache: MockInstance;
let cleanup: MockInstance;
let unread: { startGetUnread: ReturnType<typeof vi.fn>; stopGetUnread: ReturnType<typeof vi.fn> };

const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
const logins = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'doLogin');
/**
 * Looked up afresh on each call, so a redrawn form shows up as an empty field rather than passing
 * on a detached element.
 */
const reply = (): HTMLTextAreaElement => document.getElementById('formReply') as HTMLTextAreaElement;

/**
 * `user` is merged into the default user field by field, while `overrides` replaces whole
 * top-level keys: passing `settings` would also drop the privacy answer. That answer, 1, counts as
 * given, so the road leads to the dashboard and not to the settings page.
 */
function accepted(
  user: Record<string, unknown> = {},
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    sessionToken: 'tok-1',
    sessionInfo: {
      user: {
        id: 42,
        userName: 'Eva Jansen',
        userLogin: 'eva',
        image: '',
        saveAccount: { username: 'eva', passKey: 'PK-eva' },
        ...user,
      },
      school: { naam: 'De Linde' },
      pupils: [{ id: 1, firstName: 'Anna', userName: 'Anna J', image: '' }],
    },
    modules: {},
    userType: 'parent',
    groups: [],
    settings: { language: 'nl', privacySettings: { privacyPersonal: 1 } },
    onboarding: [],
    ...overrides,
  };
}

/**
 * Even 0 ms is useful: it runs timers already due and lets pending promise callbacks finish.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Logged in as Eva, on a form with a reply typed and the unsaved-input mark set. */
async function typingOnAForm(): Promise<void> {
  veltaris.changePage('#loginPage', false);
  await settle();
  (document.getElementById('username') as HTMLInputElement).value = 'eva';
  (document.getElementById('password') as HTMLInputElement).value = 'geheim';
  loginPage.doLogin(false);
  await settle();
  posts.at(-1)?.answer(accepted());
  // A manual login fades the form (600 ms), shows the greeting (3500 ms) and fades it (600 ms), so
  // the dashboard comes after 4700 ms; a shorter wait would let it replace the form opened next.
  await settle(5000);
  veltaris.changePage('#formItem', true);
  await settle();
  reply().value = 'Op maandag kan ik helpen';
  veltaris.contentChanged(true);
  // Forgets what the first login caused, so later counts cover the lapse alone. `posts` is kept,
  // which is why the tests expect two logins: the manual one and the silent one.
  platform.dialogs.calls.length = 0;
  resetCache.mockClear();
  cleanup.mockClear();
  unread.startGetUnread.mockClear();
  // A login attempt made this very moment would hold back the next one by the throttle; the silent
  // login must start regardless.
  loginPage.lastLoginAttempt = Date.now();
}

/** The session lapses on the server and a request meets it; the silent login is answered as given. */
async function lapse(answer: (post: ScriptedPost) => void): Promise<void> {
  errorHandler.displayError('notLoggedIn');
  await settle();
  const post = logins().at(-1);
  if (!post) throw new Error('no silent login');
  answer(post);
  await settle(1000);
}

beforeEach(() => {
  // Faked before the shell is set up, so that timers started from here on obey `settle`.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T09:00:00Z'));
  ({ platform, framework } = setupShell());
  unregisterModules();
  mountLoginPages(framework);
  for (const id of ['homePage', 'settingsPage']) framework.mountPage(id);
  framework.mountPage('formItem', html`<textarea id="formReply"></textarea>`);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerLoginPage();
  unread = { startGetUnread: vi.fn(), stopGetUnread: vi.fn() };
  registerModule('unreadItems', unread as unknown as UnreadItemsModule);
  veltaris.isReady = true;
  loginPage.lastLoginAttempt = 0;
  errorHandler.reloginStartedAt = null;
  posts = scriptedPosts();
  // The spies still run the real methods; they only record the calls.
  resetCache = vi.spyOn(veltaris, 'resetCache');
  cleanup = vi.spyOn(fileManager, 'cleanup');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  veltaris.contentChanged(false);
  // Ends the session while the clock is still faked, as its pending timers were made on that
  // clock.
  loginPage.logoutActions(false, true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the silent login after a lapsed session', () => {
  it('keeps the screen, what was typed on it and its unsaved-input mark for the same account', async () => {
    await typingOnAForm();
    await lapse((post) => post.answer(accepted({}, { sessionToken: 'tok-2' })));

    expect(logins()).toHaveLength(2);
    expect(currentUser.sessionId).toBe('tok-2');
    expect(framework.activePageId()).toBe('formItem');
    expect(reply().value).toBe('Op maandag kan ik helpen');
    expect(veltaris.contentChanged()).toBe(true);
    expect(alerts()).toEqual([]);
    // The modules' state of the screen and the files picked for it stay; the polling of the new session starts.
    expect(resetCache).not.toHaveBeenCalled();
    expect(cleanup).not.toHaveBeenCalled();
    // The count was cleared after the first login, so this one call comes from `finishResume`.
    expect(unread.startGetUnread).toHaveBeenCalledTimes(1);
    expect(framework.loaderShown()).toBe(false);
  });

  it('leaves the screen alone while requests of the lapsed session keep meeting the loss', async () => {
    await typingOnAForm();
    errorHandler.displayError('notLoggedIn');
    await settle();
    errorHandler.displayError('notLoggedIn');
    // Plays a late answer from the session before the current one; it must not start a third
    // login.
    errorHandler.whileAnswering(errorHandler.sessionGeneration - 1, () => errorHandler.displayError('notLoggedIn'));
    expect(logins()).toHaveLength(2);
    expect(framework.activePageId()).toBe('formItem');
    expect(veltaris.contentChanged()).toBe(true);
    expect(alerts()).toEqual([]);
  });

  // The first two rows open a session that does not fit: id 43 against 42, then teacher against
  // parent. The last two open none, so the kept screen is dropped on the way to the login page.
  it.each<[string, (post: ScriptedPost) => void, string]>([
    ['another account logs in', (post) => post.answer(accepted({ id: 43, userLogin: 'piet' })), 'homePage'],
    [
      'the account may no longer see the screen',
      (post) => post.answer(accepted({}, { userType: 'teacher' })),
      'homePage',
    ],
    ['the login is refused', (post) => post.answer({ error: 'wrongPassword' }), 'loginPage'],
    ['the login gets no answer', (post) => post.fail('timeout'), 'loginPage'],
  ])('when %s, the road runs as after any login and says the input is gone', async (_name, answer, page) => {
    await typingOnAForm();
    await lapse(answer);

    expect(framework.activePageId()).toBe(page);
    expect(alerts()).toContain(language.translate('reloginInputLost'));
    expect(veltaris.contentChanged()).toBe(false);
    // The screen's state belonged to the session that ended: reset as at any session end, once.
    expect(resetCache.mock.calls).toEqual([[false]]);
  });

  it('runs the whole road when the user had left the screen before the login was answered', async () => {
    await typingOnAForm();
    veltaris.contentChanged(false);
    errorHandler.displayError('notLoggedIn');
    await settle();
    veltaris.changePage('#settingsPage', true);
    await settle();
    logins().at(-1)?.answer(accepted());
    await settle(1000);
    // The settings page is not the kept form, so the screen cannot resume; with the form out of
    // sight no loss is announced, yet its module state is still reset.
    expect(framework.activePageId()).toBe('homePage');
    expect(alerts()).toEqual([]);
    expect(resetCache.mock.calls).toEqual([[false]]);
  });

  it('a logout while the login is under way forgets the kept screen', async () => {
    await typingOnAForm();
    errorHandler.displayError('notLoggedIn');
    await settle();
    veltaris.contentChanged(false);
    loginPage.logoutActions(true, false);
    await settle();
    // A screen left here would be picked up by the next login, though it belongs to the session
    // that was logged out.
    expect(loginPage.keptScreen).toBeNull();
    expect(framework.activePageId()).toBe('loginPage');
  });
});
