// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from '../core/currentUser';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { registerModule, unregisterModules } from '../core/modules';
import { errorHandler } from '../core/errorHandler';
import { requestRoad } from '../core/requestRoad';
import type { PageFramework } from '../core/pageFramework';
import { FIRST_SLICE_ITEMS } from '../core/slices';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { markupToText } from '../core/veltaris/copyAndPull';
import { registerSchoolInfoModules } from './index';
import { NEWS_CONTENT_ITEM, newsAndAnnouncements } from './news';
import { decodeNewsItem } from './newsAnswers';

/**
 * Filled anew by `beforeEach`. `posts` collects the requests in the order they were sent, so
 * `posts[0]` is the first request of the running test and stays undefined until one goes out.
 */
let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
/**
 * Expected texts are looked up by key, so the tests do not depend on the wording of a language.
 */
const t = (key: string): string => language.translate(key);
const NOW = new Date(2027, 2, 9, 10, 0);
/**
 * A raw server item as the decoder receives it. `extra` is spread last and so wins over the
 * defaults: `item(1, { title: 'Kept' })` replaces the title `Item 1` and leaves the rest.
 */
const item = (id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  type: 'news',
  isRead: true,
  title: `Item ${String(id)}`,
  start: '2027-03-09 08:30:00',
  intro: '',
  forPupils: [],
  addComments: true,
  comments: [],
  ...extra,
});

