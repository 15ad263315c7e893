// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { mutationsOf } from '../core/test-support/testMutations';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { registerSchoolInfoModules } from './index';
import { newsAndAnnouncements } from './news';
import { decodeNewsItem } from './newsAnswers';

let framework: PageFramework;
let posts: ScriptedPost[];

/**
 * Gives the newest request for a page, or undefined when none was sent; the callers' optional
 * chaining then answers nothing.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['newsAndAnnouncements', 'newsItem']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  // The module object lives on between tests, so its load time and selection are reset before each
  // one.
  Object.assign(newsAndAnnouncements, { dataLoadedTime: null, selectedNewsItem: null, publicationOptions: null });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const item = (id: number, title: string): Record<string, unknown> => ({
  id,
  type: 'news',
  isRead: true,
  title,
  start: '2027-03-09 08:30:00',
  intro: 'Kort',
});

/** The list's refresh, as its pull-to-refresh runs it, answered with `items`. */
async function refresh(items: Record<string, unknown>[]): Promise<void> {
  // Clearing the load time makes `init` ask again instead of resting on the stored answer. The
  // request must be out before the next line can answer it.
  newsAndAnnouncements.dataLoadedTime = null;
  newsAndAnnouncements.init(true);
  last('getNewsAndAnnouncements')?.answer({ items });
  await roadSettled();
  // The clock is fake, so timers due within these 200 ms run only because time is moved on here.
  vi.advanceTimersByTime(200);
}

/** The page's changes while an asynchronous step runs. */
async function mutationsOfAsync(step: () => Promise<void>): Promise<string[]> {
  // The callback below returns nothing to its caller, so the step's promise is carried out through
  // this variable. The resolved promise is a starting value that gets replaced as soon as the step
  // runs.
  let done: Promise<void> = Promise.resolve();
  const records = mutationsOf(() => {
    done = step();
  });
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  await done;
  const later = observer.takeRecords();
  observer.disconnect();
  return [...records, ...later.map((r) => `${r.type} ${r.target instanceof Element ? r.target.className : ''}`)];
}

const titles = (): string[] =>
  Array.from(document.querySelectorAll('#newsAndAnnouncements .newsRowTitle')).map((r) => r.textContent ?? '');

describe('a refresh of the news list', () => {
  // Runs after the outer `beforeEach`, so each test starts with items 1 and 2 drawn and one list
  // request sent.
  beforeEach(async () => {
    veltaris.changePage('#newsAndAnnouncements', true);
    last('getNewsAndAnnouncements')?.answer({ items: [item(1, 'Bos'), item(2, 'Markt')] });
    await roadSettled();
    // Lets timers from the first drawing run out, so that their changes are not counted as those
    // of the refresh.
    vi.advanceTimersByTime(2000);
  });

  it('changes nothing in the page when the answer holds the same items', async () => {
    expect(await mutationsOfAsync(() => refresh([item(1, 'Bos'), item(2, 'Markt')]))).toEqual([]);
    expect(titles()).toEqual(['Bos', 'Markt']);
  });

  it('changes nothing in the page when a later visit draws the stored answer it was drawn from', () => {
    // The item is selected before the page change, so that it is in place when the item screen is
    // shown.
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, 'Bos'));
    veltaris.changePage('#newsItem', true);
    const rows = Array.from(document.querySelectorAll('#newsAndAnnouncements .newsRow'));
    const visit = (): void => veltaris.changePage('#newsAndAnnouncements', true);
    // A change of page may alter elements outside the list; only entries that name the list's
    // container count here.
    expect(mutationsOf(visit).filter((m) => m.includes('newsItemContainer'))).toEqual([]);
    // The single request is the one from the setup, so the visit was served from the stored
    // answer.
    expect(posts.filter((p) => p.params.page === 'getNewsAndAnnouncements')).toHaveLength(1);
    expect(Array.from(document.querySelectorAll('#newsAndAnnouncements .newsRow'))).toEqual(rows);
  });

  it('draws the rows anew when only the text of an item changed', async () => {
    // The ids and their order stay the same, so a comparison by id alone would leave the old title
    // `Markt` standing.
    await refresh([item(1, 'Bos'), item(2, 'Markt open')]);
    expect(titles()).toEqual(['Bos', 'Markt open']);
  });

  it('draws the rows anew for the same answer when an item was read meanwhile', async () => {
    // Item 2 was drawn as read in the setup; this answer turns it unread, which gives the test its
    // one unread row.
    await refresh([item(1, 'Bos'), { ...item(2, 'Markt'), isRead: false }]);
    const before = document.querySelectorAll('#newsAndAnnouncements .newsRow.unread');
    expect(before).toHaveLength(1);
    await refresh([item(1, 'Bos'), { ...item(2, 'Markt'), isRead: false }]);
    // `querySelectorAll` returns a static list, so `before[0]` is still the element from the
    // earlier drawing. The same object must still be in the page after an equal answer.
    expect(document.querySelectorAll('#newsAndAnnouncements .newsRow.unread')[0]).toBe(before[0]);
    // Only `isRead` of item 2 differs from the previous answer, and that alone must be enough to
    // redraw.
    await refresh([item(1, 'Bos'), item(2, 'Markt')]);
    expect(document.querySelectorAll('#newsAndAnnouncements .newsRow.unread')).toHaveLength(0);
  });

  it('draws the rows anew when an item changed, and keeps them while the screen is away', async () => {
    await refresh([item(3, 'Nieuw'), item(1, 'Bos'), item(2, 'Markt')]);
    expect(titles()).toEqual(['Nieuw', 'Bos', 'Markt']);
    newsAndAnnouncements.selectedNewsItem = decodeNewsItem(item(1, 'Bos'));
    veltaris.changePage('#newsItem', true);
    expect(titles()).toEqual(['Nieuw', 'Bos', 'Markt']);
  });

  it('shows another account none of the rows, not even while its reload is under way', () => {
    currentUser.user = { id: 2002, userLogin: 'ander' };
    newsAndAnnouncements.dataLoadedTime = null;
    // The request of this visit is left unanswered, so the check below sees the page during the
    // reload. `Bos` and `Markt`, drawn for the previous user, must already be gone.
    veltaris.changePage('#newsAndAnnouncements', true);
    expect(titles()).toEqual([]);
  });
});
