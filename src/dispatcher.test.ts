/*
 * Drives page changes through veltaris.changePage on a shell built anew before each test, and
 * checks which module entry ran, with which arguments, and what else changed: usage history,
 * header buttons, timers, sliders, scroll place. The module objects are the real ones with their
 * entries replaced by empty spies, so the hooks put on them by registration stay in use. These
 * objects, veltaris and currentUser are shared by the tests, which is why the setup writes start
 * values back. Its order matters: registration, then stubs, then the start on a placeholder page,
 * and only then isReady. Timers are fake, so a test that steps back awaits them before it reads
 * the active page.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
// The dispatcher with the app's own modules: which entry each screen reaches, what leaving a screen lets go of.
import type { FakePlatform } from './platform/fake';
import { currentUser } from './core/currentUser';
import { registerModule, unregisterModules, type Modules } from './core/modules';
import type { PageFramework } from './core/pageFramework';
import { setupShell } from './core/test-support/testSupport';
import { veltaris } from './core/veltaris';
import { PAGE_IDS } from './core/veltaris/navigation';
import { absences } from './absences/absences';
import { childCare } from './absences/childCare';
import { registerAbsenceModules } from './absences';
import { conversationPlanner } from './forms/conversationPlanner';
import { digiBookCase } from './forms/digiBookCase';
import { forms } from './forms/forms';
import { registerFormsModules } from './forms';
import { messages, registerMessagesModule } from './messages';
import { albums } from './schoolinfo/albums';
import { calendarApp } from './schoolinfo/calendar';
import { groupsModule } from './schoolinfo/groups';
import { newsAndAnnouncements } from './schoolinfo/news';
import { registerSchoolInfoModules } from './schoolinfo';
import { homePage, registerHomePage } from './session/home/homePage';
import { loginPage } from './session/login';
import { registerSettingsModule } from './settings';
import { vtSettings } from './settings/vtSettings';

let framework: PageFramework;
let platform: FakePlatform;

/**
 * Loosely typed on purpose: the tests write fields such as gridActive and read entries as mocks,
 * which the modules' own types would not allow without a cast at every use.
 */
type FakeModule = Record<string, unknown>;

/**
 * Maps the name a module is registered under to its imported object; groups is the one whose
 * import has another name. A module to be stubbed needs an entry here, since Object.assign throws
 * when its target is undefined.
 */
const REAL: Partial<Record<keyof Modules, object>> = {
  loginPage,
  homePage,
  vtSettings,
  newsAndAnnouncements,
  calendarApp,
  albums,
  groups: groupsModule,
  absences,
  messages,
  forms,
  conversationPlanner,
  digiBookCase,
  childCare,
};
let mods: Record<string, FakeModule>;

/**
 * Changes the module's own object in place and returns that same object, so a test that sets a
 * field on the result changes what the dispatcher sees. Fields written this way outlive the test;
 * those that tests alter have to be passed in again with their start values.
 */
function fakeModule(name: keyof Modules, fields: Record<string, unknown> = {}): FakeModule {
  const names: Record<string, string[]> = {
    loginPage: ['init', 'doLogin', 'logoutActions'],
    homePage: ['init', 'destroyGrid'],
    vtSettings: ['init'],
    newsAndAnnouncements: ['init', 'addNews'],
    calendarApp: ['init'],
    albums: ['init', 'addAlbum', 'showAlbumPhotoSlider'],
    groups: ['init'],
    absences: ['init', 'addAbsence', 'reviewAbsence'],
    messages: ['init', 'showMessage', 'newMessage', 'startConversation', 'showMessageInfo', 'checkResume'],
    forms: ['init', 'showForm'],
    conversationPlanner: ['init', 'showConversation'],
    digiBookCase: ['init', 'showPage', 'handleBackButton'],
    childCare: ['showChildCare'],
  };
  // The module's own object, its entries stubbed: what is tested is which one the dispatcher reaches.
  const m = Object.assign(REAL[name] as FakeModule, fields);
  for (const fn of names[name] ?? []) {
    // The empty implementation keeps the real screen code from running while calls and arguments
    // are still recorded. Only names in the list above are replaced; a hook such as pulled or
    // pullArea keeps its real code, and the pull tests rely on that.
    vi.spyOn(m as Record<string, () => void>, fn).mockImplementation(() => undefined);
  }
  registerModule(name, m as unknown as Modules[typeof name]);
  return m;
}