beforeEach(() => {
  // Fake time comes first, because load times, slices and repaint delays in these tests are
  // measured or run on this clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  // The three news screens are mounted and the page-shown hook is set before the framework starts,
  // so later page changes find both in place.
  for (const id of ['newsAndAnnouncements', 'newsItem', 'addNews']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  veltaris.contentChanged(false);
  // The news module is one object for the whole test file. Without this reset a load time left by
  // an earlier test could make a list count as fresh, and the request a test waits for would not
  // be sent.
  Object.assign(newsAndAnnouncements, { dataLoadedTime: null, selectedNewsItem: null, publicationOptions: null });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  // From here on requests wait in `posts` until a test answers or fails them by hand.
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('freshness of the stored list', () => {
  // The reuse time is 300000 ms, five minutes, and its end still counts as fresh: ages 299999 and
  // 300000 draw the stored list, 300001 sends a request.
  it.each<[string, number, boolean]>([
    ['one millisecond younger than the reuse time', 299999, false],
    ['exactly the reuse time old', 300000, false],
    ['one millisecond older', 300001, true],
  ])('%s: fetches again = %s', (_name, age, fetches) => {
    // A stored list is needed as well as a load time, as the cases that send nothing must still
    // draw its one row.
    veltaris.setLocalStorageItem(NEWS_CONTENT_ITEM, { items: [item(1)] });
    newsAndAnnouncements.dataLoadedTime = NOW.getTime() - age;
    veltaris.changePage('#newsAndAnnouncements', true);
    expect(posts.length).toBe(fetches ? 1 : 0);
    if (!fetches) expect(document.querySelectorAll('#newsAndAnnouncements .newsRow')).toHaveLength(1);
  });

  // The answer comes 5000 ms after the request, yet the load time is the moment of asking. The age
  // of a list thus includes the time its answer was under way, and it never counts as newer than
  // it is.
  it('notes the start of the request as load time', async () => {
    veltaris.changePage('#newsAndAnnouncements', true);
    const started = Date.now();
    vi.advanceTimersByTime(5000);
    posts[0]?.answer({ items: [item(1)] });
    await roadSettled();
    expect(newsAndAnnouncements.dataLoadedTime).toBe(started);
  });

  it.each<[string, (post: ScriptedPost) => void]>([
    ['an error answer', (post) => post.answer({ error: 'serviceError' })],
    ['a transport failure', (post) => post.fail('error', 'down')],
  ])('after %s the rows and title stay, it is told once, and the next visit asks again', async (_name, fail) => {
    veltaris.changePage('#newsAndAnnouncements', true);
    posts[0]?.answer({ items: [item(1, { title: 'Kept' })] });
    await roadSettled();
    // Taken after the good answer, to show further down that the failed reload did not write over
    // the stored list.
    const good = veltaris.getLocalStorageItem(NEWS_CONTENT_ITEM);
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, { title: 'Kept' }));
    veltaris.changePage('#newsItem', true);
    // Clearing the load time forces the second request on the way back from the item; the list was
    // loaded at this same fake moment and would otherwise be reused.
    newsAndAnnouncements.dataLoadedTime = null;
    veltaris.changePage('#newsAndAnnouncements', true);
    // Counted before the failure, so that the check for one more dialog holds whatever was shown
    // earlier.
    const alerts = platform.dialogs.calls.length;
    fail(posts[1] as ScriptedPost);
    await roadSettled();
    expect(platform.dialogs.calls.length).toBe(alerts + 1);
    expect(Array.from(document.querySelectorAll('#newsItemContainer .newsRowTitle'), (r) => r.textContent)).toEqual([
      'Kept',
    ]);
    expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe(t('news'));
    expect(veltaris.getLocalStorageItem(NEWS_CONTENT_ITEM)).toEqual(good);
    // The load time stays empty after a failure, which is why the next visit below sends a third
    // request instead of trusting the old rows.
    expect(newsAndAnnouncements.dataLoadedTime).toBeNull();
    expect(veltaris.pullToRefreshVar).not.toBeNull();
    veltaris.changePage('#newsItem', true);
    veltaris.changePage('#newsAndAnnouncements', true);
    expect(posts.map((p) => p.params.page)).toEqual(Array(3).fill('getNewsAndAnnouncements'));
  });

  it('asks nothing and tells nothing while offline', () => {
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    veltaris.changePage('#newsAndAnnouncements', true);
    expect(posts).toHaveLength(0);
    expect(platform.dialogs.calls).toHaveLength(0);
  });
});

describe('the list and the item', () => {
  // The line shows only when there is more than one child. Names are joined with commas and the
  // last with the word for "and": A, B, C becomes "A, B and C" in the user's language. `groupOf`
  // and `labelAnd` in the expected text are keys, replaced by their translations before comparing.
  it.each<[string, number, unknown[], string]>([
    ['one child: no pupil line', 1, [{ firstName: 'Lotte' }], ''],
    ['two children, one named', 2, [{ firstName: 'Lotte' }], ' | groupOf Lotte'],
    ['three named', 3, [{ firstName: 'A' }, { firstName: 'B' }, { firstName: 'C' }], ' | groupOf A, B labelAnd C'],
  ])('%s', (_name, children, forPupils, expected) => {
    // Only the number of children matters here; their names differ from those in `forPupils` on
    // purpose of the count, so the shown names must come from the item.
    currentUser.children = Array.from({ length: children }, (_, i) => ({
      id: i,
      firstName: `K${i}`,
      userName: `K${i}`,
    }));
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, { forPupils }));
    veltaris.changePage('#newsItem', true);
    const shown = document.querySelector('#newsItem .pupils')?.textContent ?? '';
    expect(shown).toBe(expected.replace('groupOf', t('groupOf')).replace('labelAnd', t('labelAnd')));
  });

  // Body markup comes from the server. The script element and the `onerror` attribute must be gone
  // from the page, while the link stays and its click goes to `veltaris.openLink` with the full
  // address.
  it('shows the body through the sanitiser and routes its links to the link opener', () => {
    const open = vi.spyOn(veltaris, 'openLink').mockImplementation(() => undefined);
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(
      item(1, {
        description:
          '<p>Zie <a href="https://example.org/x">dit</a></p><img src="x" onerror="alert(1)"><script>1</script>',
      }),
    );
    veltaris.changePage('#newsItem', true);
    const body = document.querySelector('#newsItem .newsItemDescription');
    expect(body?.querySelector('script')).toBeNull();
    expect(body?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    (body?.querySelector('a') as HTMLElement).click();
    expect(open).toHaveBeenCalledWith('https://example.org/x');
  });

  // Title, author and intro are plain text: `&lt;B&gt;` stays as typed, and `<b>` in the intro is
  // shown as characters. The description is markup, so its tags vanish and `&amp;` turns into `&`.
  it('copies the plain parts of an item as they show, and the body as its text', () => {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(
      item(1, {
        title: 'Ouderavond <groep 8>',
        addedBy: 'Juf &lt;B&gt;',
        intro: 'Kom & zie\n<b>niet vet</b>',
        description: '<p>Tot <b>dan</b> &amp; daarna</p>',
      }),
    );
    veltaris.changePage('#newsItem', true);
    const shown = (selector: string): string => document.querySelector(`#newsItem ${selector}`)?.textContent ?? '';
    const copy = document.querySelector<HTMLElement>('#newsItem .newsItemContent')?.dataset.textToCopy ?? '';
    expect(shown('.newsItemTitle')).toBe('Ouderavond <groep 8>');
    // `textToCopy` holds markup, so the plain parts must be escaped in it; `markupToText` then
    // gives back exactly what the screen shows. An unescaped `<groep 8>` would be lost as a tag.
    expect(markupToText(copy)).toBe(
      `Ouderavond <groep 8>\n${shown('.newsItemDate .date')} | Juf &lt;B&gt;\n\nKom & zie\n<b>niet vet</b>\n\nTot dan & daarna`,
    );
  });

  // The item does carry a comment, so the empty list proves that the switch decides and not a lack
  // of comments.
  it('hides reply form and comments when comments are off', () => {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(
      item(1, {
        addComments: false,
        comments: [{ userName: 'X', comment: 'y' }],
      }),
    );
    veltaris.changePage('#newsItem', true);
    expect(document.querySelector<HTMLElement>('#newsItem .newsReplyForm')?.hidden).toBe(true);
    expect(document.querySelectorAll('#newsItem .newsComment')).toHaveLength(0);
  });
});

