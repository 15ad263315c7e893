import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { menuOverlay } from '../menuOverlay';
import { registerModule, unregisterModules, type Modules } from '../modules';
import type { PageFramework } from '../pageFramework';
import { setupShell } from '../test-support/testSupport';
import {
  LONG_PRESS_MS,
  PRESS_MOVE_TOLERANCE_PX,
  PTR_CLEANUP_MS,
  PULL_MAX_PX,
  PULL_RELEASE_PX,
  PULL_RESISTANCE,
  PULL_SLOP_PX,
  pullProgress,
} from './copyAndPull';
import { veltaris } from './index';

let platform: FakePlatform;
let framework: PageFramework;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ platform, framework } = setupShell());
  unregisterModules();
  menuOverlay.menuOptions = [];
  veltaris.textToCopy = '';
  vi.spyOn(veltaris, 'enableButtonMenu').mockImplementation(() => undefined);
});
afterEach(() => {
  veltaris.setCopyItem(false);
  veltaris.stopPullToRefresh();
  menuOverlay.closeMenu();
  vi.useRealTimers();
});

function point(type: string, at: { x?: number; y?: number } = {}, init: PointerEventInit = {}): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    button: 0,
    pointerId: 1,
    pointerType: 'touch',
    clientX: at.x ?? 100,
    clientY: at.y ?? 100,
    ...init,
  });
}

const vibrations = (): unknown[] => platform.log.filter((l) => l.call === 'vibrate').map((l) => l.args[0]);
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
const sheetTexts = (): string[] =>
  Array.from(document.querySelectorAll('#overlayMenu .overlayMenuOption')).map((e) => e.textContent?.trim() ?? '');

function copyItem(text: string, className = 'canCopyItem'): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  el.dataset.textToCopy = text;
  el.textContent = 'shown content';
  return el;
}

function showPage(id: string, ...children: HTMLElement[]): HTMLElement {
  const page = framework.mountPage(id);
  page.replaceChildren(...children);
  framework.changePage(id, true);
  return page;
}

function holdDown(el: Element): void {
  el.dispatchEvent(point('pointerdown'));
  vi.advanceTimersByTime(LONG_PRESS_MS);
}

