/*
 * Drives the assembled login page against a fake platform, with scripted server answers and a fake
 * clock, from the typed form to the dashboard and back out through logout or an account switch. A
 * test starts an action, lets it settle so that its request goes out, answers or fails the
 * recorded post, settles again, and then looks at the page, the store, the dialogs and the
 * requests. The login page, current user, error handler and module registry are shared by all
 * tests, so the setup and the teardown put them back. The clock moves by hand, which lets the
 * tests pin delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { buildSettings } from '../../core/config';
import { currentUser } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { fileManager } from '../../core/fileManager';
import { registerModule, unregisterModules } from '../../core/modules';
import { requestRoad } from '../../core/requestRoad';
import type { PageFramework } from '../../core/pageFramework';
import { scriptedPosts, setupShell, storedEntry, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { decodeLoginAnswer } from './answers';
import { LOGIN_THROTTLE_MS, switchEndpoint } from './form';
import { loginPage, registerLoginPage } from './index';
import { mountLoginPages } from './markup';
import { HOME_CONTENT_ITEM, homePage, registerHomePage } from '../home/homePage';

let platform: FakePlatform;
let framework: PageFramework;
/**
 * Requests in the order they were sent. Tests that want to ignore earlier traffic empty it in
 * place with `posts.length = 0`, because later requests are recorded in this same array.
 */
let posts: ScriptedPost[];

const input = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const button = (id: string): HTMLButtonElement => document.getElementById(id) as HTMLButtonElement;
/**
 * Messages of alert dialogs alone, in the order shown; other kinds of dialog do not count, so an
 * expected empty list still allows a confirmation.
 */
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
/**
 * Needs at least one sent request: on an empty list the cast hides an undefined, and reading its
 * params throws. After doLogin a settle must come first, since the request leaves a few promise
 * steps later.
 */
const lastPost = (): ScriptedPost => posts[posts.length - 1] as ScriptedPost;
/**
 * The store as one raw text, so that a search for a secret finds it under whatever key it was
 * saved; empty when nothing has been stored.
 */
const rawStore = (): string => storedEntry(platform) ?? '';

/**
 * Assigning a value from script fires no event, so the input event is sent by hand. Without it
 * checkFormComplete would not run and the button would keep its old state.
 */
