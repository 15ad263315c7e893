/*
 * Follows the unread counts from the server's answer to the screen: the badges in the side menu,
 * the panel of buttons, the mark on the menu button and the app icon. Requests are scripted, so a
 * test sends one, answers or fails it by hand, waits for it to settle and then reads the held
 * counts and the DOM that `makeMenu` built. Later groups cover when a fetch is sent, the
 * five-minute poll, and the read marks, which are remembered locally and can lead to a new fetch.
 * The unread state is a shared object, so each test starts by stopping the poll and forgetting the
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser, type ActiveModules } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { registerModule, unregisterModules, type UnreadCounterKey } from '../core/modules';
import {
  forgetSession,
  roadSettled,
  scriptedPosts,
  setupShell,
  type ScriptedPost,
} from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import {
  UNREAD_COUNTERS,
  emptyCounts,
  emptyReadCache,
  registerUnreadItems,
  unreadItems,
  wholeCount,
} from './unreadItems';

const t = (key: string): string => language.translate(key);

/**
 * With all of these active the menu carries the entries that the badge tests look for; one test
 * narrows the set to take entries away.
 */
const ALL_MODULES: ActiveModules = {
  absences: true,
  calendar: true,
  messages: true,
  albums: true,
  conversationPlanner: true,
  forms: true,
  newsAndAnnouncements: true,
};

/**
 * Written out here and not imported, so a change of the interval makes the polling tests fail: 5 ×
 * 60 × 1000 milliseconds.
 */
const FIVE_MINUTES = 300000;

let platform: FakePlatform;
let posts: ScriptedPost[];
let displayError: MockInstance;
let registerXHRError: MockInstance;
let changePage: MockInstance;
let setBadge: Mock<(count: number) => void>;

/**
 * Looked up at each use and not kept, because some tests rebuild the menu halfway and an element
 * held from before could be stale.
 */
const menu = (): HTMLElement => document.getElementById('sideMenu') as HTMLElement;
const panel = (): HTMLElement => menu().querySelector<HTMLElement>('.openNotifications') as HTMLElement;
const menuButton = (): HTMLElement => document.getElementById('slideMenuButton') as HTMLElement;

/**
 * Gives null in two cases: the entry has no badge, or the menu has no such entry.
 */
function badge(key: UnreadCounterKey): HTMLElement | null {
  return menu().querySelector<HTMLElement>(`.menuItem.${key} .menuItemNotification > *`);
}

/**
 * Hidden buttons are included, in document order; `shownPanelKeys` is the one that leaves them
 * out.
 */
function panelButtons(): HTMLButtonElement[] {
  return Array.from(menu().querySelectorAll<HTMLButtonElement>('.openNotificationsButtons .openNotification'));
}

/**
 * A button carries its counter key as a class. Any further class would end up in the joined text
 * and make the comparison fail.
 */
const keyOf = (button: Element): string => [...button.classList].filter((c) => c !== 'openNotification').join(' ');
const panelKeys = (): string[] => panelButtons().map(keyOf);
const shownPanelKeys = (): string[] =>
  panelButtons()
    .filter((b) => !b.hidden)
    .map(keyOf);

function counts(values: Partial<Record<UnreadCounterKey, unknown>>): Record<string, unknown> {
  return { newItems: values };
}

function setBadgeCalls(): unknown[] {
  return setBadge.mock.calls.map(([count]) => count);
}

/** Fetches the counts and answers the request with `answer`. */
async function fetchAnswered(answer: Record<string, unknown>): Promise<void> {
  unreadItems.getUnreadCount();
  const post = posts.at(-1);
  // Stops the test with a clear message when the newest request is missing or is another action,
  // instead of answering the wrong one.
  if (!post || post.params.page !== 'getUnreadCount') throw new Error('no count request sent');
  post.answer(answer);
  // The answer is worked through in promise steps; checks made before they are done would still
  // see the old counts.
  await roadSettled();
}

/**
 * Brings the counts in through an ordinary fetch, so the badges and the panel are drawn too. The
 * list of requests is then emptied in place, which lets a test count just its own requests while
 * `posts` stays the same array.
 */
async function holding(values: Partial<Record<UnreadCounterKey, number>>): Promise<void> {
  await fetchAnswered(counts(values));
  posts.length = 0;
}

