/*
 * Exercises the side menu through the shared core object: which entries and labels a user type and
 * its module switches give, the user box, maintenance lines, opening and closing, the menu key,
 * taps and the list height. Tests set fields on `currentUser`, have the menu built, and read the
 * DOM back. Page changes, the account panel toggle and pull-to-refresh are replaced by mocks
 * before each test, so navigation is judged by recorded calls. The core object outlives a single
 * test, which is why the endpoint address, the key binding and the pull operations are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser, type ActiveModules, type UserType } from '../currentUser';
import { language } from '../language';
import { registerModule, unregisterModules, type Modules } from '../modules';
import { setupShell } from '../test-support/testSupport';
import { veltaris } from './index';
import { PROFILE_PLACEHOLDER } from './sideMenu';

/**
 * Expected texts go through the same lookup as the menu's own labels, so the tests name
 * translation keys and do not depend on the wording.
 */
const t = (key: string): string => language.translate(key);

let platform: FakePlatform;
let toggleSelectAccount: Mock;
let changePage: Mock;
/**
 * The dashboard module's hooks: `menuOpened` is expected when the menu opens, `openedFromMenu`
 * when the dashboard entry is tapped.
 */
let home: { init: Mock; menuOpened: Mock; openedFromMenu: Mock };
let updateMenubuttonBadge: Mock;
/**
 * Created once and shared by all tests, so calls and return values have to be reset before each
 * one.
 */
const pullOps = {
  pullToRefresh: vi.fn(),
  stopPullToRefresh: vi.fn(),
  pullToRefreshIsRefreshing: vi.fn(() => false),
};
let savedPull: Record<string, unknown>;

/**
 * The key order here differs from the expected menu order: `calendar` is second here, last for a
 * parent and third for a teacher. A menu that simply followed this record would fail the entry
 * tests.
 */
const ALL_MODULES: ActiveModules = {
  absences: true,
  calendar: true,
  messages: true,
  digiBookCase: true,
  albums: true,
  conversationPlanner: true,
  groups: true,
  forms: true,
  newsAndAnnouncements: true,
  childCare: true,
};

function menu(): HTMLElement {
  return document.getElementById('sideMenu') as HTMLElement;
}

function body(): HTMLElement {
  return document.getElementById('bodyContainer') as HTMLElement;
}

/**
 * Comes back in document order, so comparing the list of keys also checks the order of the
 * entries.
 */
function entries(): HTMLElement[] {
  return Array.from(menu().querySelectorAll<HTMLElement>('.slideMenu .menuItem'));
}

/**
 * Every class besides `menuItem` is kept, so an entry carrying an unexpected extra class gives a
 * text such as `messages extra` and fails the comparison.
 */
function entryKeys(): string[] {
  return entries().map((e) => [...e.classList].filter((c) => c !== 'menuItem').join(' '));
}

/**
 * Throws instead of returning null, so a missing entry fails the test with its key in the message.
 */
function entry(key: string): HTMLElement {
  const found = menu().querySelector<HTMLElement>(`.slideMenu .menuItem.${key}`);
  if (!found) throw new Error(`no entry ${key}`);
  return found;
}

/**
 * An absent element and an empty one both read as the empty string.
 */
function text(selector: string): string {
  return menu().querySelector(selector)?.textContent ?? '';
}

/**
 * The user fields are set before the menu is built from them. Leaving out `activeModules` switches
 * every module off; it does not keep those of an earlier build.
 */
function build(userType: UserType, activeModules: ActiveModules = {}): void {
  currentUser.userType = userType;
  currentUser.activeModules = activeModules;
  veltaris.makeMenu();
}