/**
 * Sets the login state without changing the page, so a test decides whether it applies before or
 * after a given page change. Some tests start as a stranger and log in halfway.
 */
function login(userType: 'parent' | 'teacher' = 'parent'): void {
  currentUser.isLoggedIn = true;
  currentUser.userType = userType;
}

beforeEach(() => {
  // Comes before the shell is set up, so that timers started during setup are fake as well and can
  // be run by the tests.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ framework, platform } = setupShell());
  for (const id of PAGE_IDS) framework.mountPage(id);
  // Joins the two halves under test: the framework reports the page now shown and the one before
  // it, and pageShown uses the pair to release the old screen and enter the new one. Without this
  // line changePage would reach no module entry.
  framework.onPageShown((id, prev) => veltaris.pageShown(id, prev));
  // veltaris is one object for the whole run, so history, back flag and unsaved mark would
  // otherwise carry over. A lastModule left at 'news', for example, could keep the next test's
  // first visit to news out of moduleHistory.
  Object.assign(veltaris, {
    isReady: false,
    navigateBackButton: false,
    contentChangedVar: false,
    changePageUrl: '',
    changePageUpdateHash: undefined,
    clearContainer: null,
    moduleHistory: [],
    lastModule: '',
  });
  // Emptied first, then filled by the real registrations, and only afterwards overlaid with stubs.
  // Stubbing before registering would let a registration put its own functions over the spies.
  unregisterModules();
  // Each registration puts the module's screen hooks on its object.
  registerHomePage();
  registerSettingsModule();
  registerSchoolInfoModules();
  registerAbsenceModules();
  registerMessagesModule();
  registerFormsModules();
  mods = {};
  for (const name of [
    'loginPage',
    'vtSettings',
    'newsAndAnnouncements',
    'calendarApp',
    'albums',
    'groups',
    'absences',
    'messages',
    'forms',
    'conversationPlanner',
    'digiBookCase',
  ] as const) {
    // The extra fields are those that the tests below fill with fake sliders, timers or loaders.
    // Starting them at null keeps one test's fake from being released during another test's page
    // change.
    mods[name] = fakeModule(
      name,
      name === 'albums'
        ? { lazyLoader: null, thumbsSlider: null, photoSlider: null }
        : name === 'messages'
          ? { updateInterval: null, pushPauzeInterval: null }
          : name === 'forms'
            ? { isPrivacyForm: false }
            : {},
    );
  }
  mods.homePage = fakeModule('homePage', { homePageOpened: false, gridActive: false });
  // Start values that the dispatcher has to change: week 3 must become 0, and true must become
  // false for the childCare page. Starting at the expected values would let the test pass without
  // any assignment.
  mods.childCare = fakeModule('childCare', { setDefaultSettings: true, selectedWeek: 3 });
  // Shown while isReady is still false, so this first page enters no module; the login test below
  // checks that. Setting isReady afterwards lets the page changes made by the tests be dispatched.
  framework.start('placeholderPage');
  veltaris.isReady = true;
});
afterEach(() => {
  vi.useRealTimers();
  unregisterModules();
});

const usages = (): string[] => veltaris.moduleHistory.map((e) => e.module);
/**
 * Reads the hidden property only, not styles. With no such element the optional chain gives
 * undefined and the result is true, so the button must exist for the answer to mean anything.
 */
const backShown = (): boolean => !document.getElementById('backButton')?.hidden;
const menuShown = (): boolean => !document.querySelector<HTMLElement>('.menuButtonContainer')?.hidden;