function type(id: string, value: string): void {
  const field = input(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Where the endpoint lies in these tests: the server's pictures come from there. */
const MEDIA = new URL(veltaris.zirvaneOrigUrl).origin;

/** A successful login answer of the shape the server sends. */
function accepted(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object on each call, so a test may change the nested user freely. Overrides replace
  // whole top-level entries: passing `settings` with just privacySettings drops the language and
  // the upload limit from the answer, and passing `sessionInfo` drops the pupils.
  return {
    sessionToken: 'tok-1',
    sessionInfo: {
      user: {
        id: 42,
        userName: 'Eva <b>Jansen</b>',
        userLogin: 'eva',
        image: `${MEDIA}/u42.png`,
        imageBase64: '',
        saveAccount: { username: 'eva', passKey: 'PK-eva-secret' },
      },
      school: { naam: 'De Linde' },
      pupils: [
        { id: 1, firstName: 'Anna', userName: 'Anna J', image: `${MEDIA}/p1.png` },
        { id: 2, firstName: 'Bram', userName: 'Bram J', image: `${MEDIA}/p2.png?x=1` },
      ],
    },
    modules: { messages: 1 },
    userType: 'parent',
    groups: [],
    availableLanguages: ['nl', 'en'],
    maintenance: [],
    settings: { language: 'nl', privacySettings: { privacyPersonal: 1 }, uploadLimit: 100, extra: 'not copied' },
    onboarding: [],
    ...overrides,
  };
}

/**
 * Moves the fake clock and runs the promise steps in between. With 0 no time passes, but pending
 * promises and timers that are due still run, which is what a login needs to read its credentials
 * and send.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

async function showLoginPage(): Promise<void> {
  veltaris.changePage('#loginPage', false);
  await settle();
}

/**
 * Goes through the real button, so the form checks are part of it. The first settle lets the
 * request leave, the second lets the answer be handled. No time passes, so an accepted login ends
 * here before its greeting has begun.
 */
async function manualLogin(answer: Record<string, unknown> = accepted()): Promise<void> {
  await showLoginPage();
  type('username', 'eva');
  type('password', 'geheim');
  button('loginButton').click();
  await settle();
  lastPost().answer(answer);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time for each test. Throttling and the other time checks read this clock, so the
  // expected delays come out the same on every run.
  vi.setSystemTime(new Date('2027-01-01T09:00:00Z'));
  ({ platform, framework } = setupShell());
  // Stub modules that an earlier test registered, such as push or settings, would otherwise still
  // be called by the road after login.
  unregisterModules();
  mountLoginPages(framework);
  for (const id of ['homePage', 'settingsPage']) framework.mountPage(id);
  // Hooked up before the framework starts, so that every page change in a test reaches veltaris,
  // which is how a shown page gets its content.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerLoginPage();
  veltaris.isReady = true;
  // The login page outlives each test while the clock goes back to the same moment. An attempt
  // left over from the previous test at 09:00:00 would lie 0 ms back, within the 1000 ms throttle,
  // and the first login here would be dropped.
  loginPage.lastLoginAttempt = 0;
  loginPage.twofa = {};
  // A host move or a lost session in an earlier test leaves its endpoint and re-login time on
  // shared objects; both go back to their resting values.
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  veltaris.activePushSwitchUser = null;
  errorHandler.reloginStartedAt = null;
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Ends whatever session the test left and cancels the steps still waiting on the clock. It runs
  // while the fake timers are in place. A user still logged in would make the next login screen go
  // to the dashboard instead of drawing its form.
  loginPage.logoutActions(false, true);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the login screen', () => {
  it('prefills the default saved account, enables the button only when complete, and sends on Enter', async () => {
    // The default account stands second on purpose: taking simply the first one would prefill
    // "first".
    veltaris.storeSavedAccounts([
      { ...savedAccount('first'), asDefault: false },
      { ...savedAccount('second'), asDefault: true },
    ]);
    await showLoginPage();
    expect(input('username').value).toBe('second');
    // The prefilled name alone is not enough; both fields must hold text before the button is
    // enabled.
    expect(button('loginButton').disabled).toBe(true);
    expect(document.getElementById('contentPageHeader')?.hidden).toBe(true);
    type('password', 'x');
    expect(button('loginButton').disabled).toBe(false);
    // The key handler on the password field starts the login itself, after asking
    // checkFormComplete, so the button plays no part in this request.
    input('password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(posts).toHaveLength(1);
    type('password', '');
    expect(button('loginButton').disabled).toBe(true);
  });

  it('offline: every control is off and nothing is sent', async () => {
    platform.state.connection = 'none';
    await showLoginPage();
    const controls = Array.from(document.querySelectorAll<HTMLInputElement>('#loginPage input, #loginPage button'));
    // `every` is true for an empty list, so the check that controls were found has to stand beside
    // it.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((c) => c.disabled)).toBe(true);
    // Called directly, past the disabled button: doLogin itself returns first when there is no
    // connection, before it marks an attempt or shows the busy indicator.
    loginPage.doLogin(false);
    await settle();
    expect(posts).toHaveLength(0);
  });

  it('opens the login help outside the app', async () => {
    await showLoginPage();
    document.querySelector<HTMLElement>('.loginProblemsLink')?.click();
    expect(platform.log.some((l) => l.call === 'browser.open')).toBe(true);
  });
});

/**
 * A saved account record without any pass key. Stored through storeSavedAccounts it stands for an
 * account whose key this device lacks, whereas addAccount also takes a key. As a function
 * declaration it can be used by the tests above it.
 */
function savedAccount(username: string): Parameters<typeof veltaris.storeSavedAccounts>[0][number] {
  return {
    username,
    id: 7,
    name: username,
    type: 'parent',
    image: '',
    school: 'De Linde',
    children: [],
    groups: [],
    asDefault: false,
  };
}

describe('the login request', () => {
  it('sends the fields in order, with the typed credentials and an empty hash', async () => {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'geheim');
    loginPage.doLogin(false);
    await settle();
    // Comparing the key list checks the order as well as the presence. The credentials come after
    // the device fields and the hash comes last. A typed login carries a password and no passKey
    // entry at all, not an empty one.
    expect(Object.keys(lastPost().params)).toEqual([
      'page',
      'previousAppVersion',
      'saveAccount',
      'deviceId',
      'deviceModel',
      'devicePlatform',
      'deviceVersion',
      'username',
      'password',
      'ufh',
    ]);
    expect(lastPost().params).toMatchObject({ page: 'doLogin', saveAccount: 'true', username: 'eva', ufh: '' });
  });

  // The stored version has three readings: false when the store holds nothing at all, an empty
  // text when other items exist but no version does, and the version itself once a login has
  // recorded it.
  it.each<[string, () => void, unknown]>([
    ['a fresh installation', () => platform.store.clear(), false],
    ['stored items without a version', () => veltaris.setLocalStorageItem('startScreenType', 'dashboard'), ''],
    ['after a successful login', () => veltaris.setLocalStorageItem('previousAppVersion', '3.7.2'), '3.7.2'],
  ])('previousAppVersion on %s', async (_name, prepare, expected) => {
    await showLoginPage();
    // The store is arranged after the page has opened, so that nothing stored while opening can
    // turn the empty case into the second one.
    prepare();
    // Both fields are empty here and the request still goes out: the completeness check belongs to
    // the button and the Enter key, not to doLogin.
    loginPage.doLogin(false);
    await settle();
    expect(lastPost().params.previousAppVersion).toBe(expected);
  });

  // Each row gives the stored state, the account name and pass key handed to doLogin, and the
  // credentials that must be sent. Together they fix the precedence: a named account, then the
  // older stored pair, then the default saved account, then the first saved one.
  it.each<[string, () => void, string | undefined, string | undefined, Record<string, string>]>([
    [
      'an account switch uses the given account',
      () => veltaris.setLocalStorageItem('username', 'old'),
      'chosen',
      'PK-chosen',
      { username: 'chosen', passKey: 'PK-chosen' },
    ],
    [
      'the older stored name and password win over saved accounts',
      () => {
        // The saved account is the default and has a usable key, so it would be chosen if the
        // older pair did not come first.
        veltaris.setLocalStorageItem('username', 'old');
        veltaris.setLocalStorageItem('password', 'oldpw');
        veltaris.addAccount('saved', 'PK-saved', 3, 'S', '', 'parent', 'X', '', [], [], true);
      },
      undefined,
      undefined,
      { username: 'old', password: 'oldpw' },
    ],
    [
      'the default saved account',
      () => {
        // The default is added second, which tells the default mark apart from the order in the
        // list.
        veltaris.addAccount('one', 'PK-one', 1, 'O', '', 'parent', 'X', '', [], [], false);
        veltaris.addAccount('two', 'PK-two', 2, 'T', '', 'parent', 'X', '', [], [], true);
      },
      undefined,
      undefined,
      { username: 'two', passKey: 'PK-two' },
    ],
    [
      'the first saved account when none is the default',
      () => {
        veltaris.addAccount('one', 'PK-one', 1, 'O', '', 'parent', 'X', '', [], [], false);
        veltaris.addAccount('two', 'PK-two', 2, 'T', '', 'parent', 'X', '', [], [], false);
      },
      undefined,
      undefined,
      { username: 'one', passKey: 'PK-one' },
    ],
  ])('automatic login: %s', async (_name, prepare, username, passKey, expected) => {
    prepare();
    // Work that addAccount still has under way, such as putting away the pass key, finishes before
    // the login asks for it.
    await settle();
    loginPage.doLogin(true, username, passKey);
    await settle();
    const sent = lastPost().params;
    expect(sent).toMatchObject(expected);
    // Exactly one kind of secret may travel. Where a password is expected the request must have no
    // passKey entry, and the other way round.
    expect('password' in expected ? 'passKey' in sent : 'password' in sent).toBe(false);
  });

  it('a silent login answered with a lost session is never parked to go again, and leaves the form usable', async () => {
    // The lapse that started this login is under way; its own refusal must not wait for itself.
    errorHandler.reloginStartedAt = Date.now();
    loginPage.doLogin(true, 'eva', 'PK-eva');
    await settle();
    lastPost().answer({ error: 'notLoggedIn' });
    await settle();
    // The login is asked with `resend: false`, so a lost session ends this attempt instead of
    // queueing it behind a re-login. Parked, it would wait for the very login it is itself.
    expect(requestRoad.parkedCount()).toBe(0);
    // While this time stands a re-login counts as under way. Clearing it lets a later lost session
    // start a new one.
    expect(errorHandler.reloginStartedAt).toBeNull();
    expect(posts.filter((p) => p.params.page === 'doLogin')).toHaveLength(1);
    expect(framework.activePageId()).toBe('loginPage');
    type('username', 'eva');
    type('password', 'geheim');
    expect(button('loginButton').disabled).toBe(false);
  });

  // The earlier version's name and password stay until a login with them has saved the account: an attempt
  // that fails, or is never answered, leaves them for the next automatic login.
  it.each<[string, (post: ScriptedPost) => void]>([
    ['an error answer', (post) => post.answer({ error: 'serviceError' })],
    ['a transport failure', (post) => post.fail()],
    ['a login without a saved account', (post) => post.answer({ ...accepted(), sessionInfo: { user: { id: 42 } } })],
    ['no answer', () => undefined],
  ])('the older stored credentials outlive %s, and the next automatic login sends them again', async (_n, end) => {
    veltaris.setLocalStorageItem('username', 'old');
    veltaris.setLocalStorageItem('password', 'oldpw');
    loginPage.doLogin(true);
    await settle();
    expect(lastPost().params).toMatchObject({ username: 'old', password: 'oldpw' });
    // The last row does nothing here, so its first request stays open while the next login is
    // sent.
    end(lastPost());
    await settle();
    expect(veltaris.getLocalStorageItem('password')).toBe('oldpw');
    // Just the row whose answer lacks saveAccount ends logged in. It has shown that the password
    // survives such a login, so it logs out rather than trying a second attempt.
    if (currentUser.isLoggedIn) loginPage.logoutActions(false, true);
    else {
      // The clock has not moved since the first attempt, so without this reset the second would be
      // dropped by the throttle.
      loginPage.lastLoginAttempt = 0;
      loginPage.doLogin(true);
      await settle();
      expect(lastPost().params).toMatchObject({ username: 'old', password: 'oldpw' });
    }
  });

  it.each<[string, () => void]>([
    ['a login that saves the account', () => lastPost().answer(accepted())],
    ['a logout', () => loginPage.logoutActions(true, false)],
  ])('the older stored credentials go with %s', async (_name, end) => {
    veltaris.setLocalStorageItem('username', 'old');
    veltaris.setLocalStorageItem('password', 'oldpw');
    loginPage.doLogin(true);
    await settle();
    end();
    await settle();
    // An absent item reads as undefined while other items remain in the store; a wholly empty
    // store would read as false. The raw text is searched as well, so a copy under another key
    // would show up.
    expect(veltaris.getLocalStorageItem('password')).toBeUndefined();
    expect(veltaris.getLocalStorageItem('username')).toBeUndefined();
    expect(rawStore()).not.toContain('oldpw');
  });

  it('a stored password without a name is no credential: the saved account logs in, and the login removes it', async () => {
    veltaris.setLocalStorageItem('password', 'oldpw');
    veltaris.addAccount('saved', 'PK-saved', 3, 'S', '', 'parent', 'X', '', [], [], true);
    loginPage.doLogin(true);
    await settle();
    // The older pair counts when both the name and the password are non-empty texts. With the name
    // missing, the choice falls through to the saved account and its pass key.
    expect(lastPost().params).toMatchObject({ username: 'saved', passKey: 'PK-saved' });
    expect(lastPost().params).not.toHaveProperty('password');
    lastPost().answer(accepted());
    await settle();
    // The stray password was not used for this login, yet saving the account clears it away too.
    expect(rawStore()).not.toContain('oldpw');
  });

  // Left-over start flags without anything to log in with: no request (and so no refusal for an empty form), the
  // login form instead; the flags go, so that the next start does not try again.
  it.each<[string, () => void, string, boolean]>([
    ['nothing stored', () => undefined, '', false],
    ['only the older name', () => veltaris.setLocalStorageItem('username', 'old'), 'old', false],
    ['a saved account without its pass key', () => veltaris.storeSavedAccounts([savedAccount('eva')]), 'eva', true],
    [
      'a saved account whose pass key cannot be read',
      () => {
        // The account is added while the protected storage still works; the reads begin to fail
        // afterwards, as with a locked keystore.
        veltaris.addAccount('eva', 'PK-eva', 42, 'Eva', '', 'parent', 'X', '', [], [], true);
        vi.spyOn(platform.credentials, 'get').mockRejectedValue(new Error('keystore locked'));
      },
      'eva',
      true,
    ],
  ])('an automatic login with %s sends nothing and opens the form', async (_name, arrange, name, toldWhy) => {
    // Both flags are raised as a broken-off start would leave them, so the checks further down can
    // see that they were really lowered.
    veltaris.setLocalStorageItem('userIsLoggedIn', true);
    veltaris.setLocalStorageItem('switchAccountBusy', true);
    arrange();
    await settle();
    loginPage.doLogin(true);
    await settle();
    expect(posts).toEqual([]);
    expect(framework.activePageId()).toBe('loginPage');
    // The prefill of a fresh form takes the default account alone. The older name and the third
    // row's account, which is no default, therefore get here through the missing-credentials
    // result.
    expect(input('username').value).toBe(name);
    expect([input('username').disabled, input('password').disabled, input('password').value]).toEqual([
      false,
      false,
      '',
    ]);
    // The reason is told just where an account was there but its key could not be had. With no
    // account at all the form opens without a message.
    expect(alerts()).toEqual(toldWhy ? [language.translate('passwordNeededAgain')] : []);
    expect(alerts().join()).not.toContain(language.translate('incompleteLoginData'));
    expect(veltaris.getLocalStorageItem('userIsLoggedIn')).toBe(false);
    expect(veltaris.getLocalStorageItem('switchAccountBusy')).toBe(false);
    // An attempt that sent nothing has still started the throttle, so the clock must pass it by
    // one millisecond before the button can log in.
    await settle(LOGIN_THROTTLE_MS + 1);
    type('password', 'geheim');
    // Without a known name the field is empty and the button would stay disabled. In the other
    // rows the filled-in name is used as it stands.
    if (name === '') type('username', 'eva');
    button('loginButton').click();
    await settle();
    expect(lastPost().params).toMatchObject({ page: 'doLogin', username: name || 'eva', password: 'geheim' });
  });

  it('a lost session whose saved pass key cannot be read any more ends on the login form, said once', async () => {
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    await settle();
    // The key disappears after the login has saved the account, so the session starts normally and
    // its renewal is what finds nothing.
    vi.spyOn(platform.credentials, 'get').mockResolvedValue(null);
    // Drops the requests of the road after login, leaving those that the lost session causes.
    posts.length = 0;
    errorHandler.displayError('notLoggedIn');
    await settle();
    expect(posts.filter((p) => p.params.page === 'doLogin')).toEqual([]);
    expect(framework.activePageId()).toBe('loginPage');
    expect(input('username').value).toBe('eva');
    expect(alerts()).toEqual([language.translate('passwordNeededAgain')]);
  });

  it('throttles: within 1000 ms one request, exactly 1000 ms dropped, 1001 ms sent', async () => {
    await showLoginPage();
    loginPage.doLogin(false);
    loginPage.doLogin(false);
    // With the first attempt at 0 ms, the calls at 0, 999 and 1000 ms are dropped, since a gap
    // equal to the limit still counts as too soon. The one at 1001 ms goes out. Dropped calls do
    // not restart the period; if they did, the last call would come 1 ms after its predecessor and
    // be dropped as well.
    await settle(LOGIN_THROTTLE_MS - 1);
    loginPage.doLogin(false);
    await settle(1);
    loginPage.doLogin(false);
    await settle();
    expect(posts).toHaveLength(1);
    await settle(1);
    loginPage.doLogin(false);
    await settle();
    expect(posts).toHaveLength(2);
  });
});

describe('answers to the login', () => {
  it('a refusal empties the password, keeps the user name and shows the text titled as an error', async () => {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'fout');
    loginPage.doLogin(false);
    await settle();
    lastPost().answer({ error: 'userNamePasswordNotCorrect' });
    await settle();
    // A manual login refused on the login page does not change pages, so the form is not redrawn
    // and the name stays. The password is emptied explicitly, and the button follows because a
    // field is now empty.
    expect(input('username').value).toBe('eva');
    expect(input('password').value).toBe('');
    expect(input('username').disabled).toBe(false);
    expect(button('loginButton').disabled).toBe(true);
    const call = platform.dialogs.calls.at(-1);
    expect(call?.message).toBe(language.translate('userNamePasswordNotCorrect'));
    expect(call?.title).toBe(language.translate('labelError'));
  });

  it('an automatic login that is refused shows the login page with a fresh form and the text', async () => {
    veltaris.changePage('#homePage', false);
    await settle();
    // The spy lets the real call through, so the menu does close. The automatic login began away
    // from the login page, and its refusal has to bring the user there with the menu out of the
    // way.
    const closeSideMenu = vi.spyOn(veltaris, 'closeSideMenu');
    loginPage.doLogin(true, 'eva', 'PK');
    await settle();
    lastPost().answer({ error: 'accountDeactivated' });
    await settle();
    expect(framework.activePageId()).toBe('loginPage');
    expect(closeSideMenu).toHaveBeenCalled();
    expect(input('username')).not.toBeNull();
    expect(alerts()).toHaveLength(1);
  });

  it('a transport failure is recorded and shown, and the form comes back with the password kept', async () => {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'geheim');
    loginPage.doLogin(false);
    await settle();
    lastPost().fail('error', 'Network down');
    await settle();
    // The server has not judged this password, so it stays for another try, unlike after a
    // refusal.
    expect(input('password').value).toBe('geheim');
    expect(input('password').disabled).toBe(false);
    // A single message: the request road reports the failure itself, and the login adds none of
    // its own. The stored error entry checked next keeps the technical text.
    expect(alerts()).toEqual([language.translate('somethingWentWrong')]);
    const stored = JSON.stringify(veltaris.getLocalStorageItem('errors'));
    expect(stored).toContain('Network down');
  });

  it('a host move repeats the login at once on that host over HTTPS; an error sends later requests home', async () => {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'geheim');
    loginPage.doLogin(false);
    await settle();
    lastPost().answer({ switchUrl: 'school2.platform.example' });
    await settle();
    // No time has passed since the first request. The move clears the time of the last attempt,
    // otherwise the repeat would be throttled. A manual repeat reads the user name and password
    // from the form again.
    expect(posts).toHaveLength(2);
    expect(veltaris.zirvaneUrl).toBe('https://school2.platform.example/zirvaneAjax.php');
    lastPost().answer({ error: 'userNamePasswordNotCorrect' });
    await settle();
    // The refusal came from the other host, but the next attempt must start from the original
    // endpoint, not from where the last one ended.
    expect(veltaris.zirvaneUrl).toBe(veltaris.zirvaneOrigUrl);
  });

  it('a host that keeps moving the user is not followed without end', async () => {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'geheim');
    loginPage.doLogin(false);
    await settle();
    // Ten moves are offered and the loop stops at the first one that causes no new request, so
    // that later answers do not go to a request already answered.
    for (let i = 0; i < 10; i += 1) {
      const sent = posts.length;
      lastPost().answer({ switchUrl: `host${i}.example` });
      await settle();
      if (posts.length === sent) break;
    }
    // One original login and three followed moves make 4. The fourth move finds the count at its
    // limit of 3, sends nothing, and ends in a single message with the endpoint back home.
    expect(posts).toHaveLength(4);
    expect(veltaris.zirvaneUrl).toBe(veltaris.zirvaneOrigUrl);
    expect(alerts()).toHaveLength(1);
  });

  it.each([
    'evil.example/path',
    'user@evil.example',
    'evil.example?x=1',
    'evil.example#x',
    'evil .example',
    'evil.example:80a',
    'evil.example:99999',
    'https://evil.example',
    '',
    '.example',
  ])('a host move to %j is refused', (host) => {
    // Most of these fail the pattern, which accepts dot-separated labels and an optional numeric
    // port. "evil.example:99999" passes it, having five digits, and is refused by the range check,
    // as 99999 exceeds 65535. The empty text and ".example" lack the letter or digit a name must
    // begin with.
    expect(switchEndpoint(host)).toBeNull();
  });

  // Only the development build reaches a second local server over plain HTTP; the production build reaches every
  // host, a loopback one too, over HTTPS.
  it.each<[string, boolean, string]>([
    ['school2.example', false, 'https://school2.example/zirvaneAjax.php'],
    ['school2.example:8443', false, 'https://school2.example:8443/zirvaneAjax.php'],
    ['localhost:9001', false, 'https://localhost:9001/zirvaneAjax.php'],
    ['127.0.0.1:9001', false, 'https://127.0.0.1:9001/zirvaneAjax.php'],
    ['127.0.0.1:9001', true, 'http://127.0.0.1:9001/zirvaneAjax.php'],
    ['localhost', true, 'http://localhost/zirvaneAjax.php'],
    ['school2.example', true, 'https://school2.example/zirvaneAjax.php'],
    ['localhost.evil.example', true, 'https://localhost.evil.example/zirvaneAjax.php'],
    ['evil-localhost', true, 'https://evil-localhost/zirvaneAjax.php'],
    ['127.0.0.1.evil.example', true, 'https://127.0.0.1.evil.example/zirvaneAjax.php'],
  ])('a host move to %s (development build %s) is followed to %s', (host, devBuild, endpoint) => {
    // The build settings are shared by every module. They are restored in `finally`, so that a
    // failing expectation cannot leave the later tests in the other build mode.
    const saved = buildSettings.devBuild;
    buildSettings.devBuild = devBuild;
    try {
      expect(switchEndpoint(host)).toBe(endpoint);
    } finally {
      buildSettings.devBuild = saved;
    }
  });
});

