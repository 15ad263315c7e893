/*
 * Exercises the page header and what hangs on it: its texts, picture and classes, the menu and
 * back buttons, the back key's choice of action, and the padding that pages get from the header's
 * height. Each test starts from a fresh shell with the pages of PAGE_IDS mounted, on a fake clock.
 * Tests call veltaris directly, change pages through the framework or emit a back event on the
 * fake platform, then read the resulting DOM or the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { html } from 'lit-html';
import type { FakePlatform } from '../../platform/fake';
import { currentUser } from '../currentUser';
import { menuOverlay } from '../menuOverlay';
import { registerModule, unregisterModules } from '../modules';
import type { PageFramework } from '../pageFramework';
import { setupShell } from '../test-support/testSupport';
import { veltaris } from './index';
import { PAGE_IDS } from './navigation';

let framework: PageFramework;
let platform: FakePlatform;

/**
 * Looked up again at each call, so that no test holds on to an element of an earlier shell.
 */
const header = (): HTMLElement => document.getElementById('contentPageHeader') as HTMLElement;
const centre = (): HTMLElement => header().querySelector('.centerHeader') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ framework, platform } = setupShell());
  for (const id of PAGE_IDS) framework.mountPage(id);
  framework.start('placeholderPage');
  unregisterModules();
});
afterEach(() => {
  vi.useRealTimers();
  unregisterModules();
});

describe("the photo slider's dark header", () => {
  const dark = (): boolean => header().classList.contains('sliderPageHeader');
  // Passes page changes on to veltaris.pageShown, so that the tests below can follow the header
  // class from page to page.
  beforeEach(() => framework.onPageShown((id, previous) => veltaris.pageShown(id, previous)));

  it("is the slider's while it is the page shown, kept by its own header and dropped by the next page", () => {
    currentUser.isLoggedIn = true;
    framework.changePage('album', true);
    expect(dark()).toBe(false);
    framework.changePage('albumPhotoSlider', true);
    expect(dark()).toBe(true);
    veltaris.setPageHeader('3 / 12', undefined, 'sliderTitle');
    // The whole className is compared, so this also fixes that the class passed in joins the
    // slider's class instead of replacing it.
    expect(header().className).toBe('header sliderPageHeader sliderTitle');
    framework.changePage('album', true);
    expect(dark()).toBe(false);
  });

  it("goes with the offline bar's class, and a header drawn again the same stays as it is", () => {
    currentUser.isLoggedIn = true;
    veltaris.showOfflineBar(true);
    framework.changePage('albumPhotoSlider', true);
    expect(header().className).toBe('header noConnectionHeader sliderPageHeader');
    veltaris.setPageHeader('Foto');
    const title = centre().querySelector('.title');
    veltaris.setPageHeader('Foto');
    // Compares the node itself and not its text: a redraw that built an equal but new title
    // element would fail here.
    expect(centre().querySelector('.title')).toBe(title);
    expect(header().className).toBe('header noConnectionHeader sliderPageHeader');
  });
});