beforeEach(() => {
  ({ platform } = setupShell());
  // Modules that a single test registers, such as `vtSettings` or `absences`, must not answer in
  // the next one.
  unregisterModules();
  currentUser.isLoggedIn = true;
  currentUser.maintenance = undefined;
  // The id ends up in the media query as `userId=7`, because that query names the user only while
  // `isLoggedIn` is true.
  currentUser.user = { id: 7, userName: 'Els de Boer', image: 'https://school.example/pic/7.jpg' };
  currentUser.school = { naam: 'De Linde' };
  toggleSelectAccount = vi.fn();
  // The spy passes its calls on to a mock made anew for each test, so the call counts below start
  // from zero.
  vi.spyOn(veltaris, 'toggleSelectAccount').mockImplementation(toggleSelectAccount);
  changePage = vi.fn();
  vi.spyOn(veltaris, 'changePage').mockImplementation(changePage);
  home = { init: vi.fn(), menuOpened: vi.fn(), openedFromMenu: vi.fn() };
  registerModule('homePage', home);
  updateMenubuttonBadge = vi.fn();
  registerModule('unreadItems', {
    currentUnread: {} as Modules['unreadItems']['currentUnread'],
    updateMenubuttonBadge,
  });
  const target = veltaris as unknown as Record<string, unknown>;
  // The real operations are saved before `Object.assign` overwrites them. In the other order the
  // mocks themselves would be saved, and `afterEach` would put those back.
  savedPull = Object.fromEntries(Object.keys(pullOps).map((k) => [k, target[k]]));
  for (const fn of Object.values(pullOps)) fn.mockClear();
  // `mockClear` forgets the calls but keeps a return value, so the `true` set by the tests of a
  // refused opening has to be undone here.
  pullOps.pullToRefreshIsRefreshing.mockReturnValue(false);
  Object.assign(veltaris, pullOps);
  // The pictures lie on the endpoint's own host, where the media query belongs.
  veltaris.zirvaneUrl = 'https://school.example/zirvaneAjax.php';
});

afterEach(() => {
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  // Takes off a binding that a test left behind, so the next one starts with the menu key free.
  veltaris.enableButtonMenu(false);
  Object.assign(veltaris, savedPull);
  // Only the maintenance tests install a fake clock; for the others this call changes nothing.
  vi.useRealTimers();
});

describe('module entries', () => {
  // The dashboard needs no switch and comes first. The numbers and texts `1`, `'1'` and `'true'`
  // count as on, while `0`, `'0'`, the empty text and `false` count as off, so the last row leaves
  // three modules beside the dashboard. Conversation planner, forms and child care stay away from
  // a teacher even when switched on.
  it.each<[string, UserType, ActiveModules, string[]]>([
    [
      'a parent with every module',
      'parent',
      ALL_MODULES,
      [
        'homePage',
        'absences',
        'messages',
        'digiBookCase',
        'albums',
        'conversationPlanner',
        'groups',
        'forms',
        'newsAndAnnouncements',
        'childCare',
        'calendar',
      ],
    ],
    [
      'a teacher with every module',
      'teacher',
      ALL_MODULES,
      ['homePage', 'absences', 'calendar', 'messages', 'digiBookCase', 'albums', 'groups', 'newsAndAnnouncements'],
    ],
    ['a parent with no module', 'parent', {}, ['homePage']],
    ['a teacher with only parent modules', 'teacher', { conversationPlanner: 1, forms: 1, childCare: 1 }, ['homePage']],
    [
      'switches sent as numbers and texts',
      'parent',
      { messages: 1, albums: '1', calendar: 'true', groups: 0, forms: '0', absences: '', childCare: false },
      ['homePage', 'messages', 'albums', 'calendar'],
    ],
  ])('%s', (_case, userType, activeModules, expected) => {
    build(userType, activeModules);
    expect(entryKeys()).toEqual(expected);
  });

  // The fourth column is the entry, the fifth the translation key of its label. For absences, two
  // further switches choose the text: exactly one of them on names that kind alone, while both on
  // or neither on gives the combined label. The calendar's label depends on the user type, and the
  // news label on whether announcements are active.
  it.each<[string, UserType, ActiveModules, string, string]>([
    [
      'both request kinds',
      'parent',
      { absences: 1, absencesAddAbsence: 1, absencesAddVacation: 1 },
      'absences',
      'absencesAndVacation',
    ],
    ['no request kind', 'parent', { absences: 1 }, 'absences', 'absencesAndVacation'],
    ['only absences', 'parent', { absences: 1, absencesAddAbsence: 1, absencesAddVacation: 0 }, 'absences', 'absences'],
    ['only leave', 'parent', { absences: 1, absencesAddVacation: '1' }, 'absences', 'vacation'],
    [
      'news with announcements',
      'parent',
      { newsAndAnnouncements: 1, announcementsModuleActive: 1 },
      'newsAndAnnouncements',
      'newsAndAnnouncements',
    ],
    ['news alone', 'parent', { newsAndAnnouncements: 1 }, 'newsAndAnnouncements', 'news'],
    ["a teacher's calendar", 'teacher', { calendar: 1 }, 'calendar', 'labelCalendarTitle'],
    ["a parent's calendar", 'parent', { calendar: 1 }, 'calendar', 'labelSchoolCalendarTitle'],
    ['the dashboard', 'parent', {}, 'homePage', 'dashboard'],
  ])('label for %s', (_case, userType, activeModules, key, labelKey) => {
    build(userType, activeModules);
    expect(entry(key).querySelector('.menuItemLabel')?.textContent).toBe(t(labelKey));
  });

  it('gives every entry one focusable button with its icon and label, and one badge slot beside that button', () => {
    build('parent', ALL_MODULES);
    for (const item of entries()) {
      const buttons = item.querySelectorAll('button');
      expect(buttons).toHaveLength(1);
      // The icon is hidden from screen readers, so the button is announced by its label alone.
      expect(buttons[0]?.querySelector('.menuItemIcon')?.getAttribute('aria-hidden')).toBe('true');
      expect(buttons[0]?.querySelector('.menuItemLabel')).not.toBeNull();
      const slots = item.querySelectorAll('.menuItemNotification');
      expect(slots).toHaveLength(1);
      // The badge drawn into the slot is a button itself, so the slot may not lie inside another one.
      expect(slots[0]?.closest('button')).toBeNull();
    }
    expect(menu().tagName).toBe('NAV');
  });

  it('drops the badges drawn into the list when it is built again, and leaves the unread panel alone', () => {
    build('parent', ALL_MODULES);
    // Stands for a count that the unread items draw into the slot after the menu was built.
    const badge = document.createElement('span');
    badge.textContent = '5';
    entry('messages').querySelector('.menuItemNotification')?.append(badge);
    // The reference is taken before the second build, so `isConnected` further down proves that
    // this very node stayed in the page and was not replaced by a similar one.
    const panel = menu().querySelector<HTMLElement>('.openNotifications') as HTMLElement;
    panel.hidden = false;
    const panelButton = document.createElement('button');
    panelButton.className = 'openNotification messages';
    panel.querySelector('.openNotificationsButtons')?.append(panelButton);

    // One switch differs from the first build, so the list has to change while the panel beside it
    // must not.
    build('parent', { ...ALL_MODULES, absences: 0 });

    expect(entry('messages').querySelector('.menuItemNotification')?.childNodes).toHaveLength(0);
    expect(menu().textContent).not.toContain('5');
    expect(panel.isConnected && !panel.hidden).toBe(true);
    expect(panelButton.isConnected).toBe(true);
  });
});