function liftAndTap(el: Element): void {
  el.dispatchEvent(point('pointerup'));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

function tap(el: Element): void {
  el.dispatchEvent(point('pointerdown'));
  liftAndTap(el);
}

/** Long-presses a copy item holding `text`, chooses the copy option and waits for the clipboard. */
async function copyThroughSheet(text: string): Promise<string | null> {
  const item = copyItem(text);
  showPage('newsItem', item);
  veltaris.setCopyItem();
  holdDown(item);
  liftAndTap(item);
  document.querySelector<HTMLElement>('#overlayMenu .overlayMenuOption.copyText')?.click();
  await vi.advanceTimersByTimeAsync(0);
  return platform.state.clipboardText;
}

describe('copy by long press', () => {
  it('vibrates once and offers the copy option; choosing it copies and confirms', async () => {
    const copied = await copyThroughSheet('Schoolreisje\n12-06 | Juf Anna\n\nWe gaan naar de dierentuin.');
    expect(vibrations()).toEqual([100]);
    expect(copied).toBe('Schoolreisje\n12-06 | Juf Anna\n\nWe gaan naar de dierentuin.');
    expect(alerts()).toEqual(['De tekst is naar het klembord gekopieerd']);
    expect(menuOverlay.isOpen()).toBe(false);
  });

  it.each([
    ['<b>Vet</b> &amp; <i>schuin</i>', 'Vet & schuin'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['voor<script>steal()</script><style>p{}</style>na', 'voorna'],
    ['regel 1\n<p>regel 2</p>', 'regel 1\nregel 2'],
    ['caf&eacute; &#8364;5 &nbsp;!', 'café €5 \u00a0!'],
  ])('copies %j as the plain text %j', async (markup, text) => {
    expect(await copyThroughSheet(markup)).toBe(text);
  });

  it('reads the markup without loading or running anything in it', async () => {
    const ran = vi.fn();
    Object.assign(window, { ranHandler: ran });
    const created = vi.spyOn(document, 'createElementNS');
    const createdPlain = vi.spyOn(document, 'createElement');
    const copied = await copyThroughSheet(
      '<img onerror="ranHandler()" src="http://["><img src=x onerror=ranHandler()><svg onload=ranHandler()></svg>Tekst',
    );
    expect(copied).toBe('Tekst');
    const tags = [...created.mock.calls.map((c) => c[1]), ...createdPlain.mock.calls.map((c) => c[0])];
    expect(tags.filter((t) => /^(img|svg)$/i.test(t))).toEqual([]);
    expect(document.querySelector('img, svg')).toBeNull();
    expect(ran).not.toHaveBeenCalled();
  });

  it('a press shorter than a long press is an ordinary tap', () => {
    const item = copyItem('Tekst');
    const opened = vi.fn();
    item.addEventListener('click', opened);
    showPage('newsItem', item);
    veltaris.setCopyItem();
    item.dispatchEvent(point('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    liftAndTap(item);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(vibrations()).toEqual([]);
    expect(menuOverlay.isOpen()).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a finger that moves within the tolerance', PRESS_MOVE_TOLERANCE_PX, true],
    ['a finger that moves further (a scroll)', PRESS_MOVE_TOLERANCE_PX + 1, false],
  ])('%s: long press %s', (_, distance, opens) => {
    const item = copyItem('Tekst');
    showPage('newsItem', item);
    veltaris.setCopyItem();
    item.dispatchEvent(point('pointerdown', { y: 100 }));
    item.dispatchEvent(point('pointermove', { y: 100 + distance }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(menuOverlay.isOpen()).toBe(opens);
  });

  it('the tap that the release of a long press makes reaches no handler; the next tap does', () => {
    const item = copyItem('Tekst');
    const onItem = vi.fn();
    const onDocument = vi.fn();
    item.addEventListener('click', onItem);
    document.addEventListener('click', onDocument);
    showPage('newsItem', item);
    veltaris.setCopyItem();
    holdDown(item);
    menuOverlay.closeMenu();
    liftAndTap(item);
    expect([onItem.mock.calls.length, onDocument.mock.calls.length]).toEqual([0, 0]);
    tap(item);
    expect([onItem.mock.calls.length, onDocument.mock.calls.length]).toEqual([1, 1]);
    document.removeEventListener('click', onDocument);
  });

  it('a long press whose release makes no click does not cost the next tap', () => {
    const item = copyItem('Tekst');
    const onItem = vi.fn();
    item.addEventListener('click', onItem);
    showPage('newsItem', item);
    veltaris.setCopyItem();
    holdDown(item);
    item.dispatchEvent(point('pointercancel'));
    menuOverlay.closeMenu();
    tap(item);
    expect(onItem).toHaveBeenCalledTimes(1);
  });

  it('the system menu of a long touch is held back while a press is held', () => {
    const item = copyItem('Tekst');
    showPage('newsItem', item);
    veltaris.setCopyItem();
    item.dispatchEvent(point('pointerdown'));
    const during = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    item.dispatchEvent(during);
    item.dispatchEvent(point('pointerup'));
    const after = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    item.dispatchEvent(after);
    expect([during.defaultPrevented, after.defaultPrevented]).toEqual([true, false]);
  });

  it.each([
    ['switched off before the press', (item: HTMLElement) => (veltaris.setCopyItem(false), holdDown(item))],
    [
      'switched off while the press is held',
      (item: HTMLElement) => {
        item.dispatchEvent(point('pointerdown'));
        veltaris.setCopyItem(false);
        vi.advanceTimersByTime(LONG_PRESS_MS);
      },
    ],
    [
      'switched off after it was switched on twice',
      (item: HTMLElement) => {
        veltaris.setCopyItem();
        veltaris.setCopyItem(false);
        holdDown(item);
      },
    ],
  ])('copying %s: no vibration, no sheet', (_, act) => {
    const item = copyItem('Tekst');
    showPage('newsItem', item);
    veltaris.setCopyItem();
    act(item);
    expect(vibrations()).toEqual([]);
    expect(menuOverlay.isOpen()).toBe(false);
  });

  it('covers only the items present at the call, and a second call does not double the handling', () => {
    const early = copyItem('Vroeg');
    const page = showPage('newsItem', early);
    veltaris.setCopyItem();
    const late = copyItem('Laat');
    page.append(late);
    holdDown(late);
    expect(vibrations()).toEqual([]);
    veltaris.setCopyItem();
    veltaris.setCopyItem();
    holdDown(late);
    expect(vibrations()).toEqual([100]);
    expect(veltaris.textToCopy).toBe('Laat');
  });

  it.each([
    ['the context-menu key', { key: 'ContextMenu' }],
    ['Shift+F10', { key: 'F10', shiftKey: true }],
  ])('%s on the focused item opens the sheet, and Enter on its option copies', async (_name, key) => {
    const item = copyItem('Schoolreisje');
    showPage('newsItem', item);
    veltaris.setCopyItem();
    expect(item.tabIndex).toBe(0);
    item.focus();
    item.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'F10' }));
    expect(menuOverlay.isOpen()).toBe(false);
    item.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...key }));
    expect(sheetTexts()).toEqual(['Tekst kopiëren']);
    // Enter on the focused option: its keydown, then the click it makes.
    const option = document.activeElement as HTMLElement;
    option.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' }));
    option.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.state.clipboardText).toBe('Schoolreisje');
  });

  it('a press on nested copy items belongs to the innermost', () => {
    const outer = copyItem('Buiten');
    const inner = copyItem('Binnen');
    outer.append(inner);
    showPage('newsItem', outer);
    veltaris.setCopyItem();
    holdDown(inner);
    expect(vibrations()).toEqual([100]);
    expect(veltaris.textToCopy).toBe('Binnen');
  });

  function registerConversation() {
    const extendCopyMenu = vi.fn((target: Element): void => {
      if (target.classList.contains('canDelete')) menuOverlay.addMenuOption('removeMessage', vi.fn(), 'removeMessage');
    });
    registerModule('messages', {
      init: vi.fn(),
      checkResume: vi.fn(),
      extendCopyMenu,
    });
    return extendCopyMenu;
  }

  it.each([
    ['message', ['Bericht verwijderen', 'Tekst kopiëren'], 1],
    ['newsItem', ['Tekst kopiëren'], 0],
  ])('on %s the conversation adds its options first: %j', (pageId, texts, extended) => {
    const extendCopyMenu = registerConversation();
    const bubble = copyItem('Hoi juf', 'canCopyItem canDelete');
    showPage(pageId, bubble);
    veltaris.setCopyItem();
    holdDown(bubble);
    expect(sheetTexts()).toEqual(texts);
    expect(extendCopyMenu.mock.calls.map((c) => c[0])).toEqual(extended ? [bubble] : []);
  });

  it.each([[''], ['<img src=x>'], ['  \n ']])(
    'an own message without text (%j) still offers its removal, and nothing to copy',
    (markup) => {
      registerConversation();
      const own = copyItem(markup, 'canCopyItem canDelete');
      const other = copyItem(markup);
      showPage('message', own, other);
      veltaris.setCopyItem();
      menuOverlay.addMenuOption('download', vi.fn(), 'imageDownload');
      holdDown(other);
      expect(vibrations()).toEqual([100]);
      expect(menuOverlay.isOpen()).toBe(false);
      // The sheet the page prepared (an attachment's) is left as it was.
      expect(menuOverlay.menuOptions.map((o) => o.title)).toEqual(['download']);
      liftAndTap(other);
      holdDown(own);
      expect(sheetTexts()).toEqual(['Bericht verwijderen']);
    },
  );

  it.each([[''], ['<img src=x>'], ['  \n ']])('an item that yields no text (%j) only vibrates', (markup) => {
    const item = copyItem(markup);
    showPage('newsItem', item);
    veltaris.setCopyItem();
    holdDown(item);
    expect(vibrations()).toEqual([100]);
    expect(menuOverlay.isOpen()).toBe(false);
  });

  it('a refused copy shows copyToClipboardError and keeps the text', async () => {
    platform.clipboard.copy = () => Promise.reject(new Error('denied'));
    expect(await copyThroughSheet('Tekst')).toBe('');
    expect(alerts()).toEqual(['Er is iets mis gegaan met het opslaan van de gegevens naar het klembord.']);
    expect(veltaris.textToCopy).toBe('Tekst');
  });
});