describe('replies', () => {
  // The item is selected before the page change, because entering `newsItem` draws whatever is
  // selected. The box returned is the live element, so its value can be read after the answer.
  function open(): HTMLTextAreaElement {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(7));
    veltaris.changePage('#newsItem', true);
    return document.querySelector<HTMLTextAreaElement>('#newsReply') as HTMLTextAreaElement;
  }

  it('sends the reply and keeps the new comments on the shown item, so a redraw keeps them', async () => {
    const box = open();
    box.value = 'Dank!';
    newsAndAnnouncements.sendReply();
    expect(posts[0]?.params).toMatchObject({ page: 'saveNewsReply', reply: 'Dank!', itemId: 7 });
    posts[0]?.answer({ success: true, comments: [{ userName: 'Anouk', comment: 'Dank!' }] });
    await roadSettled();
    expect(box.value).toBe('');
    // A successful reply makes the stored list outdated, so its load time is cleared and the next
    // visit to the list fetches again.
    expect(newsAndAnnouncements.dataLoadedTime).toBeNull();
    const shown = newsAndAnnouncements.selectedNewsItem;
    // Drawing the same object once more shows that the new comment was put on the item itself and
    // not just added to the page.
    if (shown) newsAndAnnouncements.setNewsItem(shown);
    expect(document.querySelectorAll('#newsItem .newsComment')).toHaveLength(1);
  });

  it.each<[string, (p: ScriptedPost) => void]>([
    ['an error answer', (p) => p.answer({ error: 'noRights' })],
    ['a transport failure', (p) => p.fail()],
  ])('keeps the typed text after %s', async (_name, outcome) => {
    const box = open();
    box.value = 'Mijn tekst';
    newsAndAnnouncements.sendReply();
    const post = posts[0];
    if (post) outcome(post);
    await roadSettled();
    expect(box.value).toBe('Mijn tekst');
  });

  // An answer without an error is not yet a success: `success` false, missing, or an answer that
  // is no record all count as failure. The text stays, the load time is left alone as nothing
  // changed on the server's word, and the send button works again for another try.
  it.each<[string, unknown]>([
    ['a success answer of false', { success: false }],
    ['an answer without success', {}],
    ['an answer that is no record', 'OK'],
  ])('keeps the typed text and tells of the failure after %s', async (_name, answer) => {
    const box = open();
    box.value = 'Mijn tekst';
    newsAndAnnouncements.dataLoadedTime = NOW.getTime();
    newsAndAnnouncements.sendReply();
    posts[0]?.answer(answer as Record<string, unknown>);
    await roadSettled();
    expect(box.value).toBe('Mijn tekst');
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t('somethingWentWrong'));
    expect(newsAndAnnouncements.dataLoadedTime).toBe(NOW.getTime());
    expect(document.querySelector<HTMLButtonElement>('#newsItem .newsReplySend')?.disabled).toBe(false);
  });

  // The refused reply is parked while `doLogin(true)` runs. Once the session has started and the
  // screen resumes, the same text and item id go out a second time without a tap, and only the
  // good answer empties the box.
  it('a reply met by a lapsed session goes once by itself after the silent login that kept the item', async () => {
    const login = { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), sessionLapsed: vi.fn() };
    registerModule('loginPage', login);
    // Cleared so that a login begun in an earlier test does not count as still running here.
    errorHandler.reloginStartedAt = null;
    const box = open();
    box.value = 'Tot vanavond';
    newsAndAnnouncements.sendReply();
    posts[0]?.answer({ error: 'notLoggedIn' });
    await roadSettled();
    expect(login.doLogin).toHaveBeenCalledWith(true);
    expect(box.value).toBe('Tot vanavond');
    errorHandler.sessionStarted();
    veltaris.screenResumed('newsItem');
    expect(posts.map((p) => p.params.page)).toEqual(['saveNewsReply', 'saveNewsReply']);
    expect(posts[1]?.params).toMatchObject({ reply: 'Tot vanavond', itemId: 7 });
    posts[1]?.answer({ success: true, comments: [{ userName: 'Anouk', comment: 'Tot vanavond' }] });
    await roadSettled();
    expect(box.value).toBe('');
    expect(document.querySelectorAll('#newsItem .newsComment')).toHaveLength(1);
    // Parked requests live outside the test's own state; dropping them keeps them from going out
    // in a later test.
    requestRoad.dropParked();
  });

  it('an empty box sends nothing and says so', () => {
    open();
    newsAndAnnouncements.sendReply();
    expect(posts).toHaveLength(0);
    expect(platform.dialogs.calls[0]?.message).toBe(t('fillInReplyMessage'));
  });
});