describe('user box', () => {
  // Names are joined by commas with the word for "and" before the last, and the school follows
  // after another comma: Anna, Bram and Cees, then De Linde. A parent's label ignores groups and a
  // teacher's ignores children. Without names of the right kind the whole label is empty, school
  // included.
  it.each<[string, UserType, string[], { name: string }[] | undefined, string]>([
    [
      'three children',
      'parent',
      ['Anna', 'Bram', 'Cees'],
      undefined,
      `${t('parentPortalFor')} Anna, Bram ${t('labelAnd')} Cees, De Linde`,
    ],
    [
      'two children',
      'parent',
      ['Anna', 'Bram'],
      undefined,
      `${t('parentPortalFor')} Anna ${t('labelAnd')} Bram, De Linde`,
    ],
    ['one child', 'parent', ['Anna'], undefined, `${t('parentPortalFor')} Anna, De Linde`],
    ['a parent without children names', 'parent', [], [{ name: 'Groep 3' }], ''],
    [
      'two groups',
      'teacher',
      ['Anna'],
      [{ name: 'Groep 3' }, { name: 'Groep 4' }],
      `${t('teacherTeamMemberOf')} Groep 3 ${t('labelAnd')} Groep 4, De Linde`,
    ],
    ['a teacher without groups', 'teacher', ['Anna'], undefined, ''],
  ])('care-taker label of %s', (_case, userType, childrenNames, groups, expected) => {
    currentUser.childrenNames = childrenNames;
    currentUser.groups = groups;
    build(userType);
    expect(text('.careTakerLabel')).toBe(expected);
  });

  it('ends on the names when the school has no name', () => {
    currentUser.childrenNames = ['Anna'];
    // With no `naam` the label has to stop right after the last child, without a trailing comma.
    currentUser.school = {};
    build('parent');
    expect(text('.careTakerLabel')).toBe(`${t('parentPortalFor')} Anna`);
  });

  it('shows names from the server as text, never as markup', () => {
    // Holds a tag, an event attribute and a double quote, so it would show up both where text is
    // parsed as element content and where it could end a quoted attribute such as `alt` or
    // `aria-label`.
    const hostile = '<img src=x onerror="alert(1)">Eve"';
    currentUser.user = { id: 1, userName: hostile, image: 'https://school.example/p.jpg' };
    currentUser.childrenNames = ['<b>Bo</b>'];
    currentUser.school = { naam: '<script>x()</script>' };
    build('parent');
    expect(text('.userNameLabel')).toBe(hostile);
    expect(text('.careTakerLabel')).toBe(`${t('parentPortalFor')} <b>Bo</b>, <script>x()</script>`);
    // The one picture allowed is the profile picture; a second would have come out of the user
    // name.
    expect(menu().querySelectorAll('img')).toHaveLength(1);
    expect(menu().querySelectorAll('b, script')).toHaveLength(0);
    expect(menu().querySelector('.profileImage')?.getAttribute('alt')).toBe(hostile);
    expect(menu().querySelector('.userInfoBox')?.getAttribute('aria-label')).toBe(
      `${t('loggedInAs')} ${hostile}. ${t('clickToSelectAnotherAccount')}`,
    );
  });

  // The access query is joined with `?` to an address that has no query yet and with `&` to one
  // that has. Both addresses share the origin set in `beforeEach`; elsewhere `mediaUrl` would
  // return them unchanged.
  it.each([
    ['https://school.example/pic/7.jpg', 'https://school.example/pic/7.jpg?appVersion='],
    ['https://school.example/pic?id=7', 'https://school.example/pic?id=7&appVersion='],
  ])('loads the picture %s with the media query', (image, start) => {
    // Spreading the user keeps id 7, which the check on `userId=7` relies on.
    currentUser.user = { ...currentUser.user, image };
    build('parent');
    const src = menu().querySelector('.menuUserImage img')?.getAttribute('src') ?? '';
    expect(src.startsWith(start)).toBe(true);
    expect(src).toContain('userId=7');
  });

  it('falls back to the placeholder once when the picture fails, and at once without an address', () => {
    build('parent');
    const img = menu().querySelector('.menuUserImage img') as HTMLImageElement;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PROFILE_PLACEHOLDER);
    // Setting the address again would load the missing placeholder again, and fail again, without end.
    const reload = vi.spyOn(img, 'setAttribute');
    img.dispatchEvent(new Event('error'));
    expect(reload).not.toHaveBeenCalled();

    // This user has no `image`, so the placeholder must be there at once, without an error event
    // first.
    currentUser.user = { id: 8, userName: 'Jan' };
    veltaris.makeMenu();
    expect(menu().querySelector('.menuUserImage img')?.getAttribute('src')).toBe(PROFILE_PLACEHOLDER);
  });

  it('labels the settings button and sends picture and settings button to the settings screen, closing the menu', () => {
    build('parent');
    expect(menu().querySelector('.userSettings')?.getAttribute('aria-label')).toBe(t('labelSettings'));
    for (const control of menu().querySelectorAll<HTMLElement>('.goToSettingsButton')) {
      // Opened anew for each control, because the click on the previous one closed the menu.
      veltaris.openSideMenu();
      changePage.mockClear();
      control.click();
      expect(changePage.mock.calls).toEqual([['#settingsPage', true]]);
      expect(body().classList.contains('mainMenuOpen')).toBe(false);
    }
    // Without this count, the loop above would pass without checking anything if no control
    // carried the class.
    expect(menu().querySelectorAll('.goToSettingsButton')).toHaveLength(2);
  });

  it('lets the name area switch to the account panel', () => {
    build('parent');
    (menu().querySelector('.userInfoBox') as HTMLElement).click();
    // `false` asks for the account panel; opening the menu calls the same operation with `true` to
    // return to the module list.
    expect(toggleSelectAccount.mock.calls).toEqual([[false]]);
  });

  it('redraws the picture with a fresh cache token in the menu and has the settings screen redraw its own', () => {
    const profileImageChanged = vi.fn();
    registerModule('vtSettings', { init: vi.fn(), profileImageChanged });
    veltaris.cacheToken = 1;
    build('parent');
    // Makes the new token predictable: `Math.floor(0.5 * 100000) + 1` is 50001, clearly different
    // from the 1 set above.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    veltaris.reloadProfileImage();
    const img = menu().querySelector('.menuUserImage img');
    expect(img?.getAttribute('src')).toContain('appCache=50001');
    // The fallback to the placeholder has to work for the redrawn picture too, not only for the
    // one from the first build.
    img?.dispatchEvent(new Event('error'));
    expect(img?.getAttribute('src')).toBe(PROFILE_PLACEHOLDER);
    expect(profileImageChanged).toHaveBeenCalledOnce();
  });
});