describe('pull progress', () => {
  const releaseTravel = PULL_SLOP_PX + PULL_RELEASE_PX / PULL_RESISTANCE;
  it.each([
    [0, 'pending', 0],
    [PULL_SLOP_PX, 'pending', 0],
    [PULL_SLOP_PX + 2, 'pulling', 2 * PULL_RESISTANCE],
    [releaseTravel - 2, 'pulling', PULL_RELEASE_PX - 2 * PULL_RESISTANCE],
    [releaseTravel, 'releasing', PULL_RELEASE_PX],
    [5000, 'releasing', PULL_MAX_PX],
  ])('a finger %d px down: %s, indicator %d px', (travel, state, height) => {
    expect(pullProgress(travel)).toEqual({ state, height });
  });
});

type Driver = {
  name: string;
  down(area: Element, y: number): void;
  move(area: Element, y: number): TouchEvent | PointerEvent;
  up(area: Element, y: number): void;
};

function touchEvent(type: string, y: number): TouchEvent {
  const touch = { identifier: 7, clientY: y, clientX: 50 } as unknown as Touch;
  return new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [touch],
    changedTouches: [touch],
  });
}

const touchDriver: Driver = {
  name: 'a finger',
  down: (area, y) => area.dispatchEvent(touchEvent('touchstart', y)),
  move: (area, y) => {
    const e = touchEvent('touchmove', y);
    area.dispatchEvent(e);
    return e;
  },
  up: (area, y) => area.dispatchEvent(touchEvent('touchend', y)),
};

