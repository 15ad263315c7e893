/*
 * Checks the album grid from the outside: records go into the shared `albums` state, a page change
 * draws the grid, and the tests read the cells, focus and image addresses back from the document.
 * The clock is faked, so slices after the first appear only when a test advances time.
 * `beforeEach` builds the page shell, registers the modules and resets the shared state, because
 * `albums`, `currentUser` and the observer class outlive a single test. Thumbnails get their
 * deferred addresses when a test reports them as near through `FakeObserver`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { downloadManager } from '../core/downloadManager';
import { loaderMessage } from '../core/loaderMessage';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { decodeAlbumItem, decodeAlbumsAnswer } from './albumAnswers';
import { cellsPerScreen } from './albumGrid';
import { albums, DOWNLOAD_WAIT_MS, GRID_LOADER_HIDE_MS } from './albums';
import { registerSchoolInfoModules } from './index';

/**
 * Replaced in `beforeEach`, so each test asks its own shell which page is active.
 */
let framework: PageFramework;
/**
 * Must stay larger than one screenful, or no later slice would exist to test.
 */
const PICTURES = 100;

/**
 * The id carries both album and position: picture 5 of album 2 is 2005. Ids stay distinct between
 * albums as long as an album has at most 1000 pictures.
 */
const picture = (album: number, i: number): Record<string, unknown> => ({
  id: album * 1000 + i,
  thumb: `https://m/a${album}/t${i}.png`,
  photo: `https://m/a${album}/p${i}.png`,
  name: `a${album}-${i}.png`,
});
/**
 * `count` is written after `extra`, so it wins over a count given there. `pictures` stays empty by
 * default; `open` puts the picture list into the cache instead.
 */
const album = (id: number, count = PICTURES, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'album',
  id,
  title: `Album ${id}`,
  isRead: true,
  forPupils: [],
  pictures: [],
  enableDownload: true,
  ...extra,
  count,
});

/** Opens an album whose picture list is cached, as a tap on its tile does. */
function open(record: Record<string, unknown>): void {
  const count = Number(record.count);
  // Earlier entries are kept, so a test can open a second album without dropping the first one's
  // pictures.
  albums.imagesCache = {
    ...albums.imagesCache,
    [String(record.id)]: Array.from({ length: count }, (_, i) => picture(Number(record.id), i)),
  };
  albums.dataLoadedTime = Date.now();
  albums.activeAlbum = decodeAlbumItem(record);
  veltaris.changePage('#album', true);
}

/**
 * Takes the direct children whatever their class, so a stray or doubled element in the grid would
 * also show up in the comparisons.
 */
const cells = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#album .albumGrid > *'));
const ids = (): string[] => cells().map((cell) => cell.dataset.pictureId ?? '');
const expectedIds = (albumId: number, count: number): string[] =>
  Array.from({ length: count }, (_, i) => String(albumId * 1000 + i));
/** Lets time pass until the grid has grown (a frame and the slice task after it). */
function nextSlice(): void {
  // Stops at the first millisecond that adds cells, so one call covers a single slice. If nothing
  // is added within 100 ms it returns silently, and the caller has to check for growth.
  const before = cells().length;
  for (let ms = 0; ms < 100 && cells().length === before; ms++) vi.advanceTimersByTime(1);
}

