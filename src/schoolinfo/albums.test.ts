/*
 * Drives the album screens and the album editor end to end in a fake shell, and checks the pure
 * tile, search, folder and parameter rules beside them. Before each test a fresh platform and page
 * framework are set up, the shared `albums`, `veltaris` and `currentUser` objects are put back to
 * a known state, and server requests are caught in `posts`. A typical test changes the page, lets
 * the module's `init` send or skip a request, answers it by hand, waits for `roadSettled` and then
 * reads the DOM, the dialogs or the active page. Time is faked, so ages and waits are exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from '../core/currentUser';
import { downloadManager } from '../core/downloadManager';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { registerModule, unregisterModules } from '../core/modules';
import { errorHandler } from '../core/errorHandler';
import { requestRoad } from '../core/requestRoad';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { uploadManager } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import { decodeAlbumItem, decodeAlbumsEntries } from './albumAnswers';
import { albumEditor, saveAlbumParams, uploadSucceeded } from './albumEditor';
import { albumFolderName, buildTiles, downloadRequests, findAlbum, shelfOf } from './albumRules';
import { ALBUMS_CONTENT_ITEM, albums, DOWNLOAD_WAIT_MS } from './albums';
import { registerSchoolInfoModules } from './index';

let platform: FakePlatform;
let framework: PageFramework;
/**
 * Requests in the order they were sent: `posts[0]` is the first one since `beforeEach`, so an
 * index in a test also states how many requests must have gone before.
 */
let posts: ScriptedPost[];
/**
 * Expected texts go through the same translation as the screens, so the tests compare keys and do
 * not depend on the wording.
 */
const t = (key: string): string => language.translate(key);
const NOW = new Date(2027, 2, 9, 10, 0);

const picture = (id: number): Record<string, unknown> => ({
  id,
  thumb: `https://m/t${id}.png`,
  photo: `https://m/p${id}.png`,
  name: `p${id}.png`,
});
/**
 * `extra` is spread last, so a test can replace a default such as `pictures` or `isRead`. The id
 * is `unknown` because the search tests need text ids as well as numbers.
 */
const album = (id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'album',
  id,
  title: `Album ${String(id)}`,
  isRead: true,
  forPupils: [],
  pictures: [picture(1)],
  enableDownload: true,
  ...extra,
});
const shelf = (id: number, list: Record<string, unknown>[]): Record<string, unknown> => ({
  type: 'shelf',
  id,
  title: `Plank ${id}`,
  albums: list,
});

// The order matters: the clock is faked before the shell is built, pages are mounted before the
// framework starts, and the request script comes last, so `posts` begins empty for the test.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  // Modules live in a shared registry, so one registered by a test, like the fake `loginPage`,
  // would otherwise still be there for the next.
  unregisterModules();
  for (const id of ['albumOverview', 'albumShelf', 'album', 'albumPhotoSlider', 'addAlbum']) framework.mountPage(id);
  // This link lets `changePage` reach `albums.init`; the tests rely on it to start loads and draw
  // screens instead of calling `init` themselves.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  veltaris.contentChanged(false);
  // `albums` is a single object shared by the tests. A load time or picture list left from an
  // earlier test would make `isStale` or the cache check skip a request the next test waits for.
  Object.assign(albums, {
    dataLoadedTime: null,
    activeAlbum: null,
    activeShelf: null,
    imagesCache: {},
    albumDownloadMode: false,
  });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
  // The pictures lie on the endpoint's own host, where the media query belongs.
  veltaris.zirvaneUrl = 'https://m/zirvaneAjax.php';
});