const mouseDriver: Driver = {
  name: 'a mouse',
  down: (area, y) => area.dispatchEvent(point('pointerdown', { y }, { pointerType: 'mouse', pointerId: 3 })),
  move: (area, y) => {
    const e = point('pointermove', { y }, { pointerType: 'mouse', pointerId: 3 });
    area.dispatchEvent(e);
    return e;
  },
  up: (area, y) => area.dispatchEvent(point('pointerup', { y }, { pointerType: 'mouse', pointerId: 3 })),
};

const FAR_ENOUGH = PULL_SLOP_PX + PULL_RELEASE_PX / PULL_RESISTANCE;

function pull(driver: Driver, area: Element, travel: number, release = true): void {
  driver.down(area, 200);
  for (let y = 200; y <= 200 + travel; y += 10) driver.move(area, y);
  driver.move(area, 200 + travel);
  if (release) driver.up(area, 200 + travel);
}

const indicator = (): HTMLElement | null => document.querySelector('.ptrIndicator');
const indicatorText = (): string => indicator()?.textContent?.trim() ?? '';

/** A news module whose pull hook forgets its load time and enters its list again, as the module's own does. */
function newsModule(): { init: ReturnType<typeof vi.fn>; dataLoadedTime: number | null } {
  const news = {
    screens: ['newsAndAnnouncements', 'newsItem', 'addNews'],
    pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('#newsItemContainer'),
    init: vi.fn(),
    dataLoadedTime: 123 as number | null,
    pulled(): void {
      news.dataLoadedTime = null;
      news.init(true);
    },
  };
  registerModule('newsAndAnnouncements', news);
  return news;
}

function newsPage(): HTMLElement {
  const list = document.createElement('div');
  list.id = 'newsItemContainer';
  const row = document.createElement('div');
  row.className = 'newsRow';
  list.append(row);
  showPage('newsAndAnnouncements', list);
  return list;
}