describe('two-factor check', () => {
  // Brings a typed login to the point where the server asks for a code. The user id 77 must come
  // back in the check request.
  async function needsCode(): Promise<void> {
    await showLoginPage();
    type('username', 'eva');
    type('password', 'geheim');
    loginPage.doLogin(false);
    await settle();
    lastPost().answer({ error: 'twofaCheckRequired', twofaUserId: 77 });
    await settle();
  }

  it('opens the code screen; six characters enable the button, five do not', async () => {
    await needsCode();
    expect(framework.activePageId()).toBe('twofaPage');
    type('twofaCode', '12345');
    expect(button('twofaButton').disabled).toBe(true);
    type('twofaCode', '123456');
    expect(button('twofaButton').disabled).toBe(false);
    // Going back to five characters shows that the button follows each change in both directions,
    // not just the first time the code is complete.
    type('twofaCode', '12345');
    expect(button('twofaButton').disabled).toBe(true);
  });

  it('a right code repeats the login at once with the hash; a second tap meanwhile sends nothing', async () => {
    await needsCode();
    type('twofaCode', '123456');
    button('twofaButton').click();
    loginPage.checktwofa();
    // One login and one check. The check leaves within the call, so no settle is needed. The
    // second call bypasses the button, which means the running check itself must hold it back.
    expect(posts).toHaveLength(2);
    expect(lastPost().params).toEqual({ page: 'doTwofaCheck', ufak: '123456', twofauserId: 77, username: 'eva' });
    lastPost().answer({ success: true, ufh: 'HASH-1' });
    await settle();
    expect(posts).toHaveLength(3);
    // The repeat goes out with no time passed, so the throttle has been lifted for it. The name
    // and password are read again from the login form behind the code screen, and the hash comes
    // from the two-factor state.
    expect(lastPost().params).toMatchObject({ page: 'doLogin', username: 'eva', password: 'geheim', ufh: 'HASH-1' });
  });

  it.each([
    ['12345', 0],
    ['123456', 1],
  ])('Enter in the code field with %j sends %i check', async (code, sent) => {
    await needsCode();
    type('twofaCode', code);
    // requestSubmit fires the submit event as the Enter key does; a plain `submit()` would skip
    // it. Five characters must be held back here too, since this way does not pass through the
    // button.
    input('twofaCode').form?.requestSubmit();
    expect(posts.filter((p) => p.params.page === 'doTwofaCheck')).toHaveLength(sent);
  });

  it('a wrong code shows the text and returns to a fresh login form', async () => {
    // The saved default is what puts the name into the redrawn form; the name typed earlier goes
    // with the old fields.
    veltaris.addAccount('eva', 'PK', 42, 'Eva', '', 'parent', 'X', '', [], [], true);
    await needsCode();
    type('twofaCode', '000000');
    loginPage.checktwofa();
    lastPost().answer({ success: false, error: 'validationError' });
    await settle();
    expect(alerts()).toEqual([language.translate('validationError')]);
    expect(framework.activePageId()).toBe('loginPage');
    expect(input('username').value).toBe('eva');
    expect(input('password').value).toBe('');
    expect(loginPage.twofa.checkRunning).toBe(false);
  });

  it('a failed check request keeps the screen, the code and a usable button', async () => {
    await needsCode();
    type('twofaCode', '123456');
    loginPage.checktwofa();
    lastPost().fail('error', 'offline');
    await settle();
    expect(framework.activePageId()).toBe('twofaPage');
    // A failed request says nothing about the code, so the user can send the same one again
    // without retyping it.
    expect(input('twofaCode').value).toBe('123456');
    expect(button('twofaButton').disabled).toBe(false);
    expect(loginPage.twofa.checkRunning).toBe(false);
  });

  it('a refused login after an accepted code leaves no dead end: the login form comes back', async () => {
    await needsCode();
    type('twofaCode', '123456');
    loginPage.checktwofa();
    lastPost().answer({ success: true, ufh: 'HASH-1' });
    await settle();
    lastPost().answer({ error: 'serviceError' });
    await settle();
    // The repeated login is a manual one, which normally stays on its page when refused. Here the
    // code screen is the active page, so the login page has to be opened, or the user would be
    // left without a form.
    expect(framework.activePageId()).toBe('loginPage');
    expect(input('username').disabled).toBe(false);
  });

  it('an automatic login checks once, repeats with the hash, and is not checked twice in one attempt', async () => {
    loginPage.doLogin(true, 'eva', 'PK');
    await settle();
    lastPost().answer({ error: 'twofaCheckRequired', twofaUserId: 77 });
    await settle();
    expect(lastPost().params).toEqual({ page: 'doTwofaCheck', subPage: 'autologin', twofauserId: 77 });
    // Success may also arrive as the text "1", and it counts just like a true.
    lastPost().answer({ success: '1', ufh: 'HASH-2' });
    await settle();
    expect(lastPost().params).toMatchObject({ page: 'doLogin', username: 'eva', passKey: 'PK', ufh: 'HASH-2' });
    lastPost().answer({ error: 'twofaCheckRequired', twofaUserId: 77 });
    await settle();
    // Login, check and repeated login make three. The second demand for a check gets no fourth
    // request but ends on the login form, so login and check cannot keep calling each other.
    expect(posts).toHaveLength(3);
    expect(framework.activePageId()).toBe('loginPage');
  });

  it('a refused automatic check shows validationError and the login page', async () => {
    loginPage.doLogin(true, 'eva', 'PK');
    await settle();
    lastPost().answer({ error: 'twofaCheckRequired', twofaUserId: 77 });
    await settle();
    lastPost().answer({ success: false, error: 'somethingElse' });
    await settle();
    // The server's own error name is not passed on; a refused automatic check has one fixed
    // message.
    expect(alerts()).toEqual([language.translate('validationError')]);
    expect(framework.activePageId()).toBe('loginPage');
  });
});

