// The news list left behind: a long one gives its rows back unless one of its items is opened, and a return
// draws them again from the stored answer, also ahead of a reload, which then redraws nothing when it brings
// nothing new and keeps them when it fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { registerModule, unregisterModules } from '../core/modules';
import { finishAllSlices } from '../core/slices';
import { homeStandIn } from '../core/test-support/standIns';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { registerSchoolInfoModules } from './index';
import { newsAndAnnouncements } from './news';

let posts: ScriptedPost[];
let shown = (): string => '';
/**
 * Filters `posts` anew on each call, so it follows both new requests and the fresh array of the
 * next test.
 */
const sent = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'getNewsAndAnnouncements');
const rows = (): number => document.querySelectorAll('#newsItemContainer .newsRow').length;
const answer = (count: number) => ({
  items: Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    type: 'news',
    isRead: true,
    title: `Item ${i}`,
    start: '2027-03-09 08:30:00',
  })),
});

/**
 * Expects a visit that sends a request: the newest one is answered, and the row count at the end
 * fails if the list was not drawn in full.
 */
async function showList(count: number): Promise<void> {
  veltaris.changePage('#newsAndAnnouncements', true);
  sent().at(-1)?.answer(answer(count));
  await roadSettled();
  // Finishes the slices still waiting, so that the count below is of the whole list and not of a
  // first part.
  finishAllSlices();
  expect(rows()).toBe(count);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  const { framework } = setupShell();
  // The module registry outlives a test, so it is emptied before the modules are registered again.
  unregisterModules();
  for (const id of ['homePage', 'newsAndAnnouncements', 'newsItem']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  shown = () => framework.activePageId();
  registerSchoolInfoModules();
  registerModule('homePage', homeStandIn(1));
  // This object is shared by the tests too; a load time or selected item from the previous one
  // would change what the first visit does.
  Object.assign(newsAndAnnouncements, { dataLoadedTime: null, selectedNewsItem: null, publicationOptions: null });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.user = { id: 1001, userLogin: 'ouder' };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the news list left behind', () => {
  // The last number is the rows left right after leaving: 60 stay for an item, 60 become 0 for
  // another screen, and 5 stay 5 because the list is short.
  it.each([
    ['one of its items', 60, 'item', 60],
    ['another screen', 60, '#homePage', 0],
    ['another screen, a short list', 5, '#homePage', 5],
  ] as const)('left for %s with %s rows keeps %s', async (_case, count, next, kept) => {
    await showList(count);
    if (next === 'item') document.querySelectorAll<HTMLElement>('#newsItemContainer .newsRow')[3]?.click();
    else veltaris.changePage(next, true);
    expect(rows()).toBe(kept);

    // Counted after leaving, so that the return itself must add no request.
    const before = sent().length;
    veltaris.changePage('back');
    await vi.runAllTimersAsync();
    expect(shown()).toBe('newsAndAnnouncements');
    finishAllSlices();
    expect(rows()).toBe(count);
    expect(sent()).toHaveLength(before);
  });

  it('a long list left for another screen and its item screen after it gives its rows back too', async () => {
    await showList(60);
    document.querySelectorAll<HTMLElement>('#newsItemContainer .newsRow')[3]?.click();
    expect(rows()).toBe(60);
    // Opening the item kept the 60 rows; they go once the item screen is left for a page other
    // than the list.
    veltaris.changePage('#homePage', true);
    expect(rows()).toBe(0);
  });

  it.each([
    ['nothing new', (p: ScriptedPost) => p.answer(answer(60))],
    ['a failure', (p: ScriptedPost) => p.fail()],
  ] as const)(
    'a stale return draws the rows from the store before the reload; a reload with %s changes nothing',
    async (_case, settle) => {
      await showList(60);
      veltaris.changePage('#homePage', true);
      // Without a load time the stored answer counts as stale, so the next visit sends a second
      // request beside the one from `showList`.
      newsAndAnnouncements.dataLoadedTime = null;
      veltaris.changePage('#newsAndAnnouncements', true);
      finishAllSlices();
      // The second request is still unanswered here, so these 60 rows can come from the stored
      // answer alone.
      expect(rows()).toBe(60);
      expect(sent()).toHaveLength(2);
      const drawn = Array.from(document.querySelectorAll('#newsItemContainer .newsRow'));
      const post = sent().at(-1);
      if (post) settle(post);
      await roadSettled();
      finishAllSlices();
      // The very rows drawn from the store stay: nothing is drawn again, nothing said in their place.
      const now = Array.from(document.querySelectorAll('#newsItemContainer .newsRow'));
      expect(now).toHaveLength(60);
      // Compares the elements themselves: rows redrawn with the same text would be different
      // objects and fail.
      expect(now.every((row, i) => row === drawn[i])).toBe(true);
      expect(document.querySelectorAll('#newsItemContainer .loadFailure')).toHaveLength(0);
    },
  );
});