describe('pull-to-refresh', () => {
  it.each([touchDriver, mouseDriver])('$name pulls: pull text, then release text, then the reload', (driver) => {
    const news = newsModule();
    news.init.mockImplementation(() => {
      // Cleared first, and the gesture already taken away so that no second pull starts during the reload.
      expect(news.dataLoadedTime).toBeNull();
      expect(veltaris.pullToRefreshVar).toBeNull();
      expect(indicator()?.style.height).toBe('0px');
    });
    const area = newsPage();
    veltaris.pullToRefresh();
    driver.down(area, 200);
    driver.move(area, 200 + PULL_SLOP_PX + 20);
    expect(indicatorText()).toBe('Sleep om te vernieuwen');
    expect(veltaris.pullToRefreshIsRefreshing()).toBe(true);
    const far = driver.move(area, 200 + FAR_ENOUGH);
    expect(far.defaultPrevented).toBe(true);
    expect(indicatorText()).toBe('Laat los om te vernieuwen');
    expect(news.init).not.toHaveBeenCalled();
    driver.up(area, 200 + FAR_ENOUGH);
    expect(news.init.mock.calls).toEqual([[true]]);
    expect(veltaris.pullToRefreshIsRefreshing()).toBe(false);
  });

  it.each([touchDriver, mouseDriver])(
    '$name released short of the mark changes nothing and may pull again',
    (driver) => {
      const news = newsModule();
      const area = newsPage();
      veltaris.pullToRefresh();
      pull(driver, area, FAR_ENOUGH - 20);
      expect(news.init).not.toHaveBeenCalled();
      expect(indicator()?.style.height).toBe('0px');
      expect(veltaris.pullToRefreshIsRefreshing()).toBe(false);
      pull(driver, area, FAR_ENOUGH);
      expect(news.init).toHaveBeenCalledTimes(1);
    },
  );

  it('a small finger move is left to the page: no pull, no blocked scroll', () => {
    newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    touchDriver.down(area, 200);
    const small = touchDriver.move(area, 200 + PULL_SLOP_PX);
    expect(small.defaultPrevented).toBe(false);
    expect(veltaris.pullToRefreshIsRefreshing()).toBe(false);
  });

  it('a drag that starts upwards is a scroll, even when it turns down later', () => {
    const news = newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    touchDriver.down(area, 200);
    touchDriver.move(area, 180);
    touchDriver.move(area, 200 + FAR_ENOUGH + 50);
    touchDriver.up(area, 200 + FAR_ENOUGH + 50);
    expect(news.init).not.toHaveBeenCalled();
  });

  it.each([
    ['the list is scrolled down', () => ((document.getElementById('newsItemContainer') as HTMLElement).scrollTop = 40)],
    [
      'the page container is scrolled down',
      () => ((document.getElementById('pageContainer') as HTMLElement).scrollTop = 1),
    ],
    ['the side menu is open', () => document.getElementById('bodyContainer')?.classList.add('mainMenuOpen')],
    ['the introduction pages show', () => registerModule('onboarding', { isVisible: true, close: vi.fn() })],
  ])('no pull starts while %s', (_, situation) => {
    const news = newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    situation();
    pull(touchDriver, area, FAR_ENOUGH);
    expect(news.init).not.toHaveBeenCalled();
    expect(indicator()?.style.height ?? '0px').toBe('0px');
  });

  // Which module each pull page asks to fetch again (what each module then does is its own, tested with it).
  const pageSetups: [string, string, keyof Modules, () => HTMLElement][] = [
    [
      'homePage',
      'homePage',
      'homePage',
      () => Object.assign(document.createElement('div'), { className: 'homePageContent' }),
    ],
    [
      'newsAndAnnouncements',
      'newsAndAnnouncements',
      'newsAndAnnouncements',
      () => Object.assign(document.createElement('div'), { id: 'newsItemContainer' }),
    ],
    [
      'albumOverview',
      'albumOverview',
      'albums',
      () => Object.assign(document.createElement('div'), { className: 'albumOverviewContainer' }),
    ],
    [
      'absences',
      'absences',
      'absences',
      () => Object.assign(document.createElement('div'), { className: 'absencesContainer' }),
    ],
    [
      'messages',
      'messages',
      'messages',
      () => Object.assign(document.createElement('div'), { id: 'messagesContainer' }),
    ],
  ];

  it('the pull pages are these five, in this order', () => {
    expect(veltaris.pagesHavePullToRefresh).toEqual([
      'newsAndAnnouncements',
      'messages',
      'homePage',
      'absences',
      'albumOverview',
    ]);
  });

  it.each(pageSetups)('%s asks its module to fetch again', (pageId, _screen, name, area) => {
    const pulled = vi.fn();
    const list = area();
    registerModule(name, { screens: [pageId], init: vi.fn(), pulled, pullArea: () => list });
    showPage(pageId, list);
    veltaris.pullToRefresh();
    pull(touchDriver, list, FAR_ENOUGH);
    expect(pulled.mock.calls).toEqual([[pageId]]);
  });

  it.each([
    [
      'albumShelf',
      () =>
        showPage('albumShelf', Object.assign(document.createElement('div'), { className: 'albumOverviewContainer' })),
    ],
    ['a page without a list', () => showPage('settingsPage')],
    ['a pull page without its list drawn', () => showPage('newsAndAnnouncements')],
    [
      'a pull page while the introduction pages show',
      () => {
        registerModule('onboarding', { isVisible: true, close: vi.fn() });
        newsPage();
      },
    ],
  ])('nothing is installed on %s', (_, setUp) => {
    setUp();
    veltaris.pullToRefresh();
    expect(veltaris.pullToRefreshVar).toBeNull();
    expect(indicator()).toBeNull();
  });

  it('installing again leaves one gesture and one indicator', () => {
    const news = newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    veltaris.pullToRefresh();
    pull(touchDriver, area, FAR_ENOUGH);
    expect(news.init).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.ptrIndicator')).toHaveLength(1);
  });

  it('a stopped gesture reacts to no pull', () => {
    const news = newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    veltaris.stopPullToRefresh();
    pull(touchDriver, area, FAR_ENOUGH);
    expect(news.init).not.toHaveBeenCalled();
    expect(veltaris.pullToRefreshIsRefreshing()).toBe(false);
  });

  it('a failure to take the indicator back is written down and the reload still runs', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const news = newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    const gesture = veltaris.pullToRefreshVar;
    if (gesture) {
      vi.spyOn(gesture, 'finishRefresh').mockImplementation(() => {
        throw new Error('stuck');
      });
    }
    pull(touchDriver, area, FAR_ENOUGH);
    expect(news.init).toHaveBeenCalledTimes(1);
    expect(veltaris.pullToRefreshVar).toBeNull();
    expect(log.mock.calls.some(([line]) => String(line).includes('stuck'))).toBe(true);
  });
});