/** An IntersectionObserver the test moves: `near` reports pictures as having come near the visible area. */
class FakeObserver {
  static last: FakeObserver | null = null;
  watched = new Set<Element>();
  constructor(
    private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.last = this;
  }
  observe(target: Element): void {
    this.watched.add(target);
  }
  unobserve(target: Element): void {
    this.watched.delete(target);
  }
  disconnect(): void {
    this.watched.clear();
  }
  near(targets: Element[]): void {
    // Pictures that were unobserved or dropped by `disconnect` are left out, so a test can report
    // them and see that nothing happens.
    const watched = targets.filter((t) => this.watched.has(t));
    if (watched.length > 0) this.report(watched.map((target) => ({ target, isIntersecting: true })));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  FakeObserver.last = null;
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['albumOverview', 'albumShelf', 'album', 'albumPhotoSlider', 'addAlbum']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  // `open` adds to the cache and sets the active album on this shared object, so without the reset
  // one test's albums would leak into the next.
  Object.assign(albums, {
    dataLoadedTime: null,
    activeAlbum: null,
    activeShelf: null,
    imagesCache: {},
    albumDownloadMode: false,
  });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the album grid drawn a screenful at a time', () => {
  it('draws the first screenful at once and the rest a screenful per frame, every picture once and in order', () => {
    const perScreen = cellsPerScreen();
    expect(perScreen).toBeLessThan(PICTURES);
    open(album(1));
    expect(cells()).toHaveLength(perScreen);
    // A cell can take focus because it gets a tab index outside download mode. The second cell
    // belongs to the first slice, so the later ones are appended while it holds the focus.
    cells()[1]?.focus();
    let drawn = cells().length;
    // With 15 cells per screen the count runs 15, 30 and so on to 90, then 100, so the last slice
    // may be smaller. A slice that adds nothing fails the check below instead of looping forever.
    while (drawn < PICTURES) {
      nextSlice();
      const added = cells().length - drawn;
      expect(added).toBeGreaterThan(0);
      expect(added).toBeLessThanOrEqual(perScreen);
      drawn = cells().length;
    }
    vi.runAllTimers();
    expect(ids()).toEqual(expectedIds(1, PICTURES));
    // Album 0 makes the expected ids equal to the plain positions, "0" to "99".
    expect(cells().map((cell) => cell.dataset.position)).toEqual(expectedIds(0, PICTURES));
    // A later slice leaves the keyboard where it was.
    expect(document.activeElement).toBe(cells()[1]);
  });

  it.each<[string, () => void, string[]]>([
    ['another screen is shown', () => veltaris.changePage('#albumOverview', true), expectedIds(1, cellsPerScreen())],
    ['the session is reset', () => veltaris.resetCache(false), expectedIds(1, cellsPerScreen())],
    [
      'another album is opened',
      () => {
        veltaris.changePage('#albumShelf', true);
        open(album(2, 30));
      },
      expectedIds(2, 30),
    ],
  ])('draws nothing more of an album once %s', (_name, leave, expected) => {
    open(album(1));
    leave();
    // Runs whatever is still pending: a slice left scheduled after leaving would add cells here.
    vi.runAllTimers();
    expect(ids()).toEqual(expected);
  });

  it.each<[string, (cell: HTMLElement) => void, string]>([
    ['a tap on the cell', (cell) => cell.click(), 'albumPhotoSlider'],
    ['a tap on its picture', (cell) => cell.querySelector('img')?.click(), 'albumPhotoSlider'],
    [
      'Enter on the cell',
      (cell) => cell.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      'albumPhotoSlider',
    ],
    [
      'Enter on its tick box, which is the box’s own',
      (cell) =>
        cell.querySelector('.pictureBox')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      'album',
    ],
  ])('%s of a picture drawn in a later slice reaches that picture', (_name, act, page) => {
    open(album(1));
    vi.runAllTimers();
    // Position 57 lies beyond the 36 cells that the size test allows for a first screenful.
    const cell = cells()[57];
    if (!cell) throw new Error('no cell 57');
    act(cell);
    expect(framework.activePageId()).toBe(page);
    if (page === 'albumPhotoSlider') expect(albums.currentPhotoIndex).toBe(57);
  });

  it('download mode entered before every cell is drawn offers and downloads every picture, in grid order', () => {
    const setDownload = vi.spyOn(downloadManager, 'setDownload').mockReturnValue(undefined);
    vi.spyOn(downloadManager, 'setStoreFolder').mockImplementation(() => undefined);
    open(album(1));
    // Confirms that cells are still missing at the click; otherwise the test would pass without
    // the grid being completed early.
    expect(cells().length).toBeLessThan(PICTURES);
    (document.querySelector('#contentPageHeader .downloadButton') as HTMLElement).click();
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#album .pictureBox'));
    // No time has passed since the click, so the missing cells must have been drawn within it.
    expect(boxes).toHaveLength(PICTURES);
    expect(boxes.every((box) => !box.hidden)).toBe(true);
    const all = document.querySelector('#album .selectAllBox') as HTMLInputElement;
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    all.checked = true;
    all.dispatchEvent(new Event('change', { bubbles: true }));
    (document.querySelector('#album .albumDownload') as HTMLElement).click();
    vi.advanceTimersByTime(DOWNLOAD_WAIT_MS);
    vi.runAllTimers();
    expect(setDownload.mock.calls[0]?.[0].map((r) => r.fileName)).toEqual(
      Array.from({ length: PICTURES }, (_, i) => `a1-${i}.png`),
    );
    // A slice still scheduled from before the click would have shown up as extra cells by now.
    expect(ids()).toEqual(expectedIds(1, PICTURES));
  });
});