describe('setPageHeader', () => {
  it('an empty picture gives an empty picture box and the image class; no picture argument gives neither', () => {
    // An empty string and a left-out picture are different cases: '' reserves the box without an
    // img in it, while undefined gives no box at all.
    veltaris.setPageHeader('Titel', undefined, undefined, '');
    expect(header().classList.contains('headerWithImage')).toBe(true);
    expect(centre().querySelector('.image')?.childElementCount).toBe(0);
    veltaris.setPageHeader('Titel');
    expect(header().classList.contains('headerWithImage')).toBe(false);
    expect(centre().querySelector('.image')).toBeNull();
  });

  it('an empty title makes an empty title line; no title makes none', () => {
    veltaris.setPageHeader('');
    expect(centre().querySelector('.title')?.textContent).toBe('');
    veltaris.setPageHeader(undefined, 'Sub');
    expect(centre().querySelector('.title')).toBeNull();
    expect(centre().querySelector('.subtitle')?.textContent).toBe('Sub');
  });

  it('with noReset replaces the texts in place and keeps classes and picture box', () => {
    // The first call sets up all that the second must leave alone: the wrapper class, the image
    // class and box that come with the empty picture, and the arrow. The second passes undefined
    // for the class and the arrow, which with noReset means keep, not clear.
    veltaris.setPageHeader('', '', 'bigHeaderWrapper', '', html`<span class="arrow"></span>`);
    veltaris.setPageHeader('Lotte', 'Groep 3', undefined, 'https://x/p.jpg', undefined, true);
    expect(header().className).toBe('header bigHeaderWrapper headerWithImage');
    expect(centre().querySelectorAll('.image')).toHaveLength(1);
    expect(centre().querySelector('.title')?.textContent).toBe('Lotte');
    expect(centre().querySelector('.subtitle')?.textContent).toBe('Groep 3');
    // The box has to stay in front of the texts, so replacing them may not put a title before it.
    expect(centre().firstElementChild?.className).toBe('image');
    expect(centre().querySelector('.arrow')).not.toBeNull();
  });

  it('shows markup characters in a title literally, also as the picture text', () => {
    const title = `<img src=x onerror="alert('x')"> & "quoted"`;
    veltaris.setPageHeader(title, undefined, undefined, 'https://x/p.jpg?a=1&b="2"');
    expect(centre().querySelector('.title')?.textContent).toBe(title);
    // The one img is the picture asked for; a title parsed as markup would add a second.
    expect(centre().querySelectorAll('img')).toHaveLength(1);
    expect(centre().querySelector('img')?.getAttribute('alt')).toBe(title);
    expect(centre().querySelector('img')?.getAttribute('src')).toBe('https://x/p.jpg?a=1&b="2"');
  });

  it('without arguments resets, and drops the offline class until the next check', () => {
    // Set by hand, as if an earlier check had found no connection, to show that a reset does not
    // preserve it.
    header().classList.add('noConnectionHeader');
    veltaris.setPageHeader();
    expect(header().className).toBe('header');
    expect(centre().childElementCount).toBe(0);
  });
});