// `zirvaneUrl` is a plain assignment and not a spy, so `restoreAllMocks` would leave it changed;
// it has to be put back by hand.
afterEach(() => {
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tiles and shelves', () => {
  // Album 3 is the one id that counts as read on this device; the unread rows below use it to tell
  // a local read from one reported by the server.
  const ctx = (isTeacher: boolean, manyChildren = false) => ({
    isTeacher,
    manyChildren,
    isLocalRead: (id: unknown) => id === 3,
  });

  it.each<[string, boolean, Record<string, unknown>[], string[]]>([
    ['a parent does not see an empty shelf', false, [album(1), shelf(9, [])], ['album:1']],
    ['staff see an empty shelf', true, [album(1), shelf(9, [])], ['album:1', 'shelf:9']],
    ['other types are passed over', true, [{ type: 'folder', id: 4 }, album(2)], ['album:2']],
  ])('%s', (_name, isTeacher, items, expected) => {
    expect(
      buildTiles(decodeAlbumsEntries(items), ctx(isTeacher)).map((tile) => `${tile.kind}:${String(tile.entry.id)}`),
    ).toEqual(expected);
  });

  // An album is unread when neither the server nor the device has it as read, and a shelf is
  // unread as soon as one of its albums is. In the fourth row album 1 is read and album 4 is not,
  // so shelf 9 is marked.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['read by the server', album(1), false],
    ['read locally', album(3, { isRead: false }), false],
    ['unread', album(4, { isRead: false }), true],
    ['a shelf with one unread album', shelf(9, [album(1), album(4, { isRead: false })]), true],
    ['a shelf read locally', shelf(9, [album(3, { isRead: false })]), false],
  ])('unread mark: %s', (_name, entry, unread) => {
    expect(buildTiles(decodeAlbumsEntries([entry]), ctx(true))[0]?.unread).toBe(unread);
  });

  // Shelf 1 skips album 1, which has no pictures, and takes the thumbnail of album 2, `t1.png`.
  // Shelf 2 has no picture at all and falls back to the icon.
  it('takes the shelf picture from its first album with pictures, else the album icon', () => {
    const [withPicture, without] = buildTiles(
      decodeAlbumsEntries([shelf(1, [album(1, { pictures: [] }), album(2)]), shelf(2, [album(3, { pictures: [] })])]),
      ctx(true),
    );
    // The pattern ends in a question mark because `media` adds a query to addresses on the
    // endpoint's own host, which `beforeEach` sets to the pictures' host.
    expect(withPicture?.picture).toMatch(/^https:\/\/m\/t1\.png\?/);
    expect(without?.picture).toBe('images/iconAlbums.svg');
    expect(withPicture?.title).toBe(`${t('shelf')}: Plank 1`);
  });

  // The flag is about the parent's own children, not the pupils of the album: the first row names
  // two pupils and still gets an empty line.
  it.each<[string, boolean, unknown[], string]>([
    ['one child', false, [{ firstName: 'A' }, { firstName: 'B' }], ''],
    ['two children', true, [{ firstName: 'A' }, { firstName: 'B' }], `${t('groupOf')} A ${t('labelAnd')} B`],
  ])('pupil line, %s', (_name, many, forPupils, line) => {
    expect(buildTiles(decodeAlbumsEntries([album(1, { forPupils })]), ctx(false, many))[0]?.pupils).toBe(line);
  });
});

describe('the link search', () => {
  // Two albums share the number 12: a text id inside shelf 9 and a numeric id after it at the top
  // level. The search for '12' must return the one on the shelf, which the expected text id shows.
  const items = decodeAlbumsEntries([album(1), shelf(9, [album('12'), album(13)]), album(12)]);
  it.each<[unknown, unknown]>([
    ['12', '12'],
    [13, 13],
    ['0013', 13],
    ['99', undefined],
  ])('id %s finds %s', (id, expected) => {
    expect(findAlbum(items, id)?.id).toBe(expected);
  });

  // `null` is the answer for an album that stands outside any shelf, like album 1.
  it('finds the shelf that holds an album', () => {
    expect(shelfOf(items, 13)?.id).toBe(9);
    expect(shelfOf(items, 1)).toBeNull();
  });
});