describe('the thumbnails of the grid', () => {
  it('loads the first screenful at once and each further thumbnail only when it comes near', () => {
    open(album(1));
    vi.runAllTimers();
    const images = cells().map((cell) => cell.querySelector('img') as HTMLImageElement);
    const perScreen = cellsPerScreen();
    // Lists positions by `src` alone; an address waiting in `data-src` does not count as loading.
    const withAddress = (): number[] => images.flatMap((img, i) => (img.getAttribute('src') ? [i] : []));
    expect(withAddress()).toEqual(Array.from({ length: perScreen }, (_, i) => i));
    const observer = FakeObserver.last;
    if (!observer) throw new Error('no observer');
    // The screens scroll with the document: pictures are watched against the viewport.
    expect(observer.options.root ?? null).toBeNull();
    const far = images[80] as HTMLImageElement;
    observer.near([far]);
    expect(far.getAttribute('src')).toMatch(/^https:\/\/m\/a1\/t80\.png/);
    expect(withAddress()).toHaveLength(perScreen + 1);
  });

  it('stops watching the thumbnails of an album that was left before its grid was complete', () => {
    open(album(1));
    // Draws one later slice, so that there are deferred thumbnails to watch when the album is
    // left.
    nextSlice();
    const observer = FakeObserver.last;
    const later = cells()
      .slice(cellsPerScreen())
      .map((cell) => cell.querySelector('img') as HTMLImageElement);
    expect(later.length).toBeGreaterThan(0);
    veltaris.changePage('#albumOverview', true);
    vi.runAllTimers();
    observer?.near(later);
    expect(later.filter((img) => img.getAttribute('src'))).toEqual([]);
  });

  it('asks the busy indicator to go once the first screenful has loaded or failed, not waiting for the rest', () => {
    const hide = vi.spyOn(loaderMessage, 'hide');
    open(album(1));
    vi.runAllTimers();
    // Opening may already have hidden the indicator, so only calls beyond this number count.
    const calls = hide.mock.calls.length;
    const first = cells()
      .slice(0, cellsPerScreen())
      .map((cell) => cell.querySelector('img') as HTMLImageElement);
    // All but one thumbnail report in, and the indicator must stay however long the wait.
    first.slice(1).forEach((img) => img.dispatchEvent(new Event('load')));
    vi.advanceTimersByTime(GRID_LOADER_HIDE_MS * 2);
    expect(hide.mock.calls.length).toBe(calls);
    // A failure counts like a load, so this last picture completes the screenful. The hide follows
    // after exactly `GRID_LOADER_HIDE_MS`, checked one millisecond before and at the mark.
    first[0]?.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(GRID_LOADER_HIDE_MS - 1);
    expect(hide.mock.calls.length).toBe(calls);
    vi.advanceTimersByTime(1);
    expect(hide.mock.calls.length).toBe(calls + 1);
  });

  it('the album overview watches its tile pictures against the viewport too', () => {
    albums.displayOverview(decodeAlbumsAnswer({ items: [album(1, 1, { pictures: [picture(1, 0)] })] }));
    expect(FakeObserver.last?.options.root ?? null).toBeNull();
    expect(FakeObserver.last?.watched.size).toBe(1);
  });
});

describe('the size of a slice', () => {
  it.each<[number, number]>([
    [320, 568],
    [390, 844],
    [430, 932],
    [768, 1024],
    [1280, 800],
  ])('covers a %ix%i screen and stays well below sixty pictures', (width, height) => {
    // For 320 by 568 a cell side is taken as 106.7, giving 6 rows plus one, so 21 cells. The
    // narrower real cells, 93.3 wide, show 7 rows, which is also 21: the extra row is what makes
    // it enough.
    const count = cellsPerScreen(width, height);
    // The cells share a content column of at most 720 pixels, less its margins and gaps.
    const visibleRows = Math.ceil(height / ((Math.min(width, 720) - 40) / 3));
    expect(count).toBeGreaterThanOrEqual(visibleRows * 3);
    expect(count).toBeLessThanOrEqual(36);
  });
});