describe('menu and back button', () => {
  it.each([true, false])('showMenu %s shows exactly one button, with the button role', (showMenu) => {
    veltaris.setMenuBackButton(showMenu);
    const back = document.getElementById('backButton') as HTMLElement;
    const menu = document.getElementById('slideMenuButton') as HTMLElement;
    const container = document.querySelector<HTMLElement>('.menuButtonContainer') as HTMLElement;
    const [shown, hidden] = showMenu ? [menu, back] : [back, menu];
    // The two buttons are hidden at different levels: the back button by its own hidden property,
    // the menu button by that of its container. With showMenu true, container.hidden must be false
    // and back.hidden true. The role and aria-hidden sit on the buttons themselves in both cases.
    expect(showMenu ? container.hidden : back.hidden).toBe(false);
    expect(showMenu ? back.hidden : container.hidden).toBe(true);
    expect(shown.getAttribute('role')).toBe('button');
    expect(shown.hasAttribute('aria-hidden')).toBe(false);
    expect(hidden.hasAttribute('role')).toBe(false);
    expect(hidden.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('the back key', () => {
  let closeApp: MockInstance<() => void>;
  let openSideMenu: MockInstance<() => false | undefined>;
  let closeSideMenu: MockInstance<() => void>;
  let pull: MockInstance<() => void>;

  beforeEach(() => {
    // The actions are stubbed so that only the choice between them is recorded; the side menu's
    // class stays as state() set it.
    closeApp = vi.spyOn(veltaris, 'closeApp').mockImplementation(() => undefined);
    openSideMenu = vi.spyOn(veltaris, 'openSideMenu').mockImplementation(() => undefined);
    closeSideMenu = vi.spyOn(veltaris, 'closeSideMenu').mockImplementation(() => undefined);
    pull = vi.spyOn(veltaris, 'pullToRefresh').mockImplementation(() => undefined);
    veltaris.setDefaultBackButton();
    veltaris.contentChangedVar = false;
  });

  // Brings the app into the situation in which back is pressed. The dashboard is always visited
  // first, so any other page has homePage to go back to. A null startScreen leaves the setting
  // unwritten, and the sheet's openness is faked through isOpen.
  function state(page: string, startScreen: string | null, menuOpen: boolean, sheetOpen = false): void {
    currentUser.isLoggedIn = true;
    framework.changePage('homePage', true);
    if (page !== 'homePage') framework.changePage(page, true);
    if (startScreen) veltaris.setLocalStorageItem('startScreenType', startScreen);
    document.getElementById('bodyContainer')?.classList.toggle('mainMenuOpen', menuOpen);
    vi.spyOn(menuOverlay, 'isOpen').mockReturnValue(sheetOpen);
  }

  it('closes the app while nobody is logged in', () => {
    platform.emit.back();
    expect(closeApp).toHaveBeenCalledOnce();
  });

  // The columns after the name are page, start screen, side menu open, sheet open and outcome.
  // Together the rows fix the precedence: an open side menu is closed only if the start screen is
  // 'menu', and then before an open sheet. The dashboard differs: there, back with the menu
  // already open closes the app instead of the menu.
  it.each<[string, string, string | null, boolean, boolean, string]>([
    ['side menu open, start screen menu', 'groups', 'menu', true, false, 'closes the menu'],
    ['side menu open, other start screen', 'groups', 'dashboard', true, false, 'goes back'],
    ['option sheet open', 'groups', 'dashboard', false, true, 'closes the sheet'],
    ['option sheet open under the side menu', 'groups', 'menu', true, true, 'closes the menu'],
    ['dashboard, start screen menu, menu closed', 'homePage', 'menu', false, false, 'opens the menu'],
    ['dashboard, start screen menu, menu open', 'homePage', 'menu', true, false, 'closes the app'],
    ['dashboard, other start screen', 'homePage', null, false, false, 'closes the app'],
    ['any other screen', 'messages', null, false, false, 'goes back'],
  ])('%s: %s %s', async (_name, page, startScreen, menuOpen, sheetOpen, outcome) => {
    state(page, startScreen, menuOpen, sheetOpen);
    const closeMenu = vi.spyOn(menuOverlay, 'closeMenu').mockImplementation(() => undefined);
    const event = platform.emit.back();
    // Going back may finish later than the key event, so the timers and promises are run out
    // before the active page is read.
    await vi.runAllTimersAsync();
    expect(event.handled).toBe(true);
    // Each outcome gets its own test, but only the one named by the row is looked up and asserted.
    // Closing the side menu also has to install the pull gesture again, hence the second count.
    // 'goes back' excludes rows that start on homePage, where the page test would hold without any
    // move.
    const seen = {
      'closes the menu': closeSideMenu.mock.calls.length === 1 && pull.mock.calls.length === 1,
      'goes back': framework.activePageId() === 'homePage' && page !== 'homePage',
      'closes the sheet': closeMenu.mock.calls.length === 1,
      'opens the menu': openSideMenu.mock.calls.length === 1,
      'closes the app': closeApp.mock.calls.length === 1,
    }[outcome];
    expect(seen).toBe(true);
  });

  it('attaching the handler again replaces the earlier one', () => {
    // The beforeEach has already attached one handler; if this call added a second, a single key
    // press would close the app twice.
    veltaris.setDefaultBackButton();
    platform.emit.back();
    expect(closeApp).toHaveBeenCalledOnce();
  });

  it('the header back button goes back once per tap, skipping the menu and sheet tests, however often bound', async () => {
    // In this state the back key would close the side menu, as the fourth row of the table above
    // shows; the header button must go back all the same.
    state('newsItem', 'menu', true, true);
    const handle = vi.spyOn(veltaris, 'handleBackButton');
    veltaris.bindBackButton();
    veltaris.bindBackButton();
    // It bubbles, so a listener bound higher up than the button receives it too.
    const tap = new MouseEvent('click', { bubbles: true });
    document.getElementById('backButton')?.dispatchEvent(tap);
    expect(handle).toHaveBeenCalledOnce();
    await vi.runAllTimersAsync();
    expect(closeSideMenu).not.toHaveBeenCalled();
    expect(framework.activePageId()).toBe('homePage');
  });

  it("on the bookcase takes the bookcase's own step", () => {
    const handleBackButton = vi.fn();
    // The module registered under the shown page's id supplies the step, which here is a bare mock
    // that leaves the page as it is.
    registerModule('digiBookCase', { init: vi.fn(), handleBackButton });
    state('digiBookCase', null, false);
    platform.emit.back();
    expect(handleBackButton).toHaveBeenCalledOnce();
    expect(framework.activePageId()).toBe('digiBookCase');
  });
});

describe('calculateHeaderSize', () => {
  /** A size observer whose reports the test makes, as the browser would after a layout. */
  class ReportingObserver {
    /**
     * Collects the observers created inside the code under test, so that tests can trigger their
     * reports and count them.
     */
    static all: ReportingObserver[] = [];
    readonly targets: Element[] = [];
    constructor(private readonly callback: () => void) {
      ReportingObserver.all.push(this);
    }
    observe(target: Element): void {
      this.targets.push(target);
    }
    disconnect(): void {
      this.targets.length = 0;
    }
    report(): void {
      // After disconnect() the target list is empty, so a stopped observer stays silent here as a
      // real one would.
      if (this.targets.length > 0) this.callback();
    }
  }
  const reportAll = (): void => ReportingObserver.all.forEach((o) => o.report());

  let reads: number;
  let height: number;
  beforeEach(() => {
    ReportingObserver.all = [];
    reads = 0;
    height = 60;
    // An own property on the header shadows the inherited getter: the test chooses the height, and
    // every read of it is counted.
    Object.defineProperty(header(), 'offsetHeight', {
      configurable: true,
      get: () => {
        reads += 1;
        return height;
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // The tests turn this into a Set: one page with another padding, or with none, would add a
  // second value and fail the comparison.
  const paddings = (): string[] =>
    Array.from(document.querySelectorAll<HTMLElement>('#pageContainer > .content'), (p) => p.style.paddingTop);

  it('takes the height from the size report, without measuring during the call, and pads every page', () => {
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    veltaris.calculateHeaderSize();
    // Reading offsetHeight can force a layout, so the call itself may only start observing; the
    // height is read once the report comes.
    expect(reads).toBe(0);
    reportAll();
    expect(new Set(paddings())).toEqual(new Set(['60px']));
    // A page added later gets the height known, again without a measurement; a taller header follows its report.
    const late = framework.mountPage('laterPage');
    // The report above has read the height, so the count starts again before the second call.
    reads = 0;
    veltaris.calculateHeaderSize();
    expect(reads).toBe(0);
    expect(late.style.paddingTop).toBe('60px');
    height = 256;
    // No call of calculateHeaderSize comes before this: the report alone must carry the change
    // from 60 to 256 to the pages, the late one included.
    reportAll();
    expect(new Set(paddings())).toEqual(new Set(['256px']));
    // Two calls, one observer: the second call keeps using the first one's.
    expect(ReportingObserver.all).toHaveLength(1);
  });

  it('measures at once where the browser reports no sizes', () => {
    // With no ResizeObserver there will be no later report to wait for, so the single read has to
    // happen within the call.
    vi.stubGlobal('ResizeObserver', undefined);
    veltaris.calculateHeaderSize();
    expect(reads).toBe(1);
    expect(new Set(paddings())).toEqual(new Set(['60px']));
  });
});
