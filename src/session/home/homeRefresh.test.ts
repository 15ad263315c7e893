/*
 * Runs the dashboard against scripted server answers and a fake clock, and reads the result from
 * the DOM. Each test starts with the dashboard already open and filled from a first answer; a
 * further load then replaces the stored answer, and the tile titles show which list was drawn. The
 * page module keeps its state between tests, so the setup has to clear it before the dashboard is
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../../core/currentUser';
import { unregisterModules } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import { forgetSession, scriptedPosts, setupShell, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { homePage, PRELOAD_RECHECK_MS, registerHomePage } from './homePage';

let framework: PageFramework;
let posts: ScriptedPost[];

/**
 * The newest post for that page, since earlier fetches stay in the list; undefined when none was
 * sent.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 9 March 2027, the day before the events' start date.
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['homePage', 'calendarItem']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerHomePage();
  forgetSession();
  // The grid lives in the module, not in the page, so one left by the previous test would pass for
  // a grid still shown.
  homePage.destroyGrid();
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const event = (title: string): Record<string, unknown> => ({
  module: 'schoolCalendar',
  item: { title, startDate: '2027-03-10', allDayEvent: 1 },
});

/** Fetches the dashboard as a visit or its pull-to-refresh does, answered with `today` and `soon`. */
async function load(today: Record<string, unknown>[], soon: Record<string, unknown>[] = []): Promise<void> {
  // Without a load time the preload can't take the stored answer as fresh, so init asks again.
  homePage.preloadTime = null;
  homePage.init();
  last('getHomeContent')?.answer({ today, soon });
  // While the fetch runs, init only sets a recheck at 500 ms; advancing 700 ms passes it, with the
  // answer settled before.
  await vi.advanceTimersByTimeAsync(PRELOAD_RECHECK_MS + 200);
}

/** The DOM changes an awaited step made, its timers and answers included. */
async function mutationsOfAsync(step: () => Promise<void>): Promise<string[]> {
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  await step();
  const records = observer.takeRecords();
  observer.disconnect();
  return records.map((r) => `${r.type}${r.attributeName ? `[${r.attributeName}]` : ''} ${r.target.nodeName}`);
}

const tiles = (): string[] =>
  Array.from(document.querySelectorAll('#homePage .dashboardTile .tileTitle')).map((t) => t.textContent ?? '');

describe('a refresh of the dashboard', () => {
  beforeEach(async () => {
    veltaris.changePage('#homePage', true);
    last('getHomeContent')?.answer({ today: [event('Sport'), event('Markt')], soon: [event('Later')] });
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('changes nothing in the page when the answer holds the same tiles', async () => {
    expect(await mutationsOfAsync(() => load([event('Sport'), event('Markt')], [event('Later')]))).toEqual([]);
    expect(tiles()).toEqual(['Sport', 'Markt']);
  });

  it('draws the tiles anew for a new answer, and for the other tab', async () => {
    await load([event('Sport'), event('Markt'), event('Nieuw')], [event('Later')]);
    expect(tiles()).toEqual(['Sport', 'Markt', 'Nieuw']);
    // No timer runs before the next expectation: the stored answer is drawn within the click.
    document.querySelector<HTMLElement>('#homePage .soonTab')?.click();
    expect(tiles()).toEqual(['Later']);
  });
});