describe('freshness and late answers', () => {
  // The user leaves the overview before its answer arrives. The answer must still reach storage,
  // so the next visit can use it, but drawing it would put tiles on a page that is no longer
  // shown.
  it('draws a late albums answer only on the overview', async () => {
    veltaris.changePage('#albumOverview', true);
    veltaris.changePage('#album', true);
    posts[0]?.answer({ items: [album(1)] });
    await roadSettled();
    expect(veltaris.getLocalStorageItem(ALBUMS_CONTENT_ITEM)).toEqual({ items: [album(1)] });
    expect(document.querySelectorAll('.albumTile')).toHaveLength(0);
  });

  it('draws a late picture list only while that album is shown', async () => {
    albums.activeAlbum = decodeAlbumItem(album(1));
    veltaris.changePage('#album', true);
    // Swapping the active album while the request is open imitates a user who moved on. The answer
    // belongs to the id that was asked for, so it is cached under '1' although album 2 is now
    // active.
    albums.activeAlbum = decodeAlbumItem(album(2));
    posts[0]?.answer({ images: [picture(1), picture(2), picture(3)] });
    await roadSettled();
    expect(albums.imagesCache['1']).toHaveLength(3);
    // `setAlbumItem` emptied the grid when it asked, so any picture here would have come from the
    // late answer.
    expect(document.querySelectorAll('#album .albumPicture')).toHaveLength(0);
  });

  // The freshness limit is inclusive: a list exactly 300000 ms old is still used and one
  // millisecond more makes it stale. The picture list is cached in all three rows, so the age of
  // the albums answer alone decides whether a request goes out.
  it.each<[string, number | null, number]>([
    ['fresh albums answer: the cached list is used', 300000, 0],
    ['stale albums answer: the list is fetched', 300001, 1],
    ['never loaded: the list is fetched', null, 1],
  ])('%s', (_name, age, requests) => {
    albums.dataLoadedTime = age === null ? null : Date.now() - age;
    albums.imagesCache = { '1': [picture(1)] };
    albums.activeAlbum = decodeAlbumItem(album(1));
    veltaris.changePage('#album', true);
    expect(posts).toHaveLength(requests);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an album on a shelf', { items: [shelf(9, [album(13)])] }, 'album'],
    ['an error answer', { error: 'notLoggedIn' }, 'albumOverview'],
  ])('link to %s', async (_name, answer, page) => {
    veltaris.changePage('#albumOverview', true);
    posts[0]?.answer({ items: [] });
    await roadSettled();
    // The overview's own load was `posts[0]`, so the link's request is `posts[1]`. It asks again
    // even though a list has just been loaded.
    albums.openItemFromLink('13');
    posts[1]?.answer(answer);
    await roadSettled();
    expect(framework.activePageId()).toBe(page);
  });
});

describe('the opener and the first load under failures', () => {
  it.each<[string, Record<string, unknown>]>([
    ['an error answer', { error: 'serviceError' }],
    ['an answer without the album', { items: [album(1)] }],
  ])("a link whose reload brings %s tells the album is out of reach, never the server's key", async (_n, answer) => {
    const before = framework.activePageId();
    albums.openItemFromLink('13');
    posts[0]?.answer(answer);
    await roadSettled();
    // Comparing the whole list of dialogs also proves that no second alert, such as one with the
    // server's error key, was shown.
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([t('noRightsForItem')]);
    expect(framework.activePageId()).toBe(before);
  });

  // With no tiles and no stored list, `overviewToShow` is false, so no alert is raised and the
  // failure is written into the tile container instead. The retry button calls `loadData` again,
  // which sends `posts[1]`; a good answer must remove the failure before the tiles are drawn.
  it.each<[string, (p: ScriptedPost) => void, string]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' }), 'serviceError'],
    ['a transport failure', (p) => p.fail('error', 'down'), 'loadFailed'],
  ])("a first overview load with %s says it once, in the tiles' place; its button asks again", async (...c) => {
    const [, fail, words] = c;
    veltaris.changePage('#albumOverview', true);
    const first = posts[0];
    if (first) fail(first);
    await roadSettled();
    expect(platform.dialogs.calls).toEqual([]);
    expect(document.querySelector('#albumOverview .loadFailureText')?.textContent).toBe(t(words));
    document.querySelector<HTMLButtonElement>('#albumOverview .loadFailureRetry')?.click();
    posts[1]?.answer({ items: [album(1)] });
    await roadSettled();
    expect(document.querySelector('.loadFailure')).toBeNull();
    expect(document.querySelectorAll('#albumOverview .albumTile')).toHaveLength(1);
  });

  // The refused request is kept while the session is renewed and goes out again as `posts[1]` once
  // the screen resumes. Because the link asks with a session bound, its answer may change the page
  // wherever the user is.
  it('a link met by a lapsed session opens its album after the silent login', async () => {
    const login = { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), sessionLapsed: vi.fn() };
    registerModule('loginPage', login);
    errorHandler.reloginStartedAt = null;
    albums.openItemFromLink('13');
    posts[0]?.answer({ error: 'notLoggedIn' });
    await roadSettled();
    errorHandler.sessionStarted();
    veltaris.screenResumed(framework.activePageId() ?? '');
    posts[1]?.answer({ items: [shelf(9, [album(13)])] });
    await roadSettled();
    expect(framework.activePageId()).toBe('album');
    expect(albums.activeAlbum?.id).toBe(13);
    // Kept requests belong to the shared `requestRoad`, so what may remain is dropped before the
    // next test.
    requestRoad.dropParked();
  });
});

