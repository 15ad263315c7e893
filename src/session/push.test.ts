import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import type { PushNotification } from '../platform';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { language } from '../core/language';
import { registerModule, unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { pushNotifications, registerPushNotifications } from './push';

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
const t = (key: string): string => language.translate(key);

/**
 * Gives the argument lists of the logged calls with this name in log order: `at(-1)` is the latest
 * call, and an empty list means that the call was not made.
 */
const calls = (name: string): unknown[][] => platform.log.filter((l) => l.call === name).map((l) => l.args);

/**
 * `extra` is spread last, so it can replace the default title, message or count; the test with an
 * empty title depends on that.
 */
function payload(data: Record<string, unknown>, extra: Partial<PushNotification> = {}): PushNotification {
  return { title: 'Nieuw bericht', message: 'Hallo', count: 3, additionalData: data, ...extra };
}

/**
 * The returned record holds the very objects that are registered, so a test can set a field such
 * as `currentConversation` on it before it emits a notification.
 */
function fakeModules(): Record<string, Record<string, unknown>> {
  const m: Record<string, Record<string, unknown>> = {
    homePage: { init: vi.fn(), homePageOpened: false, preloadTime: 5 },
    unreadItems: { currentUnread: {}, updateMenubuttonBadge: vi.fn(), getUnreadCount: vi.fn() },
    messages: {
      init: vi.fn(),
      showMessage: vi.fn(),
      openMessageFromPush: vi.fn(),
      updateMessage: vi.fn(),
      currentConversation: '0',
      dataLoadedTime: 1,
      updateInterval: null,
      pushPauzeInterval: null,
    },
    newsAndAnnouncements: { init: vi.fn(), openItemFromLink: vi.fn(), dataLoadedTime: 1 },
    absences: { init: vi.fn(), openItemFromLink: vi.fn(), dataLoadedTime: 1 },
    albums: { init: vi.fn(), openItemFromLink: vi.fn(), dataLoadedTime: 1, imagesCache: { a: 1 } },
    forms: { init: vi.fn(), showForm: vi.fn(), openItemFromLink: vi.fn(), dataLoadedTime: 1 },
    conversationPlanner: { init: vi.fn(), openItemFromLink: vi.fn(), dataLoadedTime: 1 },
    loginPage: { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), loginAsAccount: vi.fn() },
  };
  // Each forgets its load time as the modules do (the albums also their pictures, for a notification).
  for (const obj of Object.values(m)) {
    // What is reset depends on the fields an object has: `homePage` loses its `preloadTime`, the
    // albums lose their `dataLoadedTime` and, only when called with true, their pictures.
    // `unreadItems` and `loginPage` have none of these fields, so nothing changes there.
    obj.forgetLoadTime = (fromNotification?: boolean): void => {
      if ('preloadTime' in obj) obj.preloadTime = null;
      if ('dataLoadedTime' in obj) obj.dataLoadedTime = null;
      if (fromNotification && 'imagesCache' in obj) obj.imagesCache = {};
    };
  }
  // The `never` casts switch off the type check for these mocks, so a member renamed in the real
  // module types is not reported here.
  for (const [name, obj] of Object.entries(m)) registerModule(name as never, obj as never);
  return m;
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, framework } = setupShell());
  // Has to come before `registerPushNotifications` below, whose registration it would otherwise
  // remove again.
  unregisterModules();
  for (const id of ['homePage', 'message', 'messages', 'absences', 'albumOverview']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerPushNotifications();
  // `pushNotifications` is one object shared by all tests, so the handle and the rights left by an
  // earlier test are put back to null.
  pushNotifications.push = null;
  pushNotifications.hasPushRights = null;
  currentUser.isLoggedIn = true;
  currentUser.user = { id: 42, userName: 'Eva' };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // `unbind` is null as long as no `init` has bound anything, hence the optional call.
  pushNotifications.unbind?.();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('set-up and registration', () => {
  it('the development build only counts the rights as given', () => {
    buildSettings.devBuild = true;
    pushNotifications.init();
    expect(pushNotifications.hasPushRights).toBe(true);
    expect(calls('push.setUp')).toHaveLength(0);
    pushNotifications.setBadge(4);
    expect(calls('push.setBadge')).toHaveLength(0);
  });

  it('on Android makes a fresh channel first, and a second set-up leaves one set of bindings', async () => {
    platform.state.device = { platform: 'Android', version: '14', model: 'Pixel', uuid: 'u' };
    pushNotifications.init();
    // The second `init` drops the handlers of the first, so the one token emitted below leads to
    // one request and not two.
    pushNotifications.init();
    expect(calls('push.deleteChannel')[0]).toEqual(['defaultChannel']);
    expect(calls('push.createChannel')[0]).toEqual(['PushPluginChannel', t('parentsApp'), 3]);
    platform.emit.pushRegistration('TOKEN-abc');
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.filter((p) => p.params.page === 'registerPush')).toHaveLength(1);
    expect(posts[0]?.params).toEqual({
      page: 'registerPush',
      pushKey: 'TOKEN-abc',
      platform: 'Android',
      version: '14',
      model: 'Pixel',
    });
    // Sending the token does not store it; `pushKey` is filled only once an answer without an
    // error has come in.
    posts[0]?.answer({ success: true });
    await roadSettled();
    expect(currentUser.settings.pushKey).toBe('TOKEN-abc');
  });

  it('iOS makes no channel; the token never reaches the log', () => {
    const lines: unknown[] = [];
    // Replaces the silent mock from the set-up by one that collects the lines, so that everything
    // logged during the registration can be searched for the token.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(line));
    platform.state.device = { platform: 'iOS', version: '17', model: 'iPhone', uuid: 'u' };
    pushNotifications.init();
    platform.emit.pushRegistration('SECRET-TOKEN');
    expect(calls('push.createChannel')).toHaveLength(0);
    expect(JSON.stringify(lines)).not.toContain('SECRET-TOKEN');
  });

  // Each case gives an action and the key expected after it. The rights become true in all three,
  // because `register` sets them before it looks at the token.
  it.each<[string, () => void, string | undefined]>([
    ['an empty token sends nothing but counts as rights', () => platform.emit.pushRegistration(''), undefined],
    [
      'an error answer keeps the old key',
      () => {
        platform.emit.pushRegistration('NEW');
        posts[0]?.answer({ error: 'serviceError' });
      },
      'OLD',
    ],
    [
      'a failed request keeps the old key, silently',
      () => {
        platform.emit.pushRegistration('NEW');
        posts[0]?.fail();
      },
      'OLD',
    ],
  ])('%s', (_name, act, key) => {
    currentUser.settings.pushKey = key === undefined ? undefined : 'OLD';
    pushNotifications.init();
    act();
    expect(pushNotifications.hasPushRights).toBe(true);
    expect(currentUser.settings.pushKey).toBe(key);
  });

  it('the permission check follows the device', async () => {
    pushNotifications.init();
    platform.state.pushPermission = false;
    pushNotifications.checkPermission();
    // The permission comes through a promise, so pending steps must run before the rights are
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(pushNotifications.hasPushRights).toBe(false);
  });
});