describe('repainting when the pictures of an item load', () => {
  // Replaces the global `Image`, so a test decides when a picture has loaded by sending the event
  // itself. Instances are kept in order of making, and the last one belongs to the item drawn
  // last.
  class ProbeImage extends EventTarget {
    static made: ProbeImage[] = [];
    src = '';
    constructor() {
      super();
      ProbeImage.made.push(this);
    }
  }

  beforeEach(() => {
    // The list is static and would otherwise still hold the pictures of the test before.
    ProbeImage.made = [];
    vi.stubGlobal('Image', ProbeImage);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The two steps of 99 ms and 1 ms pin the delay: at 99 ms the block is still hidden, at exactly
  // 100 ms it is back.
  it('hides the picture block once its picture has loaded and shows it again 100 ms later', () => {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, { image: 'https://m/photo.png' }));
    veltaris.changePage('#newsItem', true);
    const block = document.querySelector<HTMLElement>('#newsItem .newsItemImage') as HTMLElement;
    const probe = ProbeImage.made.at(-1);
    expect(probe?.src).toContain('https://m/photo.png');
    expect(block.hidden).toBe(false);
    probe?.dispatchEvent(new Event('load'));
    expect(block.hidden).toBe(true);
    vi.advanceTimersByTime(99);
    expect(block.hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(block.hidden).toBe(false);
  });

  // The picture inside the body is a real element of the page, so the event goes to it and not to
  // a probe. At 499 ms the transform is still there; at 500 ms the style is empty again.
  it('puts a 3D transform on the content for 500 ms when a body picture loads', () => {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(
      item(1, { description: '<p>Kijk</p><img src="https://m/b.png">' }),
    );
    veltaris.changePage('#newsItem', true);
    const content = document.querySelector<HTMLElement>('#newsItem .newsItemContent') as HTMLElement;
    document.querySelector('#newsItem .newsItemDescription img')?.dispatchEvent(new Event('load'));
    expect(content.style.transform).toContain('3d');
    vi.advanceTimersByTime(499);
    expect(content.style.transform).toContain('3d');
    vi.advanceTimersByTime(1);
    expect(content.style.transform).toBe('');
  });

  // The second item is drawn while the first picture is still loading. Its late event must not
  // hide the block, which by then shows the picture of item 2.
  it('a late load of an earlier item picture leaves the item drawn since alone', () => {
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, { image: 'https://m/old.png' }));
    veltaris.changePage('#newsItem', true);
    const old = ProbeImage.made.at(-1);
    newsAndAnnouncements.setNewsItem(decodeNewsItem(item(2, { image: 'https://m/new.png' })));
    old?.dispatchEvent(new Event('load'));
    expect(document.querySelector<HTMLElement>('#newsItem .newsItemImage')?.hidden).toBe(false);
  });
});