describe('maintenance block', () => {
  // A Tuesday in June; the windows below are read in the device's local time.
  const NOW = new Date(2025, 5, 10, 9, 0);
  // Functions, so the texts are looked up when a test runs and not while the tables are being put
  // together.
  const planned = (): string => t('plannedMaintenance');
  const until = (): string => t('toUntil');

  // The date is left out when the window starts today, and the year when it is the current one.
  // The end repeats a date only if it falls on another day, and then a bar parts each date from
  // its time. With the clock in June 2025, a window from 31 December to 1 January therefore reads
  // `31-12` at its start and `01-01-2026` at its end. The last row also shows that times without
  // seconds are accepted.
  it.each([
    [
      'a later day this year',
      '2025-06-14 20:00:00',
      '2025-06-14 23:30:00',
      () => `${planned()} 14-06 20:00 ${until()} 23:30`,
    ],
    [
      'a window over midnight',
      '2025-06-14 22:00:00',
      '2025-06-15 02:00:00',
      () => `${planned()} 14-06 | 22:00 ${until()} 15-06 | 02:00`,
    ],
    ['today', '2025-06-10 20:00:00', '2025-06-10 23:30:00', () => `${planned()} 20:00 ${until()} 23:30`],
    [
      'today into tomorrow',
      '2025-06-10 22:00:00',
      '2025-06-11 02:00:00',
      () => `${planned()} 22:00 ${until()} 11-06 | 02:00`,
    ],
    [
      'another year',
      '2026-01-05 20:00:00',
      '2026-01-05 23:30:00',
      () => `${planned()} 05-01-2026 20:00 ${until()} 23:30`,
    ],
    [
      'over the turn of the year',
      '2025-12-31 22:00',
      '2026-01-01 02:00',
      () => `${planned()} 31-12 | 22:00 ${until()} 01-01-2026 | 02:00`,
    ],
  ])('a window on %s', (_case, start, end, expected) => {
    vi.useFakeTimers();
    // Has to be set before the build, since the wording of a line depends on what day it is when
    // it is drawn.
    vi.setSystemTime(NOW);
    currentUser.maintenance = [{ start, end }];
    build('parent');
    expect([...menu().querySelectorAll('.maintenanceLine')].map((l) => l.textContent)).toEqual([expected()]);
  });

  // Absent and empty differ: without a list the block is hidden, while an empty list leaves it
  // visible with no lines.
  it.each<[string, unknown, boolean, number]>([
    ['absent', undefined, true, 0],
    ['an empty list', [], false, 0],
    [
      'two windows in list order',
      [
        { start: '2025-07-02 08:00', end: '2025-07-02 09:00' },
        { start: '2025-07-01 08:00', end: '2025-07-01 09:00' },
      ],
      false,
      2,
    ],
  ])('is %s: hidden %s with %i lines', (_case, maintenance, hidden, lines) => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    currentUser.maintenance = maintenance as typeof currentUser.maintenance;
    build('parent');
    const block = menu().querySelector<HTMLElement>('.maintenanceNotification') as HTMLElement;
    expect(block.hidden).toBe(hidden);
    expect(block.querySelectorAll('.maintenanceLine')).toHaveLength(lines);
    // The window of 2 July comes first in the list and must stay first, so the lines are not
    // sorted by date. The character class lets the match run across line breaks.
    if (lines === 2) expect(block.textContent).toMatch(/02-07[\s\S]*01-07/);
  });

  it('shows nothing of a window whose dates are not dates, and never parses them as markup', () => {
    // Each window has one valid and one invalid date, so a single bad end is enough to drop the
    // whole line.
    currentUser.maintenance = [
      { start: '<img src=x onerror="alert(1)">', end: '2025-06-14 23:30:00' },
      { start: '2025-06-14 20:00:00', end: '<b>soon</b>' },
    ];
    build('parent');
    const block = menu().querySelector('.maintenanceNotification') as HTMLElement;
    expect(block.querySelectorAll('.maintenanceLine')).toHaveLength(0);
    expect(block.querySelectorAll('img, b')).toHaveLength(0);
  });
});