describe('the dispatcher', () => {
  // Columns are page, module, entry, exact arguments, usage id and header button. List and item
  // often share one entry and differ by argument: newsAndAnnouncements expects init(true),
  // newsItem init(false). A null usage id, as for homePage, means that the visit leaves the
  // history empty.
  it.each<[string, string, string, unknown[], string | null, 'menu' | 'back']>([
    ['homePage', 'homePage', 'init', [], null, 'menu'],
    ['settingsPage', 'vtSettings', 'init', [], 'userSettings', 'menu'],
    ['newsAndAnnouncements', 'newsAndAnnouncements', 'init', [true], 'news', 'menu'],
    ['newsItem', 'newsAndAnnouncements', 'init', [false], 'news', 'back'],
    ['addNews', 'newsAndAnnouncements', 'addNews', [], 'news', 'back'],
    ['calendarOverview', 'calendarApp', 'init', [true], 'calendar', 'menu'],
    ['calendarItem', 'calendarApp', 'init', [false], 'calendar', 'back'],
    ['albumOverview', 'albums', 'init', ['albumOverview'], 'albums', 'menu'],
    ['albumShelf', 'albums', 'init', ['albumShelf'], 'albums', 'back'],
    ['album', 'albums', 'init', ['album'], 'albums', 'back'],
    ['albumPhotoSlider', 'albums', 'showAlbumPhotoSlider', [], 'albums', 'back'],
    ['addAlbum', 'albums', 'addAlbum', [], 'albums', 'back'],
    ['groups', 'groups', 'init', [true], 'groups', 'menu'],
    ['groupsProfile', 'groups', 'init', [false], 'groups', 'back'],
    ['absences', 'absences', 'init', [], 'absences', 'menu'],
    ['reviewAbsence', 'absences', 'reviewAbsence', [], 'absences', 'back'],
    ['messages', 'messages', 'init', [], 'messages', 'menu'],
    ['message', 'messages', 'showMessage', [], 'messages', 'back'],
    ['newMessage', 'messages', 'newMessage', [], 'messages', 'back'],
    ['startConversation', 'messages', 'startConversation', [], 'messages', 'back'],
    ['messageInfo', 'messages', 'showMessageInfo', [], 'messages', 'back'],
    ['digiBookCase', 'digiBookCase', 'init', [], 'digiBookCase', 'back'],
    ['digiBookCasePage', 'digiBookCase', 'showPage', [], 'digiBookCase', 'back'],
  ])('a teacher on %s: %s.%s%j, usage %s, %s button', (page, module, fn, args, usage, button) => {
    login('teacher');
    veltaris.changePage(`#${page}`);
    expect(mods[module]?.[fn]).toHaveBeenCalledExactlyOnceWith(...args);
    expect(usages()).toEqual(usage ? [usage] : []);
    // Both buttons are checked, the expected one as shown and the other as hidden, so a header
    // showing the two together fails as well.
    expect(button === 'menu' ? menuShown() : backShown()).toBe(true);
    expect(button === 'menu' ? backShown() : menuShown()).toBe(false);
  });

  // Pages whose expectation depends on being a parent. calendarOverview reaches the same
  // init(true) as for a teacher but is recorded as schoolCalendar instead of calendar, so the
  // usage id follows from page and user type together.
  it.each<[string, string, string, unknown[], string]>([
    ['addAbsence', 'absences', 'addAbsence', [], 'absences'],
    ['forms', 'forms', 'init', [], 'forms'],
    ['formItem', 'forms', 'showForm', [], 'forms'],
    ['conversationPlanner', 'conversationPlanner', 'init', [], 'conversationPlanner'],
    ['conversationPlannerItem', 'conversationPlanner', 'showConversation', [], 'conversationPlanner'],
    ['calendarOverview', 'calendarApp', 'init', [true], 'schoolCalendar'],
  ])('a parent on %s: %s.%s, usage %s', (page, module, fn, args, usage) => {
    login('parent');
    veltaris.changePage(`#${page}`);
    expect(mods[module]?.[fn]).toHaveBeenCalledExactlyOnceWith(...args);
    expect(usages()).toEqual([usage]);
  });

  it.each([
    ['childCare', false],
    ['childCareDefault', true],
  ])('%s sets the default-settings switch and the first week before showing', (page, defaults) => {
    login('parent');
    const childCare = mods.childCare as Record<string, unknown> & { showChildCare: Mock };
    // The expectation sits inside the entry, so it sees the fields as they are at the moment of
    // the call; checking afterwards would also accept values set too late. The call count below is
    // needed too, because an entry that never ran would never check anything.
    childCare.showChildCare.mockImplementation(() => {
      expect([childCare.setDefaultSettings, childCare.selectedWeek]).toEqual([defaults, 0]);
    });
    veltaris.changePage(`#${page}`);
    expect(childCare.showChildCare).toHaveBeenCalledExactlyOnceWith(true);
  });

  it.each([
    ['parent', 'addNews', 'newsAndAnnouncements', 'addNews'],
    ['parent', 'addAlbum', 'albums', 'addAlbum'],
    ['parent', 'reviewAbsence', 'absences', 'reviewAbsence'],
    ['teacher', 'addAbsence', 'absences', 'addAbsence'],
    ['teacher', 'forms', 'forms', 'init'],
    ['teacher', 'childCare', 'childCare', 'showChildCare'],
    ['teacher', 'conversationPlannerItem', 'conversationPlanner', 'showConversation'],
  ] as const)('a %s is sent back from %s with one log line', async (type, page, module, fn) => {
    login(type);
    veltaris.changePage('#homePage');
    // Stands for a button the dashboard had put in its header. It must survive the refused page
    // change, so the rights test has to come before the header is cleared.
    document.querySelector('.buttonHeader.rightButton')?.append(document.createElement('button'));
    veltaris.changePage(`#${page}`);
    expect(mods[module]?.[fn]).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith(`No rights for page ${page}, back to previous page.`);
    // The refused screen leaves the buttons of the screen before it.
    expect(document.querySelectorAll('.buttonHeader.rightButton button')).toHaveLength(1);
    // The refused page has already been changed to when the refusal is logged; the step back to
    // the dashboard is given time to finish before the active page is read.
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('homePage');
  });

  it('runs no rights test and no module entry while nobody is logged in', () => {
    veltaris.changePage('#addNews');
    expect(mods.newsAndAnnouncements?.addNews).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('No rights'));
  });

  it('the login page starts the login screen in every state; the first page before device ready calls nothing', () => {
    expect(mods.loginPage?.init).not.toHaveBeenCalled();
    veltaris.changePage('#loginPage', false);
    login();
    veltaris.changePage('#loginPage', false);
    // Two calls in all: one as a stranger, one after login. The check at the top has shown that
    // the start on the placeholder page added none.
    expect(mods.loginPage?.init).toHaveBeenCalledTimes(2);
    expect(usages()).toEqual([]);
  });

  it('records a usage id only when it changes: dashboard, news, dashboard, news gives news once', () => {
    login();
    for (const page of ['homePage', 'newsAndAnnouncements', 'homePage', 'newsAndAnnouncements'])
      veltaris.changePage(`#${page}`);
    // The dashboard has no usage id and does not make the last one forgotten: the second visit to
    // news finds 'news' still the latest and adds nothing.
    expect(usages()).toEqual(['news']);
  });

  it('showing the page again runs the entry and the header reset again but releases nothing', () => {
    login();
    veltaris.changePage('#homePage');
    const tile = document.createElement('div');
    // The stubbed init draws nothing, so the test supplies the content block itself. Whether the
    // tile is still connected then tells if the block was emptied: not when homePage follows
    // homePage, but when another page does.
    document
      .querySelector('#homePage')
      ?.append(Object.assign(document.createElement('div'), { className: 'homePageContent' }));
    document.querySelector('#homePage .homePageContent')?.append(tile);
    veltaris.setPageHeader('Titel');
    veltaris.changePage('#homePage');
    expect(mods.homePage?.init).toHaveBeenCalledTimes(2);
    expect(tile.isConnected).toBe(true);
    expect(document.querySelector('.centerHeader')?.textContent).toBe('');
    veltaris.changePage('#newsAndAnnouncements');
    expect(tile.isConnected).toBe(false);
  });

  it('leaving the dashboard destroys its grid only while it is active', () => {
    login();
    const home = mods.homePage as Record<string, unknown> & { destroyGrid: Mock };
    veltaris.changePage('#homePage');
    veltaris.changePage('#groups');
    expect(home.destroyGrid).not.toHaveBeenCalled();
    veltaris.changePage('#homePage');
    // The flag alone decides: the first departure, with false, leaves destroyGrid uncalled; this
    // one calls it once and must also put the flag back to false, so that a later departure does
    // not destroy the grid again.
    home.gridActive = true;
    veltaris.changePage('#groups');
    expect(home.destroyGrid).toHaveBeenCalledOnce();
    expect(home.gridActive).toBe(false);
  });

  it('leaving a conversation stops its refresh; leaving startConversation for message keeps the composer', () => {
    login();
    const messages = mods.messages as Record<string, unknown>;
    const refresh = vi.fn();
    veltaris.changePage('#message');
    messages.updateInterval = setTimeout(refresh, 20000);
    messages.pushPauzeInterval = setInterval(refresh, 20000);
    veltaris.changePage('#startConversation', false);
    // Both timers are due after 20000 ms, so 60000 ms would run the timeout once and the interval
    // three times had either been left alive.
    vi.advanceTimersByTime(60000);
    expect(refresh).not.toHaveBeenCalled();
    expect([messages.updateInterval, messages.pushPauzeInterval]).toEqual([null, null]);
    // The conversation screen's composer, built once the module is in.
    const composer = document.querySelector<HTMLElement>('.replyBlockFix');
    if (!composer) throw new Error('no composer');
    composer.hidden = false;
    // The pair of pages decides: going from startConversation to message keeps the composer
    // visible, while going from message to the list hides it.
    veltaris.changePage('#message');
    expect(composer.hidden).toBe(false);
    veltaris.changePage('#messages');
    expect(composer.hidden).toBe(true);
  });

  it('leaving the photo slider destroys both sliders; leaving the album list destroys the lazy loader', () => {
    login();
    const albums = mods.albums as Record<string, unknown>;
    const thumbs = { destroy: vi.fn() };
    const photos = { destroy: vi.fn() };
    const lazy = { destroy: vi.fn() };
    veltaris.changePage('#albumPhotoSlider');
    Object.assign(albums, { thumbsSlider: thumbs, photoSlider: photos });
    veltaris.changePage('#albumOverview');
    expect([thumbs.destroy.mock.calls.length, photos.destroy.mock.calls.length]).toEqual([1, 1]);
    // Set only after arriving on the overview, then released by going to albumShelf. Both pages
    // belong to albums, so release depends on the screen left, not on leaving the module.
    albums.lazyLoader = lazy;
    veltaris.changePage('#albumShelf');
    expect(lazy.destroy).toHaveBeenCalledOnce();
    expect(albums.lazyLoader).toBeNull();
  });

  it('a back step onto the dashboard opens the side menu for the start screen "menu" unless chosen in the menu', async () => {
    login();
    const init = mods.homePage?.init as Mock;
    // Starts at -1, which no call count can equal, so a menu that never opened cannot pass. Here
    // the dashboard has been entered once before the step back: the menu must open at count 1, and
    // the entry then raises it to 2.
    let openedBeforeEntry = -1;
    // The dashboard's entry has to find the menu open already, so that its tiles wait for the fade-in.
    const open = vi.spyOn(veltaris, 'openSideMenu').mockImplementation(() => {
      openedBeforeEntry = init.mock.calls.length;
      return undefined;
    });
    veltaris.setLocalStorageItem('startScreenType', 'menu');
    veltaris.changePage('#homePage');
    veltaris.changePage('#groups');
    expect(open).not.toHaveBeenCalled();
    const entriesBefore = init.mock.calls.length;
    veltaris.changePage('back');
    await vi.runAllTimersAsync();
    expect(open).toHaveBeenCalledOnce();
    expect(openedBeforeEntry).toBe(entriesBefore);
    expect(init.mock.calls.length).toBe(entriesBefore + 1);
    // With this flag set the same back step must not open the menu again, so the count of open
    // calls stays at one from the first round.
    (mods.homePage as Record<string, unknown>).homePageOpened = true;
    veltaris.changePage('#groups');
    veltaris.changePage('back');
    await vi.runAllTimersAsync();
    expect(open).toHaveBeenCalledOnce();
    expect(veltaris.navigateBackButton).toBe(false);
  });

  it('a back step landing on startConversation while the history is not followed steps back once more', async () => {
    login();
    veltaris.changePage('#messages');
    veltaris.changePage('#startConversation');
    veltaris.changePage('#message');
    framework.setHashListening(false);
    // Without history listening the framework cannot step; the dispatcher's own rule is what is tested here.
    veltaris.navigateBackButton = true;
    const back = vi.spyOn(framework, 'back');
    veltaris.pageShown('startConversation', 'message');
    expect(back).toHaveBeenCalledOnce();
    // The one call comes from the forward visit above. Landing here on the way back must step on
    // without entering the screen a second time.
    expect(mods.messages?.startConversation).toHaveBeenCalledOnce();
    expect(veltaris.navigateBackButton).toBe(false);
    await vi.runAllTimersAsync();
  });

  it('a logged-in page without an entry is logged as not found', () => {
    login();
    veltaris.changePage('#twofaPage', false);
    expect(console.log).toHaveBeenCalledWith(JSON.stringify(['page not found', 'twofaPage']));
  });

  it('the first page once ready forwards a logged-in user to the dashboard and a stranger to the login screen', () => {
    veltaris.changePage('#placeholderPage', false);
    expect(mods.loginPage?.init).toHaveBeenCalledOnce();
    login();
    veltaris.changePage('#placeholderPage', false);
    expect(framework.activePageId()).toBe('homePage');
  });

  it('exposes only the active page to screen readers', () => {
    login();
    veltaris.changePage('#groups');
    const exposed = Array.from(document.querySelectorAll('#pageContainer > [data-role="page"]')).filter(
      (p) => p.getAttribute('aria-hidden') !== 'true',
    );
    expect(exposed.map((p) => p.id)).toEqual(['groups']);
  });
});