describe('the road after login', () => {
  it('runs its steps in order', () => {
    const calls: string[] = [];
    const track = <T extends object>(target: T, name: keyof T & string, label = name): void => {
      // The original is taken before the spy replaces it, and called with its target as `this`.
      // The road therefore runs for real while the order of its calls is noted.
      const original = target[name] as unknown as (...args: unknown[]) => unknown;
      vi.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
        calls.push(label);
        return original.apply(target, args);
      }) as never);
    };
    const push = { checkPermission: vi.fn(), init: vi.fn(() => calls.push('push init')) };
    registerModule('pushNotifications', push);
    track(veltaris, 'addAccount');
    track(veltaris, 'setLocalStorageItem');
    track(errorHandler, 'sendXHRErrors');
    track(fileManager, 'cleanup');
    // Nothing settles between this call and the checks, so every step listed below has to happen
    // within runLogin itself.
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    const firstOf = (label: string): number => calls.indexOf(label);
    const order = ['addAccount', 'setLocalStorageItem', 'sendXHRErrors', 'push init', 'cleanup'];
    // The positions of the first calls must already be in ascending order. Later calls of the same
    // method do not matter, which suits setLocalStorageItem.
    expect(order.map(firstOf)).toEqual([...order.map(firstOf)].sort((a, b) => a - b));
    // A method that was not called has position -1, and in first place that would still look
    // sorted, so presence is checked separately.
    expect(order.every((label) => firstOf(label) >= 0)).toBe(true);
    expect(currentUser).toMatchObject({
      isLoggedIn: true,
      sessionId: 'tok-1',
      userType: 'parent',
      childrenNames: ['Anna', 'Bram'],
    });
    expect(currentUser.settings).toMatchObject({ language: 'nl', uploadLimit: 100 });
    // The settings are taken over by known name, so an unknown entry in the answer does not reach
    // the user record.
    expect(currentUser.settings).not.toHaveProperty('extra');
    expect(veltaris.getLocalStorageItem('userIsLoggedIn')).toBe(true);
    expect(veltaris.getLocalStorageItem('switchAccountBusy')).toBe(false);
  });

  it('a manual login greets, escaped, and shows the dashboard 600 + 3500 + 600 ms after the answer', async () => {
    await manualLogin();
    expect(framework.activePageId()).toBe('loginPage');
    await settle(600);
    const welcome = document.querySelector('#loginPage .welcome');
    expect(welcome?.textContent).toContain('Eva <b>Jansen</b>');
    // The name holds markup. The text check finds it literally and this one finds no element,
    // which together show that it was escaped rather than rendered.
    expect(welcome?.querySelector('b')).toBeNull();
    expect(welcome?.textContent).toContain('Anna en Bram');
    expect(welcome?.querySelectorAll('img')).toHaveLength(2);
    expect(welcome?.querySelector('img')?.getAttribute('src')).toBe(`${MEDIA}/p1.png?${veltaris.createParams()}`);
    // The greeting appeared at 600 ms. Another 4099 ms brings the clock to 4699, still on the
    // login page, and the last millisecond completes 600 + 3500 + 600 = 4700.
    await settle(3500 + 599);
    expect(framework.activePageId()).toBe('loginPage');
    await settle(1);
    expect(framework.activePageId()).toBe('homePage');
    expect(document.querySelector('#sideMenu .menuItem.homePage')).not.toBeNull();
  });

  it('a teacher is greeted with the school; an automatic login goes straight on', async () => {
    await manualLogin(accepted({ userType: 'teacher' }));
    await settle(600);
    expect(document.querySelector('#loginPage .welcome')?.textContent).toContain('De Linde');
    // The teacher's greeting is still running here. Ending that session first keeps its remaining
    // steps from opening the dashboard in place of the automatic login under test.
    loginPage.logoutActions(false, true);
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    // No time passes, so an automatic login reaches the dashboard without any of the greeting's
    // 4700 ms.
    await settle();
    expect(framework.activePageId()).toBe('homePage');
  });

  it('saves the account as the only default, removes the older credentials, and keeps no secret in the clear', async () => {
    veltaris.setLocalStorageItem('username', 'old');
    veltaris.setLocalStorageItem('password', 'oldpw');
    // Another account holds the default mark beforehand, so the login has to take the mark away
    // from it as well as set its own.
    veltaris.addAccount('other', 'PK-other', 5, 'O', '', 'parent', 'X', '', [], [], true);
    await manualLogin();
    const accounts = veltaris.getSavedAccounts();
    expect(accounts.filter((a) => a.asDefault).map((a) => a.username)).toEqual(['eva']);
    expect(veltaris.getLocalStorageItem('username')).toBeUndefined();
    expect(veltaris.getLocalStorageItem('password')).toBeUndefined();
    expect(rawStore()).not.toContain('PK-eva-secret');
    expect(rawStore()).not.toContain('geheim');
    // The pass key from the answer is kept in the protected storage under the user name, and is
    // absent from the raw store, as is the typed password.
    expect(platform.secrets.get('eva')).toBe('PK-eva-secret');
  });

  it.each([
    [42, 42],
    ['42', 42],
    // Read as a number, a true would name the account of user 1, and its picture file.
    [true, -1],
    [[7], -1],
    [null, -1],
  ])('a login whose user id is %j saves the account with the id %j', async (id, saved) => {
    const answer = accepted();
    // A reference into the answer, so replacing its user changes what the server is made to send.
    const info = answer.sessionInfo as { user: Record<string, unknown> };
    info.user = { ...info.user, id };
    await manualLogin(answer);
    // Numbers and texts of digits count as an id; anything else is saved as -1. A plain conversion
    // would turn `[7]` into 7 and null into 0, both of which look like real ids.
    expect(veltaris.getSavedAccounts().find((a) => a.username === 'eva')?.id).toBe(saved);
  });

  it.each<[string, unknown, string | null]>([
    ['a number', 1001, 'profile-1001.jpg'],
    ['a text of digits', '1001', 'profile-1001.jpg'],
    ['an empty text', '', null],
    ['a text with a path in it', '1001/../x', null],
  ])('a login answer whose user id is %s (%j) writes the account picture %j', async (_case, id, fileName) => {
    // The picture is written whether or not the answer carries an account to save, so each id is
    // tried both ways.
    for (const withSavedAccount of [true, false]) {
      // Set up and restored within each round, so the calls counted belong to that round alone.
      const written = vi.spyOn(platform.files, 'writeFile').mockResolvedValue('file:///cache/written');
      const answer = accepted();
      const info = answer.sessionInfo as { user: Record<string, unknown> };
      info.user = { ...info.user, id, imageBase64: btoa('jpeg') };
      if (!withSavedAccount) delete info.user.saveAccount;
      loginPage.runLogin(decodeLoginAnswer(answer), true);
      await settle();
      // The second argument is the file name, built from the id. An id that is not plain digits,
      // such as one with a path in it, leads to no file being written at all.
      expect(
        written.mock.calls.map((c) => c[1]),
        `saved account: ${String(withSavedAccount)}`,
      ).toEqual(fileName ? [fileName] : []);
      // The picture data is dropped from the user record in every case, including those where no
      // file was written.
      expect(currentUser.user.imageBase64).toBe('');
      loginPage.logoutActions(false, true);
      written.mockRestore();
    }
  });

  it('a logout during the greeting cancels the rest of the road', async () => {
    await manualLogin();
    // At 1000 ms the greeting is on screen and the dashboard is still to come at 4700. The 10000
    // ms that follow the logout would have reached it.
    await settle(1000);
    loginPage.logoutActions(false, false);
    await settle(10000);
    expect(framework.activePageId()).toBe('loginPage');
    expect(currentUser.isLoggedIn).toBe(false);
  });

  it('a parent without privacy consent lands on the settings with the menu out of reach; a teacher never', async () => {
    const enable = vi.spyOn(veltaris, 'enableButtonMenu');
    const settings = {
      init: vi.fn(),
      privacyFirstRun: false,
      toggleSettingsBlock: vi.fn(),
      askPrivacyFirst(): void {
        settings.privacyFirstRun = true;
      },
    };
    registerModule('vtSettings', settings);
    // The override replaces all settings. A null privacyPersonal means that no consent has been
    // given, and the user type stays parent from the default answer.
    loginPage.runLogin(decodeLoginAnswer(accepted({ settings: { privacySettings: { privacyPersonal: null } } })), true);
    await settle();
    expect(framework.activePageId()).toBe('settingsPage');
    expect(settings.privacyFirstRun).toBe(true);
    expect(enable).toHaveBeenLastCalledWith(false);
    expect(document.querySelector<HTMLElement>('.menuButtonContainer')?.style.visibility).toBe('hidden');
    await settle(300);
    // The settings page opens first; its privacy block is unfolded 300 ms later, hence the wait
    // before this check.
    expect(settings.toggleSettingsBlock).toHaveBeenCalledWith('privacySettings', true);
    expect(alerts()).toHaveLength(1);
    loginPage.logoutActions(false, true);
    // The same want of consent, here with no privacy settings whatever, does not hold a teacher
    // back from the dashboard.
    loginPage.runLogin(decodeLoginAnswer(accepted({ userType: 'teacher', settings: { privacySettings: null } })), true);
    await settle();
    expect(framework.activePageId()).toBe('homePage');
  });

  it('with the start screen "menu" the dashboard opens under the open side menu', async () => {
    veltaris.setLocalStorageItem('startScreenType', 'menu');
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    await settle();
    expect(framework.activePageId()).toBe('homePage');
    expect(veltaris.isSideMenuOpen()).toBe(true);
  });

  it.each<[string, number]>([
    ['menu', 400],
    ['dashboard', 0],
  ])('with the start screen "%s", dashboard content already in shows its tiles %i ms later', async (start, ms) => {
    registerHomePage();
    // The dashboard object is shared between tests, so tiles from an earlier one are cleared
    // before counting starts.
    homePage.destroyGrid();
    veltaris.setLocalStorageItem('startScreenType', start);
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, {
      today: [{ module: 'forms', item: { title: 'Schoolreis', start: '2027-01-01 09:00:00' } }],
      soon: [],
    });
    // Marks the stored content as loaded just now, so the dashboard can show it without waiting
    // for a request.
    homePage.preloadTime = Date.now();
    const tiles = (): number => document.querySelectorAll('#homePage .dashboardTile').length;
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    expect(framework.activePageId()).toBe('homePage');
    expect(veltaris.isSideMenuOpen()).toBe(start === 'menu');
    // With the menu open the tiles are absent at 399 ms and there at 400. With the dashboard as
    // start screen there is no earlier moment to check, and the single millisecond below is
    // enough.
    if (ms > 0) {
      expect(tiles()).toBe(0);
      await settle(ms - 1);
      expect(tiles()).toBe(0);
    }
    await settle(1);
    expect(tiles()).toBe(1);
    // Behind the open menu the dashboard stays hidden from screen readers.
    expect(document.getElementById('homePage')?.getAttribute('aria-hidden')).toBe(start === 'menu' ? 'true' : null);
  });
});