describe('the album screen', () => {
  // The description is split at each newline and a break goes before every part but the first.
  // 'Sportdag\nin het bos\n' gives three parts, the last one empty, and so two breaks; the text
  // content holds no newline. An empty description yields no nodes and hides the block.
  it.each<[string, string, string, number]>([
    ['lines', 'Sportdag\nin het bos\n', 'Sportdagin het bos', 2],
    ['markup as text', '<b>vet</b>\n<img src=x>', '<b>vet</b><img src=x>', 1],
    ['nothing', '', '', 0],
  ])('shows the description %s, each line break a break', (_name, description, shown, breaks) => {
    albums.imagesCache = { '1': [picture(1)] };
    albums.dataLoadedTime = Date.now();
    albums.activeAlbum = decodeAlbumItem(album(1, { description }));
    veltaris.changePage('#album', true);
    const intro = document.querySelector('#album .albumIntro') as HTMLElement;
    expect(intro.textContent).toBe(shown);
    // `children` counts elements and not text nodes, so a description parsed as markup would raise
    // the number above the expected breaks.
    expect(intro.children).toHaveLength(breaks);
    expect(Array.from(intro.children).every((child) => child.tagName === 'BR')).toBe(true);
    expect(intro.hidden).toBe(description === '');
  });
});