describe('opening and closing', () => {
  // Every test in this group starts with a built menu that is still closed.
  beforeEach(() => build('parent', ALL_MODULES));

  // The menu's own class, which its look follows, always says what the container's class says.
  const isOpen = (): boolean => {
    const open = body().classList.contains('mainMenuOpen');
    expect(menu().classList.contains('sideMenuShown')).toBe(open);
    return open;
  };
  // Only the literal value `true` counts as hidden, so both a removed attribute and
  // `aria-hidden="false"` read as exposed.
  const hiddenFromReaders = (): boolean[] =>
    ['pageContainer', 'contentPageHeader'].map(
      (id) => document.getElementById(id)?.getAttribute('aria-hidden') === 'true',
    );

  it('opens: shows the module list, hides page and header from screen readers and takes the focus', () => {
    const button = document.getElementById('slideMenuButton') as HTMLElement;
    button.focus();
    const container = menu().querySelector('.slideMenuContainer') as HTMLElement;
    // Scrolled down beforehand, so the later check for 0 shows a real reset and not just the
    // starting position.
    container.scrollTop = 120;

    // A successful opening returns undefined; `false` is kept for a refusal, as the
    // pull-to-refresh test shows.
    expect(veltaris.openSideMenu()).toBeUndefined();

    expect(isOpen()).toBe(true);
    expect(hiddenFromReaders()).toEqual([true, true]);
    expect(toggleSelectAccount.mock.calls).toEqual([[true]]);
    expect(home.menuOpened).toHaveBeenCalledTimes(1);
    expect(pullOps.stopPullToRefresh).toHaveBeenCalledTimes(1);
    expect(container.scrollTop).toBe(0);
    // Any element inside the menu will do; the test does not fix which one receives the focus.
    expect(menu().contains(document.activeElement)).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
  });

  it('closes: exposes page and header again and gives the focus back', () => {
    const button = document.getElementById('slideMenuButton') as HTMLElement;
    button.focus();
    veltaris.openSideMenu();
    veltaris.closeSideMenu();
    expect(isOpen()).toBe(false);
    expect(hiddenFromReaders()).toEqual([false, false]);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // Closing alone does not restart pull-to-refresh. That belongs to `toggleSideMenu`, which a
    // later test checks.
    expect(pullOps.pullToRefresh).not.toHaveBeenCalled();
  });

  it('closes on Escape from inside, giving the focus back, and the key goes no further', () => {
    const button = document.getElementById('slideMenuButton') as HTMLElement;
    button.focus();
    veltaris.openSideMenu();
    // The window is the last stop of a bubbling event, so a call here would mean that the menu had
    // let the key through.
    const beyond = vi.fn();
    window.addEventListener('keydown', beyond);
    // The window is shared with the other tests, so the listener has to go even when the dispatch
    // throws.
    try {
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
      );
    } finally {
      window.removeEventListener('keydown', beyond);
    }
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(button);
    expect(beyond).not.toHaveBeenCalled();
  });

  it('keeps Tab and Shift+Tab going round its own visible controls', () => {
    veltaris.openSideMenu();
    // Collects what Tab can reach, leaving out anything inside a hidden part such as a closed
    // panel, since the focus must not land there.
    const stops = Array.from(
      menu().querySelectorAll<HTMLElement>('button:not([disabled]), [href], [tabindex]:not([tabindex="-1"]), input'),
    ).filter((el) => !el.closest('[hidden]'));
    const first = stops[0] as HTMLElement;
    const last = stops[stops.length - 1] as HTMLElement;
    expect(stops.length).toBeGreaterThan(2);
    const press = (shiftKey: boolean): void => {
      // A key event made by script does not move the focus by itself, so any movement seen here
      // comes from the menu's own handler.
      document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    };
    // Starts at the end: Tab has to wrap to the first control, and Shift+Tab from there has to
    // wrap back to the last.
    last.focus();
    press(false);
    expect(document.activeElement).toBe(first);
    press(true);
    expect(document.activeElement).toBe(last);
  });

  it('does nothing when opened while open', () => {
    veltaris.openSideMenu();
    veltaris.openSideMenu();
    // Both counts stay at one, so the second call returned before it touched the panel or
    // pull-to-refresh.
    expect(toggleSelectAccount).toHaveBeenCalledTimes(1);
    expect(pullOps.stopPullToRefresh).toHaveBeenCalledTimes(1);
  });

  it('refuses to open while a pull-to-refresh is refreshing', () => {
    pullOps.pullToRefreshIsRefreshing.mockReturnValue(true);
    // `false` tells the caller that nothing was opened; the lines after it check that no hook ran
    // and the page stayed exposed.
    expect(veltaris.openSideMenu()).toBe(false);
    expect(isOpen()).toBe(false);
    expect(home.menuOpened).not.toHaveBeenCalled();
    expect(hiddenFromReaders()).toEqual([false, false]);
  });

  // Checked in both states, because a rebuild may happen while the user is looking at the open
  // menu.
  it('neither opens nor closes when the menu is built again', () => {
    veltaris.makeMenu();
    expect(isOpen()).toBe(false);
    veltaris.openSideMenu();
    veltaris.makeMenu();
    expect(isOpen()).toBe(true);
  });

  it('toggles open and closed, restarts pull-to-refresh on closing and refreshes the menu button mark both ways', () => {
    veltaris.toggleSideMenu();
    expect(isOpen()).toBe(true);
    expect(pullOps.pullToRefresh).not.toHaveBeenCalled();
    veltaris.toggleSideMenu();
    expect(isOpen()).toBe(false);
    expect(pullOps.pullToRefresh).toHaveBeenCalledTimes(1);
    // One refresh for each toggle, so the mark on the button is renewed on opening as well as on
    // closing.
    expect(updateMenubuttonBadge).toHaveBeenCalledTimes(2);
  });

  it('still refreshes the menu button mark when the opening is refused', () => {
    pullOps.pullToRefreshIsRefreshing.mockReturnValue(true);
    veltaris.toggleSideMenu();
    expect(isOpen()).toBe(false);
    expect(updateMenubuttonBadge).toHaveBeenCalledTimes(1);
  });

  it('does not toggle while nobody is logged in', () => {
    currentUser.isLoggedIn = false;
    veltaris.toggleSideMenu();
    expect(isOpen()).toBe(false);
    expect(updateMenubuttonBadge).not.toHaveBeenCalled();
  });

  it('gives the header menu button one toggle however often the menu is built', () => {
    veltaris.makeMenu();
    veltaris.makeMenu();
    const button = document.getElementById('slideMenuButton') as HTMLElement;
    button.click();
    expect(isOpen()).toBe(true);
    button.click();
    expect(isOpen()).toBe(false);
  });

  it('closes from its own close control for keyboard and screen-reader users', () => {
    veltaris.openSideMenu();
    (menu().querySelector('.closeSideMenuButton') as HTMLElement).click();
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['out', true],
    ['in', false],
    ['', false],
    [undefined, false],
  ])('fades the sections with %s (faded: %s) and leaves the open state', (direction, faded) => {
    veltaris.openSideMenu();
    // Faded first, so that `in`, the empty text and undefined must really take the class away and
    // cannot pass merely because it was never there.
    veltaris.fadeMenu('out');
    veltaris.fadeMenu(direction);
    expect(menu().classList.contains('sectionsFadedOut')).toBe(faded);
    expect(isOpen()).toBe(true);
  });
});