describe('logout and account switch', () => {
  async function loggedIn(): Promise<void> {
    // An automatic login, so there is no greeting to wait out and the session stands after one
    // settle.
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    await settle();
  }

  it('logoutActions: polling stopped, modules reset, record emptied, hash forgotten, endpoint home, login page', async () => {
    await loggedIn();
    const order: string[] = [];
    const unread = {
      currentUnread: {
        newsAndAnnouncements: 0,
        calendar: 0,
        albums: 0,
        absences: 0,
        messages: 0,
        forms: 0,
        conversationPlanner: 0,
      },
      updateMenubuttonBadge: vi.fn(),
      stopGetUnread: vi.fn(() => order.push('stopGetUnread')),
    };
    registerModule('unreadItems', unread);
    vi.spyOn(veltaris, 'resetCache').mockImplementation(() => void order.push('resetCache'));
    // Bound before the spy takes its place, so the real reset still runs after the call has been
    // noted. resetCache, by contrast, is replaced by the note alone.
    const resetUser = currentUser.resetUser.bind(currentUser);
    vi.spyOn(currentUser, 'resetUser').mockImplementation(() => {
      order.push('resetUser');
      resetUser();
    });
    // A hash and a foreign endpoint are planted first; with both at rest already, the checks below
    // would prove nothing.
    loginPage.twofa = { ufh: 'H', twofaUserId: 1 };
    veltaris.zirvaneUrl = 'https://elsewhere.example/zirvaneAjax.php';
    loginPage.logoutActions(true, false);
    await settle();
    // Polling stops first, then the caches are reset, and the user record is emptied last.
    expect(order).toEqual(['stopGetUnread', 'resetCache', 'resetUser']);
    expect(loginPage.twofa).toEqual({});
    expect(veltaris.zirvaneUrl).toBe(veltaris.zirvaneOrigUrl);
    expect(framework.activePageId()).toBe('loginPage');
  });

  it('a logout keeps the saved accounts and stores that nobody is logged in', async () => {
    await loggedIn();
    // Clears the traffic of the login, so the next request recorded is the logout.
    posts.length = 0;
    loginPage.doLogout(true, false);
    expect(lastPost().params).toEqual({ page: 'doLogout', pushKey: '' });
    lastPost().answer({ success: true });
    await settle();
    expect(currentUser.isLoggedIn).toBe(false);
    expect(veltaris.getLocalStorageItem('userIsLoggedIn')).toBe(false);
    expect(veltaris.getSavedAccounts().map((a) => a.username)).toEqual(['eva']);
    expect(rawStore()).not.toContain('PK-eva-secret');
  });

  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a lost session on the server', { error: 'notLoggedIn' }, false],
    ['a lockdown', { error: 'lockdown-serviceError' }, false],
    ['another error', { error: 'serviceError' }, true],
    ['no answer at all', null, true],
  ])('a logout answered with %s', async (_name, answer, staysLoggedIn) => {
    await loggedIn();
    const doLogin = vi.spyOn(loginPage, 'doLogin');
    loginPage.doLogout(true, false);
    if (answer) lastPost().answer(answer);
    else lastPost().fail();
    // Long enough for a delayed login to show itself, such as the one an account switch starts
    // after 500 ms.
    await settle(2000);
    // A lost session or a lockdown means there is nothing left to end on the server, so the device
    // logs out too. Any other error, or no answer, leaves the user logged in and free to try
    // again.
    expect(currentUser.isLoggedIn).toBe(staysLoggedIn);
    // The user asked to leave: nothing logs in again by itself.
    expect(doLogin).not.toHaveBeenCalled();
  });

  it('offline, a logout ends the session on the device at once', async () => {
    await loggedIn();
    // The connection goes after the login, since the request for the logout is what must be
    // skipped.
    platform.state.connection = 'none';
    posts.length = 0;
    loginPage.doLogout(true, false);
    await settle();
    expect(posts).toHaveLength(0);
    expect(framework.activePageId()).toBe('loginPage');
  });

  it('switching to the account in use only says so', async () => {
    await loggedIn();
    loginPage.loginAsAccount({ ...savedAccount('eva'), passKey: 'PK' });
    expect(alerts()).toEqual([language.translate('alreadyLoggedIn')]);
    expect(currentUser.isLoggedIn).toBe(true);
  });

  it('a switch logs out silently, clears every default mark and logs in with the account 500 ms later', async () => {
    await loggedIn();
    veltaris.addAccount('bob', 'PK-bob', 8, 'Bob', '', 'teacher', 'X', '', [], [], false);
    const doLogin = vi.spyOn(loginPage, 'doLogin');
    // The account is handed over without its key. The key expected in the doLogin call below must
    // therefore have been fetched from the protected storage.
    loginPage.loginAsAccount({ ...savedAccount('bob'), passKey: '' });
    expect(currentUser.isLoggedIn).toBe(false);
    expect(veltaris.getSavedAccounts().some((a) => a.asDefault)).toBe(false);
    // The silent logout leaves the current page standing, so the login form does not flash up
    // between the two accounts.
    expect(framework.activePageId()).toBe('homePage');
    await settle(499);
    expect(doLogin).not.toHaveBeenCalled();
    await settle(1);
    expect(veltaris.getLocalStorageItem('switchAccountBusy')).toBe(true);
    expect(doLogin).toHaveBeenCalledWith(true, 'bob', 'PK-bob');
  });
});