describe('opening an item from a link', () => {
  // The id may come as text: '12' finds the item with number 12. For an id that is not in the
  // list, `loadOverview` decides the outcome: false gives a message, true opens the list.
  it.each<[string, unknown, boolean, string]>([
    ['a numeric text matches a number', '12', false, 'newsItem'],
    ['an unknown id from a portal link', '99', false, 'alert'],
    ['an unknown id from a notification', '99', true, 'newsAndAnnouncements'],
  ])('%s', async (_name, id, loadOverview, outcome) => {
    veltaris.changePage('#newsAndAnnouncements', true);
    posts[0]?.answer({ items: [item(12)] });
    await roadSettled();
    newsAndAnnouncements.openItemFromLink(id, loadOverview);
    // Opening from a link asks for the list again although one was just loaded, so the item is
    // looked up in the second answer.
    posts[1]?.answer({ items: [item(3), item(12)] });
    await roadSettled();
    if (outcome === 'alert') expect(platform.dialogs.calls.at(-1)?.message).toBe(t('noRightsForItem'));
    else expect(framework.activePageId()).toBe(outcome);
    if (outcome === 'newsItem') expect(newsAndAnnouncements.selectedNewsItem?.id).toBe(12);
  });

  // With `loadOverview` false the reader stays on the screen they were on and hears that the item
  // is out of reach. With true the list opens and carries the refusal itself.
  it.each<[string, boolean, string]>([
    ['a portal link tells the item is out of reach', false, 'newsItem'],
    ['a notification shows the list', true, 'newsAndAnnouncements'],
  ])("an error answer to the reload: %s, never the server's key", async (_name, loadOverview, from) => {
    if (from === 'newsItem') {
      newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(3));
      veltaris.changePage('#newsItem', true);
    } else veltaris.changePage('#homePage', true);
    newsAndAnnouncements.openItemFromLink('12', loadOverview);
    posts.at(-1)?.answer({ error: 'serviceError' });
    await roadSettled();
    const messages = platform.dialogs.calls.map((c) => c.message);
    if (!loadOverview) {
      expect(messages).toEqual([t('noRightsForItem')]);
      expect(framework.activePageId()).toBe('newsItem');
      return;
    }
    expect(framework.activePageId()).toBe('newsAndAnnouncements');
    // Nothing stored to draw: the refusal is said once, in the list's place, and not asked again.
    expect(messages).toEqual([]);
    expect(document.querySelector('#newsItemContainer .loadFailureText')?.textContent).toBe(t('serviceError'));
    // One request in all: entering the list right after the refused reload does not repeat it,
    // although no load time was noted.
    expect(posts.filter((p) => p.params.page === 'getNewsAndAnnouncements')).toHaveLength(1);
  });

  // With stored rows to draw, the refusal cannot take the place of the list, so it is told once in
  // a dialog above the old rows. The test before this one has nothing stored and expects no
  // dialog.
  it('a notification whose reload is refused over a stored list draws that list and says the refusal', async () => {
    veltaris.setLocalStorageItem(NEWS_CONTENT_ITEM, { items: [item(5, { title: 'Bewaard' })] });
    veltaris.changePage('#homePage', true);
    newsAndAnnouncements.openItemFromLink('12', true);
    posts.at(-1)?.answer({ error: 'serviceError' });
    await roadSettled();
    expect(framework.activePageId()).toBe('newsAndAnnouncements');
    expect(document.querySelector('#newsItemContainer .newsRowTitle')?.textContent).toBe('Bewaard');
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([t('serviceError')]);
  });
});

describe('a first load that fails with nothing to show', () => {
  // The last column is the key of the text shown: an error answer is told by its own key, a
  // transport failure by the general `loadFailed` and not by the text 'down'.
  const failures: [string, (p: ScriptedPost) => void, string][] = [
    ['an error answer', (p) => p.answer({ error: 'serviceError' }), 'serviceError'],
    ['a transport failure', (p) => p.fail('error', 'down'), 'loadFailed'],
  ];
  it.each(failures)('%s is said once, in the list, and its button asks again', async (_name, fail, words) => {
    veltaris.changePage('#newsAndAnnouncements', true);
    const first = posts.at(-1);
    if (first) fail(first);
    await roadSettled();
    expect(platform.dialogs.calls).toEqual([]);
    expect(document.querySelector('#newsItemContainer .loadFailureText')?.textContent).toBe(t(words));
    // The button sends a second request, and its good answer must remove the failure block as well
    // as draw the row.
    document.querySelector<HTMLButtonElement>('#newsItemContainer .loadFailureRetry')?.click();
    expect(posts).toHaveLength(2);
    posts[1]?.answer({ items: [item(1)] });
    await roadSettled();
    expect(document.querySelector('.loadFailure')).toBeNull();
    expect(document.querySelectorAll('#newsItemContainer .newsRow')).toHaveLength(1);
  });

  // Being offline is told in the list with a text of its own, without a request or a dialog.
  it('offline it sends nothing and says so in the list', async () => {
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    veltaris.changePage('#newsAndAnnouncements', true);
    await roadSettled();
    expect(posts).toHaveLength(0);
    expect(platform.dialogs.calls).toEqual([]);
    expect(document.querySelector('#newsItemContainer .loadFailureText')?.textContent).toBe(t('loadFailedOffline'));
  });
});