describe('menu key', () => {
  beforeEach(() => build('parent'));
  const isOpen = (): boolean => body().classList.contains('mainMenuOpen');

  it('toggles the menu while bound, and a second binding adds no second toggle', () => {
    veltaris.enableButtonMenu(true);
    veltaris.enableButtonMenu(true);
    expect(veltaris.menuButtonEnabled).toBe(true);
    const event = platform.emit.menu();
    expect(event.handled).toBe(true);
    // With two handlers bound, a single key press would open the menu and close it again, and this
    // check would fail.
    expect(isOpen()).toBe(true);
    platform.emit.menu();
    expect(isOpen()).toBe(false);
  });

  it.each([false, undefined, 'true', 1])('is switched off by %s', (value) => {
    veltaris.enableButtonMenu(true);
    veltaris.enableButtonMenu(value);
    // Repeated on purpose: switching off a key that is already free must not throw or change
    // anything.
    veltaris.enableButtonMenu(value);
    expect(veltaris.menuButtonEnabled).toBe(false);
    platform.emit.menu();
    expect(isOpen()).toBe(false);
  });

  it('does nothing before login', () => {
    currentUser.isLoggedIn = false;
    // Binding is allowed before login; it is the toggle behind the key that refuses while nobody
    // is logged in.
    veltaris.enableButtonMenu(true);
    platform.emit.menu();
    expect(isOpen()).toBe(false);
  });
});