describe('switching to an account without its pass key', () => {
  it.each<[string, () => void]>([
    ['the protected storage has none', () => undefined],
    [
      'the protected storage cannot be read',
      () => vi.spyOn(veltaris, 'getPassKey').mockRejectedValue(new Error('locked')),
    ],
  ])('logs in as no other account when %s: the login form waits with its user name', async (_what, arrange) => {
    loginPage.runLogin(decodeLoginAnswer(accepted()), true);
    await settle();
    veltaris.addAccount('anna', 'PK-anna', 9, 'Anna', '', 'parent', 'X', '', [], [], false);
    // The account without a key is put first in the list, beside two others that do have keys.
    // Falling back to either of those would send a login, which the check for no request would
    // catch.
    veltaris.storeSavedAccounts([savedAccount('bob'), ...veltaris.getSavedAccounts()]);
    arrange();
    posts.length = 0;
    loginPage.loginAsAccount({ ...savedAccount('bob'), passKey: '' });
    await settle(500);
    expect(posts.filter((p) => p.params.page === 'doLogin')).toEqual([]);
    expect(currentUser.isLoggedIn).toBe(false);
    expect(framework.activePageId()).toBe('loginPage');
    expect(input('username').value).toBe('bob');
    expect(input('password').value).toBe('');
    expect(input('username').disabled).toBe(false);
    expect(veltaris.isSideMenuOpen()).toBe(false);
    // No time passes between the form appearing and the click, so the switch that came to nothing
    // must not leave the throttle running against the user.
    type('password', 'geheim');
    button('loginButton').click();
    await settle();
    expect(lastPost().params).toMatchObject({ page: 'doLogin', username: 'bob', password: 'geheim' });
  });

  it('an automatic login for a named account never takes another account’s pass key', async () => {
    veltaris.addAccount('eva', 'PK-eva', 42, 'Eva', '', 'parent', 'X', '', [], [], true);
    await showLoginPage();
    // The empty key makes the login ask the protected storage for this name, where it finds none.
    // The default account's key is at hand but belongs to someone else.
    loginPage.doLogin(true, 'bob', '');
    await settle();
    expect(posts).toEqual([]);
    // The open form was prefilled with the default account, so the name of the requested one has
    // to replace it.
    expect(input('username').value).toBe('bob');
  });
});

describe('forgotten password', () => {
  it('offers the older stored name, sends it, shows the status and returns to the login form', async () => {
    // The double quote would end an attribute early if the name were pasted into markup. It has to
    // reach both the field and the request unchanged.
    veltaris.setLocalStorageItem('username', 'oud"naam');
    await showLoginPage();
    document.querySelector<HTMLElement>('.forgotPasswordLink')?.click();
    expect(input('forgotUsername').value).toBe('oud"naam');
    button('forgotPasswordButton').click();
    expect(lastPost().params).toEqual({ page: 'forgotPassword', username: 'oud"naam' });
    lastPost().answer({ status: 'resetLinkSend' });
    await settle();
    expect(alerts()[0]).toContain('e-mail');
    // The login form is drawn again once the status has been shown, so the user can go on with the
    // new password.
    expect(input('username')).not.toBeNull();
  });

  it('a failed request keeps the screen', async () => {
    await showLoginPage();
    loginPage.forgotPassword();
    button('forgotPasswordButton').click();
    lastPost().fail();
    await settle();
    // Nothing was sent on to the user's mailbox as far as the app knows, so the name field stays
    // for another try.
    expect(document.getElementById('forgotUsername')).not.toBeNull();
  });
});