describe('unsaved input', () => {
  // Runs after the general setup: a parent on settingsPage, with groups behind it in the history
  // and the unsaved mark set.
  beforeEach(() => {
    login();
    veltaris.changePage('#groups');
    veltaris.changePage('#settingsPage');
    veltaris.contentChanged(true);
  });

  it('asks before every change; Cancel keeps screen, mark and remembered change', () => {
    veltaris.changePage('#groups');
    veltaris.changePage('#messages', false);
    expect(platform.dialogs.calls).toHaveLength(2);
    // Each question has its own answer, but there is one remembered change. Cancelling the second
    // question keeps it, so OK on the first leads to messages, asked last, and not to groups.
    platform.dialogs.calls[1]?.answer(2);
    expect(framework.activePageId()).toBe('settingsPage');
    expect(veltaris.contentChanged()).toBe(true);
    // OK on the remaining question carries out the change asked last.
    platform.dialogs.calls[0]?.answer(1);
    expect(framework.activePageId()).toBe('messages');
    expect(veltaris.contentChanged()).toBe(false);
    expect(framework.canGoBack()).toBe(true);
  });

  it('OK on a back step goes back and clears the mark', async () => {
    veltaris.changePage('back');
    // The user must get a readable question, not the bare identifier.
    expect(platform.dialogs.calls[0]?.message).not.toBe('contentChangedConfirm');
    platform.dialogs.calls[0]?.answer(1);
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('groups');
    expect(veltaris.contentChanged('read')).toBe(false);
  });
});