beforeEach(() => {
  ({ platform } = setupShell());
  // Comes before the registrations below, which it would otherwise undo.
  unregisterModules();
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.activeModules = ALL_MODULES;
  currentUser.user = { id: 7, userName: 'Els de Boer', image: 'https://school.example/pic/7.jpg' };
  veltaris.isInBackground = false;
  registerUnreadItems();
  setBadge = vi.fn();
  const push = { checkPermission: vi.fn(), setBadge };
  // Takes the place of the push module, so the numbers meant for the app icon can be read from the
  // mock.
  registerModule('pushNotifications', push);
  unreadItems.stopGetUnread();
  forgetSession();
  // Built after the user type and the active modules are set, because the entries depend on the
  // active modules.
  veltaris.makeMenu();
  // Page changes are recorded and not carried out, so a click leaves the menu in place for the
  // checks.
  changePage = vi.spyOn(veltaris, 'changePage').mockImplementation(() => undefined);
  posts = scriptedPosts();
  // The two error routes are mocked apart: an error in the server's answer goes to `displayError`,
  // a failed transport to `registerXHRError`.
  displayError = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
  registerXHRError = vi.spyOn(errorHandler, 'registerXHRError').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopped first, while the fake timers that may hold the poll's interval are still in place.
  unreadItems.stopGetUnread();
  vi.useRealTimers();
});