describe('taps on entries', () => {
  // The element is never attached to the page, so its class names alone decide which page opens.
  const clicked = (className: string): void => {
    const el = document.createElement('button');
    el.className = className;
    veltaris.handleMenuClick(el);
  };

  // Some page names differ from their entry key, as with `calendar` and `albums`. When an element
  // carries two keys, their order in the class text does not decide: `messages calendar` opens the
  // calendar. The class `openNotification` marks a button of the unread panel, which leads to the
  // same page as the entry.
  it.each([
    ['homePage', '#homePage'],
    ['absences', '#absences'],
    ['calendar', '#calendarOverview'],
    ['messages', '#messages'],
    ['albums', '#albumOverview'],
    ['groups', '#groups'],
    ['forms', '#forms'],
    ['conversationPlanner', '#conversationPlanner'],
    ['newsAndAnnouncements', '#newsAndAnnouncements'],
    ['digiBookCase', '#digiBookCase'],
    ['childCare', '#childCare'],
    ['openNotification messages', '#messages'],
    ['messages calendar', '#calendarOverview'],
    ['newsAndAnnouncements homePage', '#homePage'],
  ])('%s opens %s as a history entry', (className, page) => {
    clicked(className);
    expect(changePage.mock.calls).toEqual([[page, true]]);
  });

  it('ignores a tap that another handler has already acted on', () => {
    build('parent', ALL_MODULES);
    veltaris.openSideMenu();
    // The mark sits on the event object itself, so the menu's listener finds it there and leaves
    // both page and menu as they are.
    const tap = Object.assign(new MouseEvent('click', { bubbles: true }), { hvHandled: true });
    entry('messages').dispatchEvent(tap);
    expect(changePage).not.toHaveBeenCalled();
    expect(body().classList.contains('mainMenuOpen')).toBe(true);
  });

  it('changes nothing for an element without a menu key', () => {
    // `news` is the name of a label, not an entry key; the module's key is `newsAndAnnouncements`.
    clicked('menuItem news');
    expect(changePage).not.toHaveBeenCalled();
  });

  it('opens the dashboard on its first tab, marked as chosen in the menu', () => {
    clicked('homePage');
    expect(home.openedFromMenu).toHaveBeenCalledTimes(1);
    expect(changePage).toHaveBeenCalledWith('#homePage', true);
  });

  it('opens the absences on the opened requests', () => {
    const absences = { init: vi.fn(), openedFromMenu: vi.fn() };
    // Only this test registers the absences module, so the other taps on that entry also show that
    // the page opens without it.
    registerModule('absences', absences);
    clicked('absences');
    expect(absences.openedFromMenu).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['parent', 'calendar', '#calendarOverview'],
    ['teacher', 'calendar', '#calendarOverview'],
    ['parent', 'albums', '#albumOverview'],
  ] as const)('a tap on the %s entry %s opens %s once and closes the menu', (userType, key, page) => {
    // Taps the entry itself and then the button inside it, whose click bubbles up through the
    // entry and must still open the page only once. They are functions because each build draws
    // the list again, so the element has to be looked up after it.
    for (const tapped of [(): HTMLElement => entry(key), (): HTMLElement => entry(key).querySelector('button')!]) {
      changePage.mockClear();
      build(userType, ALL_MODULES);
      veltaris.openSideMenu();
      tapped().click();
      expect(changePage.mock.calls).toEqual([[page, true]]);
      expect(body().classList.contains('mainMenuOpen')).toBe(false);
    }
  });
});

describe('scroll height', () => {
  // Supplies the measurements by hand, so the result does not depend on the test DOM laying
  // anything out. It has to run after the build, because the spies sit on the elements present at
  // that moment.
  function layout(listHeight: number): HTMLElement {
    const container = menu().querySelector('.slideMenuContainer') as HTMLElement;
    const list = menu().querySelector('.slideMenu') as HTMLElement;
    vi.spyOn(menu(), 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 800));
    vi.spyOn(container, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 200, 360, 600));
    vi.spyOn(list, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 200, 360, listHeight));
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    return container;
  }

  it('fits a long list into the window below the top of the list', () => {
    build('parent', ALL_MODULES);
    const container = layout(900);
    veltaris.setMenuScrollHeight();
    // The list starts at 200 in a window 800 high, which leaves 600; a list of 900 does not fit,
    // so the container is held to that.
    expect(container.style.height).toBe('600px');
  });

  it('keeps a height set earlier when the list fits', () => {
    build('parent', ALL_MODULES);
    const container = layout(300);
    container.style.height = '480px';
    veltaris.setMenuScrollHeight();
    // A list of 300 fits into the 600 available, so no new height is written and the earlier 480
    // stays.
    expect(container.style.height).toBe('480px');
  });
});