describe('download mode', () => {
  // With a cached list and a load time of now, `setAlbumItem` draws at once and sends nothing. The
  // decoded album has one picture, but `displayAlbum` replaces its list with the three cached
  // ones. The click on the header button enters download mode, which finishes the grid first, so
  // the returned boxes cover all pictures.
  function openAlbum(): HTMLInputElement[] {
    albums.imagesCache = { '1': [picture(1), picture(2), picture(3)] };
    albums.dataLoadedTime = Date.now();
    albums.activeAlbum = decodeAlbumItem(album(1));
    veltaris.changePage('#album', true);
    (document.querySelector('#contentPageHeader .downloadButton') as HTMLElement).click();
    return Array.from(document.querySelectorAll<HTMLInputElement>('#album .pictureBox'));
  }
  const selectAll = (): HTMLInputElement =>
    document.querySelector<HTMLInputElement>('#album .selectAllBox') as HTMLInputElement;
  // Setting `checked` from script fires no event, so the change is sent by hand. It must bubble,
  // because the picture boxes are listened to on the grid and not one by one.
  const tick = (box: HTMLInputElement | undefined): void => {
    if (!box) return;
    box.checked = !box.checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('ticks select-all when every picture is ticked and unticks it with one', () => {
    const boxes = openAlbum();
    expect(albums.albumDownloadMode).toBe(true);
    boxes.forEach(tick);
    expect(selectAll().checked).toBe(true);
    tick(boxes[1]);
    expect(selectAll().checked).toBe(false);
  });

  it('leaves each picture one control: its checkbox in download mode, the tile as a button again after', () => {
    openAlbum();
    // Both helpers read the DOM at each call, so the same expression can be compared before and
    // after download mode.
    const tiles = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#album .albumPicture'));
    const controls = (): (string | null)[][] =>
      tiles().map((tile) => [tile.getAttribute('role'), tile.getAttribute('tabindex')]);
    expect(controls()).toEqual(tiles().map(() => [null, null]));
    (document.querySelector('#album .albumCancel') as HTMLElement).click();
    expect(albums.albumDownloadMode).toBe(false);
    expect(controls()).toEqual(tiles().map(() => ['button', '0']));
    expect(tiles()[0]?.getAttribute('aria-label')).toBe(t('photo'));
  });

  // While select-all runs, `selectAllBusy` keeps `pictureBoxChanged` from writing back to the
  // select-all box. Without it the first of three ticked boxes would find the other two empty and
  // clear select-all, and the loop, which compares with that box, would leave those two unticked.
  it('select-all ticks and clears every box and the download button follows', () => {
    const boxes = openAlbum();
    tick(selectAll());
    expect(boxes.every((b) => b.checked)).toBe(true);
    expect(document.querySelector('#album .albumDownload')?.classList.contains('inactive')).toBe(false);
    tick(selectAll());
    expect(boxes.some((b) => b.checked)).toBe(false);
    expect(document.querySelector('#album .albumDownload')?.classList.contains('inactive')).toBe(true);
  });

  it('downloads the ticked pictures after the wait, into the cleaned folder', () => {
    const setDownload = vi.spyOn(downloadManager, 'setDownload').mockReturnValue(undefined);
    const setFolder = vi.spyOn(downloadManager, 'setStoreFolder').mockImplementation(() => undefined);
    albums.activeAlbum = decodeAlbumItem(album(1));
    const boxes = openAlbum();
    tick(boxes[0]);
    tick(boxes[2]);
    (document.querySelector('#album .albumDownload') as HTMLElement).click();
    // One millisecond short of the wait nothing may be handed over; the next millisecond triggers
    // it. The boxes are cleared in the same delayed step, after their ids were read.
    vi.advanceTimersByTime(DOWNLOAD_WAIT_MS - 1);
    expect(setDownload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFolder).toHaveBeenCalledWith('Album 1');
    // Boxes 0 and 2 carry the picture ids 1 and 3, hence these two names in grid order.
    expect(setDownload.mock.calls[0]?.[0].map((r) => r.fileName)).toEqual(['p1.png', 'p3.png']);
    expect(setDownload.mock.calls[0]?.[1]).toBe(`${t('parentsApp')}/albums/Album 1/`);
    expect(boxes.some((b) => b.checked)).toBe(false);
  });

  it('an album without download shows the refusal', () => {
    albums.imagesCache = { '1': [picture(1)] };
    albums.dataLoadedTime = Date.now();
    albums.activeAlbum = decodeAlbumItem(album(1, { enableDownload: false }));
    veltaris.changePage('#album', true);
    (document.querySelector('#contentPageHeader .downloadButton') as HTMLElement).click();
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t('downloadDisabled'));
    expect(albums.albumDownloadMode).toBe(false);
  });

  // Only runs of white space shrink to one space, so a single tab survives, and the ends are
  // trimmed. A title made up of removed characters gives an empty name; the fallback word is for a
  // missing title.
  it.each<[string, unknown, string]>([
    ['removed characters', 'a|b\\c/d?e*f<g"h:i>j', 'abcdefghij'],
    ['runs of white space', '  Sport   dag \t\t x ', 'Sport dag x'],
    ['a single tab stays', 'a\tb', 'a\tb'],
    ['only removed characters', '|/:', ''],
    ['no title', undefined, 'unknown'],
  ])('folder name: %s', (_name, title, expected) => {
    // 'unknown' in the table is a marker for the translated fallback, since `t` cannot be relied
    // on before the shell is set up.
    expect(albumFolderName(decodeAlbumItem({ title }))).toBe(expected === 'unknown' ? t('unknown') : expected);
  });

  // A repeated id takes the next picture that carries it. For the ids 5, 6, 5 the first 5 gives
  // `p5.png` and the second gives `other.png`, while the requests keep the order of the ids.
  it('gives each ticked picture a request of its own, also where two pictures carry one id', () => {
    const twins = [picture(5), { ...picture(5), photo: 'https://m/other.png' }, picture(6)];
    const requests = downloadRequests(decodeAlbumItem({ title: 'A', pictures: twins }), ['5', '6', '5'], 'H/');
    expect(requests.map((r) => r.externalFile.split('?')[0])).toEqual([
      'https://m/p5.png',
      'https://m/p6.png',
      'https://m/other.png',
    ]);
  });

  // The request path is the base, the title as it is and a closing slash, so 'A/B' keeps its own
  // slash here, unlike in `albumFolderName`.
  it('keeps the title unchanged in each request path', () => {
    const [request] = downloadRequests(
      decodeAlbumItem({ title: 'A/B', pictures: [picture(5)] }),
      ['5'],
      'Harvelo/albums/',
    );
    expect(request?.localFilePath).toBe('Harvelo/albums/A/B/');
  });
});