describe('changePage', () => {
  it('a back step empties the registered container and forgets it; a page change leaves it', async () => {
    login();
    const body = Object.assign(document.createElement('div'), { id: 'itemBody' });
    body.append('content');
    document.body.append(body);
    veltaris.changePage('#newsAndAnnouncements');
    veltaris.changePage('#newsItem');
    veltaris.clearContainer = '#itemBody';
    veltaris.changePage('#groups');
    expect(body.textContent).toBe('content');
    // Emptying happens within the call itself: the text and the registered selector are checked
    // before any timer has run. The earlier change to groups left both as they were.
    veltaris.changePage('back');
    expect(body.textContent).toBe('');
    expect(veltaris.clearContainer).toBeNull();
    await vi.runAllTimersAsync();
  });

  it('does nothing without a target', () => {
    veltaris.changePage();
    expect(framework.activePageId()).toBe('placeholderPage');
  });
});

describe('a pull on a list', () => {
  // What each module's pull forgets before it enters its list again.
  it.each<[string, keyof Modules, () => unknown[]]>([
    ['homePage', 'homePage', () => [homePage.preloadTime]],
    ['newsAndAnnouncements', 'newsAndAnnouncements', () => [newsAndAnnouncements.dataLoadedTime]],
    ['albumOverview', 'albums', () => [albums.dataLoadedTime, albums.imagesCache]],
    ['absences', 'absences', () => [absences.dataLoadedTime]],
    ['messages', 'messages', () => [messages.dataLoadedTime]],
  ])('%s forgets its load time and enters its list again', (pageId, name, forgotten) => {
    const module = mods[name] as FakeModule & { pulled(page: string): void; init: Mock };
    // Writes the same start values on whichever module is tested, so that null or an empty cache
    // afterwards can only come from pulled. For albums the image cache must go as well as the load
    // time.
    Object.assign(module, { dataLoadedTime: 5, preloadTime: 5, imagesCache: { 12: [] } });
    module.pulled(pageId);
    const expected: Record<string, unknown[]> = {
      homePage: [null],
      newsAndAnnouncements: [null],
      albumOverview: [null, {}],
      absences: [null],
      messages: [null],
    };
    expect(forgotten()).toEqual(expected[pageId]);
    const entries: Record<string, unknown[][]> = {
      homePage: [[]],
      newsAndAnnouncements: [[true]],
      albumOverview: [['albumOverview']],
      absences: [[]],
      messages: [[]],
    };
    // Compares the whole list of calls, so the entry must run exactly once and in its list form,
    // such as init(true) for news.
    expect(module.init.mock.calls).toEqual(entries[pageId]);
  });

  it.each([
    ['homePage', 'homePage', '.homePageContent'],
    ['newsAndAnnouncements', 'newsAndAnnouncements', '#newsItemContainer'],
    ['albumOverview', 'albums', '.albumOverviewContainer'],
    ['absences', 'absences', '.absencesContainer'],
    ['messages', 'messages', '#messagesContainer'],
  ] as const)('%s is pulled by its list', (pageId, name, selector) => {
    const page = document.createElement('div');
    page.innerHTML = '<div class="homePageContent albumOverviewContainer absencesContainer"></div>';
    const list = document.createElement('div');
    // Builds the element from the selector: '.absencesContainer' becomes a class,
    // '#messagesContainer' an id. The page is never attached to the document, so pullArea has to
    // search inside the element it is given.
    list.className = selector.startsWith('.') ? selector.slice(1) : '';
    if (selector.startsWith('#')) list.id = selector.slice(1);
    page.replaceChildren(list);
    const module = mods[name] as { pullArea?(p: HTMLElement): HTMLElement | null };
    expect(module.pullArea?.(page)).toBe(list);
  });
});

describe("a list's place", () => {
  it('a back step returns to where the user left the list; a screen opened anew starts at its top', async () => {
    login();
    const scrollTo = vi.spyOn(window, 'scrollTo');
    // Imitates a user's scroll: sets the position, then fires the event by which the app can
    // notice it. configurable allows the property to be defined again on the next call.
    const scrolled = (y: number): void => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      document.dispatchEvent(new Event('scroll'));
    };
    veltaris.changePage('#newsAndAnnouncements');
    scrolled(1200);
    veltaris.changePage('#newsItem');
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);
    // The item page reports its own position 0. The 1200 of the list must survive this, so places
    // have to be kept per screen and not as one last value.
    scrolled(0);
    veltaris.changePage('back');
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.activePageId()).toBe('newsAndAnnouncements');
    expect(scrollTo).toHaveBeenLastCalledWith(0, 1200);
    scrolled(1200);
    // Forgets the earlier calls, so that the list compared below holds only what opening groups
    // did: one scroll to the top, although the page just left stood at 1200.
    scrollTo.mockClear();
    veltaris.changePage('#groups');
    expect(scrollTo.mock.calls).toEqual([[0, 0]]);
  });
});