describe('notifications', () => {
  let m: Record<string, Record<string, unknown>>;
  beforeEach(() => {
    m = fakeModules();
    pushNotifications.init();
  });
  const confirms = (): { message: string; title: string }[] =>
    platform.dialogs.calls.filter((c) => c.kind === 'confirm');

  it('a news item in front: vibration, the question, and the refresh whatever the answer', () => {
    platform.emit.pushNotification(payload({ foreground: true, module: 'news', itemId: 12 }));
    expect(calls('vibrate').at(-1)).toEqual([[200, 125, 200]]);
    expect(confirms()[0]).toMatchObject({ message: 'Nieuw bericht\n\nHallo', title: t('openPushNotification') });
    // The question is still unanswered here: the refresh does not wait for it, and the default
    // count of 3 is already on the app icon.
    expect(m.unreadItems?.getUnreadCount).toHaveBeenCalled();
    expect(m.homePage?.preloadTime).toBeNull();
    expect(calls('push.clearAll')).toHaveLength(1);
    expect(calls('push.setBadge').at(-1)).toEqual([3]);
    expect(m.newsAndAnnouncements?.openItemFromLink).not.toHaveBeenCalled();
    // Button 1 is the yes; with any other number nothing is opened.
    platform.dialogs.calls.at(-1)?.answer(1);
    expect(m.newsAndAnnouncements?.openItemFromLink).toHaveBeenCalledWith(12, true);
    expect(m.newsAndAnnouncements?.dataLoadedTime).toBeNull();
  });

  it('the same from the tray opens at once', () => {
    // Without `foreground` the flag reads as false, so the item is routed without a question.
    platform.emit.pushNotification(payload({ module: 'news', itemId: 12 }));
    expect(confirms()).toHaveLength(0);
    expect(m.newsAndAnnouncements?.openItemFromLink).toHaveBeenCalledWith(12, true);
  });

  // The group case carries `msgFrom` as well, to show that a group id decides alone. In the
  // one-to-one case the number 1101 has to match the open conversation's text '1101'.
  it.each<[string, Record<string, unknown>, string]>([
    ['one-to-one', { msgFrom: 1101 }, '1101'],
    ['message group', { messageGroupId: 'g7', msgFrom: 1101 }, 'g7'],
  ])('a %s message for the conversation on screen only fetches its new messages', async (_name, data, open) => {
    m.messages!.currentConversation = open;
    // Both conditions are needed for the short path: the `message` page in front and the same
    // conversation in it.
    veltaris.changePage('#message', true);
    await vi.advanceTimersByTimeAsync(0);
    platform.emit.pushNotification(payload({ foreground: true, module: 'messages', ...data }));
    // The default vibration of 100, not the pattern 200, 125, 200 that goes with a question.
    expect(calls('vibrate').at(-1)).toEqual([100]);
    expect(m.messages?.updateMessage).toHaveBeenCalledWith(false, true);
    expect(confirms()).toHaveLength(0);
  });

  it('a message for another conversation asks first', async () => {
    // The page matches but 999 is not 1101, so the question comes; after the yes the sender's id
    // is handed on as text.
    m.messages!.currentConversation = '999';
    veltaris.changePage('#message', true);
    await vi.advanceTimersByTimeAsync(0);
    platform.emit.pushNotification(payload({ foreground: true, module: 'messages', msgFrom: 1101 }));
    expect(confirms()).toHaveLength(1);
    platform.dialogs.calls.at(-1)?.answer(1);
    expect(m.messages?.openMessageFromPush).toHaveBeenCalledWith('1101');
  });

  it('an unknown module in front is only shown', () => {
    // `calendar` is not among the routed modules, so there is nothing to ask. The empty title
    // falls back to the app's own name text.
    platform.emit.pushNotification(payload({ foreground: true, module: 'calendar' }, { title: '' }));
    const shown = platform.dialogs.calls.at(-1);
    expect(shown).toMatchObject({ kind: 'alert', message: 'Hallo', title: t('parentsApp') });
  });

  it('another account in front is ignored entirely', () => {
    // User 77 is not the logged-in 42, and in front that ends the handling before any dialog or
    // refresh.
    platform.emit.pushNotification(payload({ foreground: true, forUser: 77, module: 'news' }));
    expect(platform.dialogs.calls).toHaveLength(0);
    expect(m.unreadItems?.getUnreadCount).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean]>([
    ['a saved account', true, true],
    ['no saved account', false, false],
  ])('another account from the tray with %s: a yes switches, or keeps nothing', (_name, saved, switches) => {
    if (saved) veltaris.addAccount('bob', 'PK', 77, 'Bob', '', 'parent', 'X', '', [], [], false);
    // The id comes as the text '77' while the account was saved with the number 77; they match
    // because the payload's id is read as a whole number.
    platform.emit.pushNotification(payload({ forUser: '77', module: 'news', itemId: 3 }));
    expect(confirms()[0]?.message).toBe(t('switchUserPush'));
    platform.dialogs.calls.at(-1)?.answer(1);
    expect((m.loginPage?.loginAsAccount as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(switches);
    expect(veltaris.activePushSwitchUser !== null).toBe(switches);
    // `veltaris` is shared between tests, so the kept notification is taken away again.
    veltaris.activePushSwitchUser = null;
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['absences', 'absences', {}],
    ['albums', 'albumOverview', { imagesCache: {} }],
    ['messages', 'messages', {}],
  ])('%s without an item reloads its overview when that is shown', async (module, pageId, after) => {
    veltaris.changePage(`#${pageId}`, true);
    await vi.advanceTimersByTimeAsync(0);
    const owner = module === 'albums' ? m.albums : m[module];
    // Called directly, past the question. The albums must also lose their pictures, which happens
    // only when `forgetLoadTime` is given true.
    pushNotifications.handlePushModuleData(payload({ module }));
    await vi.advanceTimersByTimeAsync(0);
    expect(owner?.dataLoadedTime).toBeNull();
    expect(owner).toMatchObject(after);
    expect(framework.activePageId()).toBe(pageId);
  });

  it('a payload without a module is not routed', () => {
    // Closing the side menu is the first step after the module check, so no call means that the
    // routing was never reached.
    const close = vi.spyOn(veltaris, 'closeSideMenu');
    pushNotifications.handlePushModuleData(payload({}));
    expect(close).not.toHaveBeenCalled();
  });
});