describe('taps on the rows of a pull page', () => {
  function rowWithGuardedTap(): { area: HTMLElement; row: HTMLElement; opened: ReturnType<typeof vi.fn> } {
    newsModule();
    const area = newsPage();
    const row = area.querySelector<HTMLElement>('.newsRow') as HTMLElement;
    const opened = vi.fn();
    // As the list modules guard their row taps.
    row.addEventListener('click', () => {
      if (!veltaris.pullToRefreshIsRefreshing()) opened();
    });
    veltaris.pullToRefresh();
    return { area, row, opened };
  }

  it('do nothing while a pull is under way', () => {
    const { area, row, opened } = rowWithGuardedTap();
    touchDriver.down(area, 200);
    touchDriver.move(area, 260);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    ['released past the mark', FAR_ENOUGH],
    ['released short of the mark', FAR_ENOUGH - 30],
  ])('the click that ends a mouse pull (%s) opens no row', (_, travel) => {
    const { area, row, opened } = rowWithGuardedTap();
    pull(mouseDriver, row, travel);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).not.toHaveBeenCalled();
    void area;
  });

  it('an ordinary tap opens the row', () => {
    const { row, opened } = rowWithGuardedTap();
    mouseDriver.down(row, 200);
    mouseDriver.up(row, 200);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('clean-up of the leftovers after leaving a pull page', () => {
  function leaveNewsWithLeftovers(): void {
    newsModule();
    const area = newsPage();
    veltaris.pullToRefresh();
    pull(touchDriver, area, FAR_ENOUGH - 20, false);
    veltaris.stopPullToRefresh(true);
  }

  it.each([
    ['a page without pull', ['settingsPage'], false],
    ['another pull page', ['messages'], true],
    ['a page without pull and then, in time, a pull page', ['settingsPage', 'albumOverview'], true],
  ])('to %s: the leftovers stay for 1000 ms, then go unless a pull page shows', (_, route, kept) => {
    leaveNewsWithLeftovers();
    for (const pageId of route) showPage(pageId);
    vi.advanceTimersByTime(PTR_CLEANUP_MS - 1);
    expect(indicator()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(indicator() !== null).toBe(kept);
  });

  it('decides by the page shown when the time is up, not by the one shown when it was set', () => {
    leaveNewsWithLeftovers();
    vi.advanceTimersByTime(PTR_CLEANUP_MS / 2);
    showPage('settingsPage');
    vi.advanceTimersByTime(PTR_CLEANUP_MS / 2);
    expect(indicator()).toBeNull();
  });

  it('without the flag nothing is cleared', () => {
    newsModule();
    newsPage();
    veltaris.pullToRefresh();
    veltaris.stopPullToRefresh();
    showPage('settingsPage');
    vi.advanceTimersByTime(PTR_CLEANUP_MS * 5);
    expect(indicator()).not.toBeNull();
  });

  it('an indicator left on a page is used again when the gesture comes back', () => {
    newsModule();
    newsPage();
    veltaris.pullToRefresh();
    const first = indicator();
    veltaris.stopPullToRefresh(true);
    veltaris.pullToRefresh();
    vi.advanceTimersByTime(PTR_CLEANUP_MS);
    expect(document.querySelectorAll('.ptrIndicator')).toHaveLength(1);
    expect(indicator()).toBe(first);
  });
});