describe('the album editor', () => {
  // The form's values change type on the way out: the download flag becomes 1 or 0, the shelf id a
  // number, and the audience JSON text or an empty string for `null`. File names are cut after the
  // last slash or backslash and stay percent-encoded. `toEqual` treats an undefined key as absent,
  // so the lists of new and deleted pictures may be either when empty.
  it.each<[string, Parameters<typeof saveAlbumParams>[0], Record<string, unknown>]>([
    [
      'a new album with pictures',
      {
        albumId: '',
        title: ' x ',
        description: 'd',
        enableDownload: true,
        audience: ['yearGroups_12'],
        deleted: [],
        shelfId: '9',
        newImages: ['file:///a/b%20c.jpg', 'C:\\p\\q.png'],
      },
      {
        page: 'saveAlbum',
        albumId: '',
        title: ' x ',
        description: 'd',
        enableDownload: 1,
        availableFor: '["yearGroups_12"]',
        shelfId: 9,
        filenameBasedRank: ['b%20c.jpg', 'q.png'],
      },
    ],
    [
      'an edit that deletes a picture',
      {
        albumId: '5',
        title: 'x',
        description: '',
        enableDownload: false,
        audience: null,
        deleted: ['7'],
        shelfId: '0',
        newImages: [],
      },
      {
        page: 'saveAlbum',
        albumId: '5',
        title: 'x',
        description: '',
        enableDownload: 0,
        availableFor: '',
        deletedImages: ['7'],
        shelfId: 0,
      },
    ],
  ])('%s', (_name, form, expected) => {
    expect(saveAlbumParams(form)).toEqual(expected);
  });

  // Success needs status 200, bytes actually sent and no refusal in the response body. An object
  // that fails this counts as false, while plain text is no verdict at all and gives `null`.
  it.each<[unknown, boolean | null]>([
    [{ responseCode: 200, bytesSent: 5 }, true],
    [{ responseCode: 200, bytesSent: 0 }, false],
    [{ responseCode: 200, bytesSent: 5, response: '{"success":false,"error":"uploadFailed"}' }, false],
    [{ responseCode: 500, bytesSent: 5 }, false],
    [{ code: 3 }, false],
    ['text', null],
  ])('upload outcome %j counts as %s', (outcome, expected) => {
    expect(uploadSucceeded(outcome)).toBe(expected);
  });

  let sentFiles: unknown[][] = [];
  // Replaces the uploader with one that only records: files go to `sentFiles`, and the completion
  // callbacks are returned so that a test can report outcomes in any order. Later uploads push
  // into the same returned array.
  function startSave(): ((o: unknown) => void)[] {
    const reports: ((o: unknown) => void)[] = [];
    sentFiles = [];
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((files, _params, ok) => {
      sentFiles.push(files);
      reports.push((o) => ok?.(o as never));
      return true;
    });
    currentUser.userType = 'teacher';
    // The active album is set before the page changes, because entering the editor with an album
    // means editing it; `null` is what the add button sets for a new one.
    albums.activeAlbum = decodeAlbumItem(album(5, { hasManageRights: true }));
    // The stored list places album 5 on shelf 9, which is where the preselected choice and the
    // `shelfId` of 9 in the save come from.
    veltaris.setLocalStorageItem(ALBUMS_CONTENT_ITEM, {
      items: [shelf(9, [album(5)])],
      albumShelves: [{ id: 9, title: 'Plank' }],
    });
    veltaris.changePage('#addAlbum', true);
    for (const src of ['file:///1.jpg', 'file:///2.jpg', 'file:///3.jpg'])
      albumEditor.addSelectedPictures({ src, blob: src, name: src, ok: true });
    albumEditor.saveAlbum();
    return reports;
  }
  const button = (): string => document.querySelector('#addAlbum .saveAlbum')?.textContent?.trim() ?? '';

  it('preselects the shelf that holds the edited album', () => {
    startSave();
    expect(document.querySelector<HTMLSelectElement>('#albumShelfChoice')?.value).toBe('9');
  });

  // The label shows finished uploads plus one. It starts at 1 of 3, and both a success and a
  // failure move it on; the failure also adds the exclamation mark. The save is posted once, after
  // the third report, whatever the order of the reports.
  it('counts the uploads, marks a failure, then saves once and tells the failure', async () => {
    const [first, second, third] = startSave();
    const up = `${t('uploading')} -`;
    expect(button()).toBe(`${up} 1 ${t('from')} 3`);
    third?.({ responseCode: 200, bytesSent: 9 });
    expect(button()).toBe(`${up} 2 ${t('from')} 3`);
    first?.({ responseCode: 500, bytesSent: 0 });
    expect(button()).toBe(`${up} 3 ${t('from')} 3!`);
    expect(posts).toHaveLength(0);
    second?.({ responseCode: 200, bytesSent: 9 });
    expect(button()).toBe(t('saveChanges'));
    expect(posts).toHaveLength(1);
    // The rank still names `1.jpg`, whose upload failed: it lists the chosen pictures and not the
    // ones that arrived.
    expect(posts[0]?.params).toMatchObject({
      albumId: '5',
      shelfId: 9,
      filenameBasedRank: ['1.jpg', '2.jpg', '3.jpg'],
    });
    posts[0]?.answer({ success: true });
    await roadSettled();
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t('uploadFailed'));
    vi.advanceTimersByTime(200);
    expect(framework.activePageId()).toBe('albumOverview');
  });

  it('entering the editor anew drops the outcomes of the save before', () => {
    const reports = startSave();
    veltaris.contentChanged(false);
    veltaris.changePage('#albumOverview', true);
    // The array is emptied in place, since the request script keeps adding to this same array.
    posts.splice(0);
    veltaris.changePage('#addAlbum', true);
    // These reports belong to the save that was abandoned. If they still counted, the third one
    // would complete the set and post an album the user did not save.
    for (const report of reports) report({ responseCode: 200, bytesSent: 9 });
    expect(posts.filter((p) => p.params.page === 'saveAlbum')).toHaveLength(0);
  });

  // Uploaded pictures are remembered across a failed save. Of three, `2.jpg` fails, so the second
  // save sends that one alone and its label counts 1 of 1. Once it has arrived, a third save has
  // nothing to upload and posts at once.
  it.each<[string, (p: ScriptedPost) => void]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' })],
    ['a transport failure', (p) => p.fail()],
  ])('a save tried again after %s uploads only the pictures the server did not take', async (_name, outcome) => {
    const reports = startSave();
    expect(sentFiles).toEqual([['file:///1.jpg'], ['file:///2.jpg'], ['file:///3.jpg']]);
    reports[0]?.({ responseCode: 200, bytesSent: 9 });
    reports[1]?.({ responseCode: 500, bytesSent: 0 });
    reports[2]?.({ responseCode: 200, bytesSent: 9 });
    const first = posts[0];
    if (first) outcome(first);
    await roadSettled();
    expect(document.querySelector<HTMLButtonElement>('#addAlbum .saveAlbum')?.disabled).toBe(false);
    sentFiles.splice(0);
    // The mock keeps pushing into this array, so clearing it makes `reports[0]` the callback of
    // the retried upload and not of the first round.
    reports.splice(0);
    albumEditor.saveAlbum();
    expect(sentFiles).toEqual([['file:///2.jpg']]);
    expect(button()).toBe(`${t('uploading')} - 1 ${t('from')} 1`);
    expect(posts).toHaveLength(1);
    reports[0]?.({ responseCode: 200, bytesSent: 9 });
    expect(posts).toHaveLength(2);
    // The full rank is sent again although only one picture was uploaded this time.
    expect(posts[1]?.params.filenameBasedRank).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    sentFiles.splice(0);
    const second = posts[1];
    if (second) outcome(second);
    await roadSettled();
    albumEditor.saveAlbum();
    expect(sentFiles).toEqual([]);
    expect(posts).toHaveLength(3);
  });
});

describe('the session reset', () => {
  // Assigning to `lazyLoader` runs a setter that destroys the loader held before. The reset merely
  // sets the property to null, so this is what stops a loader from watching tiles of the previous
  // account.
  it('stops the running picture loader before dropping it', () => {
    const loader = { destroy: vi.fn() };
    albums.lazyLoader = loader;
    veltaris.resetCache(false);
    expect(loader.destroy).toHaveBeenCalledTimes(1);
    expect(albums.lazyLoader).toBeNull();
  });
});