describe('a long news list', () => {
  const titles = (): string[] =>
    Array.from(document.querySelectorAll('#newsAndAnnouncements .newsRowTitle')).map((e) => e.textContent ?? '');
  // The default titles count from 1, so `all(3)` gives Item 1, Item 2, Item 3. Comparing whole
  // arrays checks order and duplicates along with the number.
  const all = (n: number): string[] => Array.from({ length: n }, (_, i) => `Item ${i + 1}`);

  it('shows a screenful at once and the rest in order after; a tap on a late row opens its item', async () => {
    veltaris.changePage('#newsAndAnnouncements', true);
    posts[0]?.answer({ items: Array.from({ length: 80 }, (_, i) => item(i + 1)) });
    await roadSettled();
    expect(titles()).toEqual(all(FIRST_SLICE_ITEMS));
    // The first slice is drawn with the answer; the remaining rows hang on timers, which run only
    // now.
    vi.runAllTimers();
    expect(titles()).toEqual(all(80));
    // Positions count from 0, so row 70 is the item with id 71, one drawn after the first slice.
    document.querySelectorAll<HTMLElement>('#newsAndAnnouncements .newsRow')[70]?.click();
    expect(framework.activePageId()).toBe('newsItem');
    expect(newsAndAnnouncements.selectedNewsItem?.id).toBe(71);
  });

  // Opening the third row stops the drawing, so running the timers adds nothing to the first
  // slice. Going back has to finish the job: 80 rows in order, none missing or drawn twice.
  it('left while its rows are drawn, it draws no more, and shows every row when the reader comes back', async () => {
    veltaris.changePage('#newsAndAnnouncements', true);
    posts[0]?.answer({ items: Array.from({ length: 80 }, (_, i) => item(i + 1)) });
    await roadSettled();
    document.querySelectorAll<HTMLElement>('#newsAndAnnouncements .newsRow')[2]?.click();
    vi.runAllTimers();
    expect(titles()).toHaveLength(FIRST_SLICE_ITEMS);
    veltaris.changePage('back');
    vi.runAllTimers();
    expect(titles()).toEqual(all(80));
  });
});

describe('a lapsed session', () => {
  // Both ways in share one course: the first request meets a lapsed session, the silent login
  // follows, and the request is repeated. The last column checks that the original aim is reached,
  // be it a drawn list or an opened item.
  it.each<[string, () => void, () => void]>([
    [
      'the list opened from the menu draws after the silent login',
      () => veltaris.changePage('#newsAndAnnouncements', true),
      () => expect(document.querySelectorAll('#newsItemContainer .newsRow')).toHaveLength(1),
    ],
    [
      'a link opens its item after the silent login',
      () => newsAndAnnouncements.openItemFromLink('4', false),
      () => expect(framework.activePageId()).toBe('newsItem'),
    ],
  ])('%s', async (_name, start, check) => {
    const login = { init: vi.fn(), doLogin: vi.fn(), logoutActions: vi.fn(), sessionLapsed: vi.fn() };
    registerModule('loginPage', login);
    errorHandler.reloginStartedAt = null;
    start();
    posts[0]?.answer({ error: 'notLoggedIn' });
    await roadSettled();
    expect(login.doLogin).toHaveBeenCalledWith(true);
    // The order matters: the session is marked as started first, then the resumed screen lets the
    // parked request go out again.
    errorHandler.sessionStarted();
    veltaris.screenResumed(framework.activePageId() ?? '');
    expect(posts.map((p) => p.params.page)).toEqual(['getNewsAndAnnouncements', 'getNewsAndAnnouncements']);
    posts[1]?.answer({ items: [item(4)] });
    await roadSettled();
    check();
    // A login that goes by itself must leave no trace for the reader, so no dialog may have been
    // shown.
    expect(platform.dialogs.calls).toEqual([]);
    requestRoad.dropParked();
  });
});