describe('reading a count', () => {
  // Some rows differ from what `Number` would give: '12 new' yields its leading 12, true is 0 and
  // not 1, and infinity is 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['12', 12],
    ['12 new', 12],
    [' 3', 3],
    [2.7, 2],
    [0, 0],
    [-4, 0],
    ['-4', 0],
    ['many', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('%o counts as %i', (value, expected) => {
    expect(wholeCount(value)).toBe(expected);
  });
});

describe('badges in the side menu', () => {
  // 99 is the highest number drawn. From 100 on the badge shows '!', while the held count keeps
  // its full value, such as 250.
  it.each<[unknown, string | null]>([
    [1, '1'],
    [99, '99'],
    [100, '!'],
    ['250', '!'],
    [0, null],
    ['none', null],
    [-1, null],
  ])('a count of %o shows %o', async (count, shown) => {
    await fetchAnswered(counts({ albums: count }));
    // Without a badge the optional read gives undefined; it is turned into null to match the
    // table.
    expect(badge('albums')?.textContent ?? null).toBe(shown);
    expect(unreadItems.currentUnread.albums).toBe(wholeCount(count));
  });

  it('draws the badge as a button labelled with the count and the words for new items, which opens its module', async () => {
    await fetchAnswered(counts({ messages: 100 }));
    const shown = badge('messages') as HTMLElement;
    expect(shown.tagName).toBe('BUTTON');
    expect(shown.getAttribute('aria-label')).toBe(`100 ${t('newItems')}`);
    // Beside the entry's own button, not inside it: no control inside a control.
    expect(shown.parentElement?.closest('button')).toBeNull();
    expect(shown.querySelector('button, [tabindex]')).toBeNull();
    // Opened first, since otherwise the closed menu at the end would prove nothing.
    veltaris.openSideMenu();
    shown.click();
    expect(changePage.mock.calls).toEqual([['#messages', true]]);
    expect(veltaris.isSideMenuOpen()).toBe(false);
  });

  it('draws the counters in their fixed order and then the menu button', async () => {
    // Both spies write into one list, which shows the order across the two methods.
    const order: string[] = [];
    vi.spyOn(unreadItems, 'makeBadge').mockImplementation((key) => void order.push(key));
    vi.spyOn(unreadItems, 'updateMenubuttonBadge').mockImplementation(() => void order.push('menuButton'));
    await fetchAnswered(counts({ conversationPlanner: 1, forms: 2, messages: 3, calendar: 4 }));
    // All counters are drawn, also those that the answer lacks, since a count that fell to 0 needs
    // its badge removed.
    expect(order).toEqual([...UNREAD_COUNTERS, 'menuButton']);
  });

  it('a later answer without a counter takes its badge and button away and leaves the others', async () => {
    await fetchAnswered(counts({ forms: 2, albums: 3 }));
    // This answer does not mention `forms`, which counts as 0 and not as unchanged.
    await fetchAnswered(counts({ albums: 3 }));
    expect(badge('forms')).toBeNull();
    expect(badge('albums')?.textContent).toBe('3');
    expect(panelKeys()).toEqual(['albums']);
    expect(panel().hidden).toBe(false);
    expect(menuButton().classList.contains('hasNotifications')).toBe(true);
  });

  it('a counter whose entry the menu does not carry still counts, for the total and the panel', async () => {
    currentUser.activeModules = { messages: true };
    // The rebuilt menu has no entry for `forms`, so a badge has no place to go; the count must
    // still reach the panel and the menu button.
    veltaris.makeMenu();
    await fetchAnswered(counts({ forms: 4 }));
    expect(unreadItems.currentUnread.forms).toBe(4);
    expect(menu().querySelector('.menuItem.forms')).toBeNull();
    expect(panelKeys()).toEqual(['forms']);
    expect(menuButton().classList.contains('hasNotifications')).toBe(true);
  });

  it('rebuilding the menu empties the badges until the next fetch; the panel and the dot stay', async () => {
    await fetchAnswered(counts({ albums: 3 }));
    veltaris.makeMenu();
    expect(badge('albums')).toBeNull();
    expect(panelKeys()).toEqual(['albums']);
    expect(menuButton().classList.contains('hasNotifications')).toBe(true);
    await fetchAnswered(counts({ albums: 3 }));
    expect(badge('albums')?.textContent).toBe('3');
  });

  it('the app icon shows the count of messages, not the total, and 0 clears it', async () => {
    await fetchAnswered(counts({ messages: 4, albums: 9 }));
    await fetchAnswered(counts({ albums: 9 }));
    // The second answer has no messages, so the icon goes from 4 to 0; the 9 albums play no part.
    expect(setBadgeCalls()).toEqual([4, 0]);
  });

  it('a non-zero count clears that module’s load time; the calendar forgets every month', async () => {
    // Stand-ins that forget their load time as the modules do.
    const loaded = () => {
      const module = {
        dataLoadedTime: 1 as number | null,
        forgetLoadTime(): void {
          module.dataLoadedTime = null;
        },
      };
      return module;
    };
    // Kept in a variable of its own, so the test can tell a new, empty object from the old one
    // being emptied: the old one must keep its month.
    const months = { '2027-9': 1 };
    const news = Object.assign(loaded(), { init: vi.fn() });
    const albums = loaded();
    const messages = loaded();
    const calendar = {
      init: vi.fn(),
      dataLoadedTime: months as Record<string, number>,
      forgetLoadTime(): void {
        calendar.dataLoadedTime = {};
      },
    };
    registerModule('newsAndAnnouncements', news);
    registerModule('calendarApp', calendar);
    registerModule('albums', albums as never);
    registerModule('messages', messages as never);
    // The news and the calendar have counts above 0 and forget. The albums are at 0 and the
    // messages are absent, so both keep their load time of 1.
    await fetchAnswered(counts({ newsAndAnnouncements: 1, calendar: 2, albums: 0 }));
    expect(news.dataLoadedTime).toBeNull();
    expect(calendar.dataLoadedTime).toEqual({});
    expect(months).toEqual({ '2027-9': 1 });
    expect(albums.dataLoadedTime).toBe(1);
    expect(messages.dataLoadedTime).toBe(1);
  });
});

describe('the unread panel', () => {
  it('adds a button per counter in the order the counts became non-zero, each labelled with its module', async () => {
    await fetchAnswered(counts({ forms: 1, albums: 2 }));
    // The first answer names `forms` before `albums`, yet the albums come first: within one answer
    // the fixed counter order holds. The second answer puts its newcomers behind the buttons
    // already there.
    await fetchAnswered(counts({ newsAndAnnouncements: 5, calendar: 1, forms: 1, albums: 2 }));
    expect(panelKeys()).toEqual(['albums', 'forms', 'newsAndAnnouncements', 'calendar']);
    const labels = panelButtons().map((b) => b.getAttribute('aria-label'));
    expect(labels[0]).toBe(`${t('openNotifications')}: ${t('albums')}`);
    // The calendar counter has no text: its key stands in.
    expect(labels[3]).toBe(`${t('openNotifications')}: calendar`);
    expect(menu().querySelector('.openNotificationsLabel')?.textContent).toBe(t('openNotifications'));
    expect(panel().hidden).toBe(false);
  });

  it('shows six buttons at most; the seventh moves up when a place frees', async () => {
    const all = Object.fromEntries(UNREAD_COUNTERS.map((key) => [key, 1]));
    await fetchAnswered(counts(all));
    expect(panelKeys()).toEqual(UNREAD_COUNTERS);
    // The panel holds a button for each counter, but those after the first six are hidden. Once
    // the calendar is at 0 its button goes, and all that remain are visible.
    expect(shownPanelKeys()).toEqual(UNREAD_COUNTERS.slice(0, 6));
    await fetchAnswered(counts({ ...all, calendar: 0 }));
    expect(shownPanelKeys()).toEqual(UNREAD_COUNTERS.filter((key) => key !== 'calendar'));
  });

  it('all counts 0: the panel is hidden and emptied, the dot goes and the app icon is cleared', async () => {
    await fetchAnswered(counts({ messages: 2, forms: 1 }));
    // An empty record of counts is not the same as no counts: here each counter reads as 0, which
    // clears everything, while an answer without `newItems` would leave the screen alone.
    await fetchAnswered(counts({}));
    expect(panel().hidden).toBe(true);
    expect(panelButtons()).toEqual([]);
    expect(menuButton().classList.contains('hasNotifications')).toBe(false);
    expect(setBadgeCalls().at(-1)).toBe(0);
  });

  // Either sign of an open account list is enough to hide the panel, so each case sets just one of
  // them.
  it.each([
    [
      'the account list is open',
      (): void => void (menu().querySelector<HTMLElement>('.accountSwitchPage')!.hidden = false),
    ],
    [
      'the name label carries its open mark',
      (): void => menu().querySelector('.userNameLabel')!.classList.add('accountMenuOpened'),
    ],
  ])('stays hidden while %s; the dot still shows', async (_case, openAccounts) => {
    openAccounts();
    await fetchAnswered(counts({ albums: 2 }));
    expect(panel().hidden).toBe(true);
    // The buttons are made although the panel is hidden; only its visibility depends on the
    // account list.
    expect(panelKeys()).toEqual(['albums']);
    expect(menuButton().classList.contains('hasNotifications')).toBe(true);
  });

  it('a tap on a button opens its module and closes the menu, once per tap', async () => {
    const closeSideMenu = vi.spyOn(veltaris, 'closeSideMenu');
    const absences = { init: vi.fn(), openedFromMenu: vi.fn() };
    registerModule('absences', absences);
    await fetchAnswered(counts({ absences: 1, albums: 1 }));
    // Drawn in counter order: the albums come before the absences.
    const [albumsButton, absencesButton] = panelButtons();
    // Clicked against the drawn order, so the recorded calls show that each button opens its own
    // module.
    absencesButton!.click();
    albumsButton!.click();
    // The counter key is not always the page id: `albums` opens `albumOverview`.
    expect(changePage.mock.calls).toEqual([
      ['#absences', true],
      ['#albumOverview', true],
    ]);
    expect(absences.openedFromMenu).toHaveBeenCalledTimes(1);
    expect(closeSideMenu).toHaveBeenCalledTimes(2);
  });
});

describe('fetching the counts', () => {
  it('sends the action without fields of its own', () => {
    unreadItems.getUnreadCount();
    expect(posts.map((p) => p.params)).toEqual([{ page: 'getUnreadCount' }]);
  });

  it.each([
    ['offline', (): void => void (platform.state.connection = 'none')],
    ['in the background', (): void => void (veltaris.isInBackground = true)],
  ])('sends nothing while %s', (_case, set) => {
    set();
    unreadItems.getUnreadCount();
    expect(posts).toEqual([]);
  });

  it('an error answer goes to the error display and changes nothing', async () => {
    await holding({ albums: 2 });
    // The answer carries both an error and a count of 0. The error has to win, or the badge of 2
    // would disappear.
    await fetchAnswered({ error: 'notLoggedIn', newItems: { albums: 0 } });
    expect(displayError).toHaveBeenCalledWith('notLoggedIn');
    expect(unreadItems.currentUnread.albums).toBe(2);
    expect(badge('albums')?.textContent).toBe('2');
  });

  it('an answer with neither counts nor error changes nothing', async () => {
    await holding({ albums: 2 });
    // Without `newItems` the decoder gives null and not a set of zeros, so nothing is drawn anew.
    await fetchAnswered({ success: true });
    expect(unreadItems.currentUnread.albums).toBe(2);
    expect(panelKeys()).toEqual(['albums']);
  });

  it('a transport failure is only recorded', async () => {
    await holding({ albums: 2 });
    unreadItems.getUnreadCount();
    posts.at(-1)!.fail('error', 'Failed to fetch');
    await roadSettled();
    expect(registerXHRError).toHaveBeenCalledTimes(1);
    // The first two arguments are cut off; just the status and the message are compared.
    expect(registerXHRError.mock.calls[0]!.slice(2)).toEqual(['error', 'Failed to fetch']);
    expect(displayError).not.toHaveBeenCalled();
    expect(platform.dialogs.calls).toEqual([]);
    expect(unreadItems.currentUnread.albums).toBe(2);
  });

  it('an answer that arrives after the session ended changes nothing', async () => {
    unreadItems.getUnreadCount();
    // The session ends while the request is under way, so the answer has to be dropped on arrival:
    // count, badge and app icon all stay untouched.
    currentUser.isLoggedIn = false;
    posts.at(-1)!.answer(counts({ messages: 3 }));
    await roadSettled();
    expect(unreadItems.currentUnread.messages).toBe(0);
    expect(badge('messages')).toBeNull();
    expect(setBadgeCalls()).toEqual([]);
  });
});

describe('polling', () => {
  const countRequests = (): number => posts.filter((p) => p.params.page === 'getUnreadCount').length;

  it('fetches at once and then every five minutes until stopped', () => {
    // Must come before the start, or the poll would run on a real interval that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    unreadItems.startGetUnread();
    expect(countRequests()).toBe(1);
    // One millisecond short of the interval gives no second request and the next millisecond does,
    // which fixes the length exactly.
    vi.advanceTimersByTime(FIVE_MINUTES - 1);
    expect(countRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(countRequests()).toBe(2);
    vi.advanceTimersByTime(FIVE_MINUTES);
    expect(countRequests()).toBe(3);
    unreadItems.stopGetUnread();
    vi.advanceTimersByTime(3 * FIVE_MINUTES);
    expect(countRequests()).toBe(3);
    expect(unreadItems.intervalVar).toBeNull();
  });

  it('starting again leaves one poll running', () => {
    vi.useFakeTimers();
    unreadItems.startGetUnread();
    unreadItems.startGetUnread();
    vi.advanceTimersByTime(FIVE_MINUTES);
    // Each start fetches at once, which makes two, and one tick adds the third. Two polls running
    // side by side would give four.
    expect(countRequests()).toBe(3);
  });

  it('a tick in the background sends nothing; the first tick after resume fetches again', () => {
    vi.useFakeTimers();
    unreadItems.startGetUnread();
    veltaris.isInBackground = true;
    // The tick passes without a request but the interval keeps running, so the next tick after the
    // resume fetches without a new start.
    vi.advanceTimersByTime(FIVE_MINUTES);
    expect(countRequests()).toBe(1);
    veltaris.isInBackground = false;
    vi.advanceTimersByTime(FIVE_MINUTES);
    expect(countRequests()).toBe(2);
  });
});

describe('read marks', () => {
  const markRequests = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'markAsRead');

  // The first two cases have a count of 5, so it is the counter itself that holds the request
  // back; in the third it is the count of 0.
  it.each<[string, UnreadCounterKey, number]>([
    ['messages, which are read by opening them', 'messages', 5],
    ['the conversation planner, which keeps no read marks', 'conversationPlanner', 5],
    ['a counter at 0', 'albums', 0],
  ])('sends nothing for %s', async (_case, key, count) => {
    await holding({ [key]: count });
    unreadItems.markAsRead(key, 5001);
    expect(posts).toEqual([]);
    expect(unreadItems.localReadCache).toEqual(emptyReadCache());
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['no id', undefined],
  ])('sends nothing for %s', async (_case, itemId) => {
    // With a count of 3 held, only the missing id can be the reason that nothing is sent.
    await holding({ absences: 3 });
    unreadItems.markAsRead('absences', itemId);
    expect(posts).toEqual([]);
  });

  it('a list of three ids goes out as one list and all three are remembered; the new count is taken', async () => {
    await holding({ absences: 5 });
    unreadItems.markAsRead('absences', [11, 12, 13]);
    expect(markRequests().map((p) => p.params)).toEqual([
      { page: 'markAsRead', forModule: 'absences', itemId: [11, 12, 13] },
    ]);
    markRequests()[0]!.answer({ updatedCount: 2 });
    await roadSettled();
    expect(unreadItems.localReadCache.absences).toEqual([11, 12, 13]);
    expect(unreadItems.currentUnread.absences).toBe(2);
    expect(badge('absences')?.textContent).toBe('2');
    // The new count of 2 is not 0, so no fetch follows and the mark stays the only request.
    expect(posts).toHaveLength(1);
  });

  it('the kind is sent in place of the counter key and keeps its own list', async () => {
    await holding({ newsAndAnnouncements: 2 });
    // The counter key finds the held count; the kind goes out as `forModule` and names the list in
    // which the id is remembered.
    unreadItems.markAsRead('newsAndAnnouncements', 4002, 'announcements');
    expect(markRequests()[0]!.params).toEqual({ page: 'markAsRead', forModule: 'announcements', itemId: 4002 });
    // The text '1' reads as the number 1.
    markRequests()[0]!.answer({ updatedCount: '1' });
    await roadSettled();
    expect(unreadItems.isLocalRead('announcements', 4002)).toBe(true);
    expect(unreadItems.isLocalRead('news', 4002)).toBe(false);
    // Compared as sent: the text of the id is another value.
    expect(unreadItems.isLocalRead('announcements', '4002')).toBe(false);
    expect(unreadItems.isLocalRead('unknownKind', 4002)).toBe(false);
    // A plain object inherits `constructor` from its prototype, so this name must not be taken for
    // a list of read ids.
    expect(unreadItems.isLocalRead('constructor', 4002)).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['0', { updatedCount: 0 }],
    ['absent', { success: true }],
  ])(
    'with a new count of %s every count is fetched anew; the held count is drawn until that answer',
    async (_c, answer) => {
      await holding({ albums: 1, messages: 2 });
      unreadItems.markAsRead('albums', 5001);
      // An absent `updatedCount` is decoded as 0, so both cases take the same way.
      markRequests()[0]!.answer(answer);
      await roadSettled();
      expect(unreadItems.isLocalRead('albums', 5001)).toBe(true);
      const refetch = posts.at(-1)!;
      expect(refetch.params).toEqual({ page: 'getUnreadCount' });
      // The 0 from the mark is not drawn: the badge keeps the held 1 until the new fetch is
      // answered, and that answer, which lacks the albums, removes it.
      expect(badge('albums')?.textContent).toBe('1');
      refetch.answer(counts({ messages: 2 }));
      await roadSettled();
      expect(badge('albums')).toBeNull();
      expect(panelKeys()).toEqual(['messages']);
    },
  );

  it('an error answer goes to the error display; nothing is remembered', async () => {
    await holding({ forms: 1 });
    unreadItems.markAsRead('forms', 'S-9');
    // The count of 5 beside the error must not be taken; the held 1 stays.
    markRequests()[0]!.answer({ error: 'validationError', updatedCount: 5 });
    await roadSettled();
    expect(displayError).toHaveBeenCalledWith('validationError');
    expect(unreadItems.isLocalRead('forms', 'S-9')).toBe(false);
    expect(unreadItems.currentUnread.forms).toBe(1);
  });

  it('a transport failure is only recorded; nothing is remembered and no count changes', async () => {
    await holding({ forms: 1 });
    // Ids can be text as well as numbers, and are remembered as they were given.
    unreadItems.markAsRead('forms', 'S-9');
    markRequests()[0]!.fail();
    await roadSettled();
    expect(registerXHRError).toHaveBeenCalledTimes(1);
    expect(displayError).not.toHaveBeenCalled();
    expect(unreadItems.isLocalRead('forms', 'S-9')).toBe(false);
    expect(unreadItems.currentUnread.forms).toBe(1);
    // The failed mark is neither sent again nor followed by a fetch of the counts.
    expect(posts).toHaveLength(1);
  });

  it('an album marked read stays read until the logout resets the lists', async () => {
    await holding({ albums: 3 });
    unreadItems.markAsRead('albums', 5001);
    markRequests()[0]!.answer({ updatedCount: 2 });
    await roadSettled();
    expect(unreadItems.isLocalRead('albums', 5001)).toBe(true);
    // The reset goes through `veltaris` and not through `unreadItems` directly; it empties the
    // lists of read ids and sets the counts to 0.
    veltaris.resetCache(false);
    expect(unreadItems.isLocalRead('albums', 5001)).toBe(false);
    expect(unreadItems.currentUnread).toEqual(emptyCounts());
  });
});
