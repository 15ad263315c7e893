/*
 * Puts the session's requests, from login and logout to home content, unread counts and push
 * registration, through `attack` with bad server answers. Each case names an action, a well-formed
 * answer as its `shape`, and a trigger that brings the app to the point where that request goes
 * out. The suite mounts the pages on a fake clock and resets the module objects, since login, user
 * and push state are shared by the cases. Waiting therefore goes through `settle` instead of real
 * time.
 */
import { describe, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  type HostileCase,
  type HostileRun,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { registerModule, unregisterModules } from '../core/modules';
import { forgetSession, roadSettled, setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { homePage, registerHomePage } from './home/homePage';
import { decodeLoginAnswer } from './login/answers';
import { loginPage, registerLoginPage } from './login/index';
import { mountLoginPages } from './login/markup';
import { onboarding } from './onboarding';
import { pushNotifications, registerPushNotifications } from './push';
import { registerUnreadItems, unreadItems } from './unreadItems';

/**
 * Serves as the shape of `doLogin`, as its follow-up answer, as the base of the example with null
 * list entries and as the login that precedes a logout. A change here reaches all four.
 */
const accepted = {
  sessionToken: 'tok-1',
  sessionInfo: {
    user: {
      id: 42,
      userName: 'Eva Jansen',
      userLogin: 'eva',
      image: 'https://media.example/u42.png',
      imageBase64: '',
      saveAccount: { username: 'eva', passKey: 'PK-eva-secret' },
    },
    school: { naam: 'De Linde' },
    pupils: [{ id: 1, firstName: 'Anna', userName: 'Anna J', image: 'https://media.example/p1.png' }],
  },
  modules: { messages: 1, forms: 1 },
  userType: 'parent',
  groups: [{ id: 12, name: 'Groep 3' }],
  availableLanguages: ['nl', 'en'],
  maintenance: [{ start: '2027-03-12 18:00:00', end: '2027-03-12 22:00:00' }],
  settings: { language: 'nl', privacySettings: { privacyPersonal: 1 }, uploadLimit: 100 },
  onboarding: [
    { id: 7, title: 'Welkom', txt: '<p>Hallo</p>', images: { '1': { image: 'https://cdn/a.png', icon: '' } } },
  ],
};

/**
 * The first entry falls on 9 March 2027, the day the suite's clock is set to, and the second on
 * the day after.
 */
const homeContent = {
  today: [{ module: 'forms', item: { id: 3, title: 'Schoolreis', start: '2027-03-09 08:00:00' } }],
  soon: [{ module: 'newsAndAnnouncements', item: { id: 4, title: 'Nieuws', start: '2027-03-10 08:00:00' } }],
};

const unreadCounts = { newItems: { absences: 3, newsAndAnnouncements: 1, albums: 2, forms: 1, messages: 4 } };

/**
 * With fake timers a plain wait would not end by itself. Advancing by 0 ms still runs timers that
 * are already due and lets pending promise callbacks finish.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const suite: HostileSuite = {
  setup() {
    // Comes before the `console.log` spy further down, which it would otherwise undo.
    vi.restoreAllMocks();
    vi.useFakeTimers();
    // Months count from 0, so this is 9 March 2027, 10:00 local time: the day of the `today` entry
    // and three days before the maintenance window in `accepted`.
    vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
    const { platform, framework } = setupShell();
    unregisterModules();
    mountLoginPages(framework);
    for (const id of ['homePage', 'settingsPage', 'message', 'messages', 'absences']) framework.mountPage(id);
    // Connected before `start`, so that page changes are passed on from the first page onwards.
    framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    framework.start('placeholderPage');
    registerLoginPage();
    veltaris.isReady = true;
    // From here on, fields that an earlier case may have left changed are put back by hand,
    // because the imported objects live as long as the test file.
    loginPage.lastLoginAttempt = 0;
    loginPage.twofa = {};
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
    veltaris.activePushSwitchUser = null;
    veltaris.isInBackground = false;
    errorHandler.reloginStartedAt = null;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform };
  },
  teardown() {
    // Both stops are optional calls, since a case that registers neither module may leave them
    // unset. They run before the real timers return, while whatever they cancel still belongs to
    // the fake clock.
    unreadItems.stopGetUnread?.();
    pushNotifications.unbind?.();
    vi.useRealTimers();
  },
  followUps: { doLogin: accepted, getHomeContent: homeContent, getUnreadCount: unreadCounts },
};

/**
 * Fills the session directly, without a login request, so that the case's own action is the one
 * under test. The token, user id and pupil match those in `accepted`.
 */
function asLoggedIn(): void {
  currentUser.isLoggedIn = true;
  currentUser.sessionId = 'tok-1';
  currentUser.userType = 'parent';
  currentUser.user = { id: 42, userName: 'Eva' };
  currentUser.children = [{ id: 1, firstName: 'Anna', userName: 'Anna J' }];
}

/**
 * Returns the user name field first and the password second; the `doLogin` case relies on that
 * order when it takes the first. The page change settles before anything is typed.
 */
async function loginForm(): Promise<ReturnType<typeof typeInto>[]> {
  veltaris.changePage('#loginPage', false);
  await settle();
  return [typeInto('#username', 'eva'), typeInto('#password', 'geheim')];
}

/**
 * Answers the login by hand with a demand for a code, for user id 77, so that `checktwofa` has a
 * check to complete.
 */
async function codeScreen(run: HostileRun): Promise<void> {
  await loginForm();
  loginPage.doLogin(false);
  await settle();
  run.answer('doLogin', { error: 'twofaCheckRequired', twofaUserId: 77 });
  await settle();
}

const cases: HostileCase[] = [
  {
    action: 'doLogin',
    shape: accepted,
    examples: [
      {
        kind: 'answer',
        answer: { ...accepted, groups: [null], sessionInfo: { ...accepted.sessionInfo, pupils: [null] } },
      },
    ],
    async trigger() {
      const [user] = await loginForm();
      document.getElementById('loginButton')?.click();
      await settle();
      // A refused login empties the password on purpose; the user name stays.
      return user ? [user] : [];
    },
  },
  {
    action: 'doTwofaCheck',
    // Part of a login: there is no session yet.
    session: false,
    shape: { success: true, ufh: 'HASH-1' },
    examples: [
      { kind: 'answer', answer: { error: ' ' } },
      { kind: 'answer', answer: { error: 'lockdown-invalidToken' } },
    ],
    async trigger(run) {
      await codeScreen(run);
      const code = typeInto('#twofaCode', '123456');
      loginPage.checktwofa();
      // A refused code returns to a fresh login form; a request that failed keeps the code for another try.
      return [{ ...code, keptAfter: 'transport' as const }];
    },
  },
  {
    action: 'forgotPassword',
    shape: { status: 'resetLinkSend' },
    examples: [{ kind: 'answer', answer: { status: ' ' } }],
    async trigger() {
      await loginForm();
      loginPage.forgotPassword();
      const typed = typeInto('#forgotUsername', 'eva@example.org');
      document.getElementById('forgotPasswordButton')?.click();
      return [typed];
    },
  },
  {
    action: 'doLogout',
    // The user asked to leave; a session the server already ended is left without logging in again.
    session: false,
    shape: { success: true },
    async trigger() {
      // The decoder hands on settings values such as `privacySettings` by reference. The clone
      // keeps a session that changes them from altering `accepted` for later cases.
      loginPage.runLogin(decodeLoginAnswer(structuredClone(accepted)), true);
      await settle();
      loginPage.doLogout(true, false);
    },
  },
  {
    action: 'getHomeContent',
    shape: homeContent,
    async trigger() {
      asLoggedIn();
      registerHomePage();
      forgetSession();
      homePage.destroyGrid();
      // The trigger asks for no content itself; the request has to come from the registered page
      // being shown.
      veltaris.changePage('#homePage', false);
      await settle();
    },
  },
  {
    action: 'getUnreadCount',
    shape: unreadCounts,
    failure: 'background',
    trigger() {
      asLoggedIn();
      registerUnreadItems();
      unreadItems.getUnreadCount();
    },
  },
  {
    action: 'markAsRead',
    shape: unreadCounts,
    failure: 'background',
    async trigger(run) {
      asLoggedIn();
      registerUnreadItems();
      unreadItems.getUnreadCount();
      // The first count is answered in full and allowed to settle, so marking two absences as read
      // starts from known counts, with 3 absences unread.
      run.answer('getUnreadCount', unreadCounts);
      await roadSettled();
      unreadItems.markAsRead('absences', [11, 12]);
    },
  },
  {
    action: 'markOnboardingAsRead',
    // Sent as a session ends, among other times; it must not start a login of its own.
    session: false,
    shape: { success: true },
    failure: 'background',
    trigger() {
      asLoggedIn();
      // One id is a number and the other a text, the two kinds an introduction page can carry.
      currentUser.onboarding = [
        { id: 7, title: 'Welkom', txt: '<p>Hallo</p>', images: {} },
        { id: 'a3', title: 'Berichten', txt: '<p>Stuur</p>', images: {} },
      ];
      onboarding.open();
      onboarding.close();
    },
  },
  {
    action: 'registerPush',
    shape: { success: true },
    failure: 'background',
    async trigger(run) {
      asLoggedIn();
      // A stub stands in for the unread counts, so push code that asks for a new count or a badge
      // sends no second request into this case.
      registerModule('unreadItems', {
        currentUnread: {} as never,
        updateMenubuttonBadge: vi.fn(),
        getUnreadCount: vi.fn(),
      });
      registerPushNotifications();
      pushNotifications.push = null;
      pushNotifications.hasPushRights = null;
      run.platform.state.device = { platform: 'Android', version: '14', model: 'Pixel', uuid: 'u' };
      pushNotifications.init();
      // The token arrives after `init`, once the push code has had its chance to listen for it.
      run.platform.emit.pushRegistration('TOKEN-abc');
      await settle();
    },
  },
];

describe('session requests under hostile answers', () => {
  // Each case is paired with its name because `%s` prints the first argument; the callback uses
  // the second alone.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
