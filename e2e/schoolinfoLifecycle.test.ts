/*
 * Puts the school-information screens through the troubles around a load: a session that lapses on
 * the server, a first load that fails, a return to a scrolled list, and a link whose data is
 * refused. Most tests come from tables whose entries hold small functions, and a shared body runs
 * those in a fixed order. `loggedIn` opens the app as a parent and leaves it in `app` for the hook
 * to close. Alerts and logins are compared with a count taken beforehand, so that what the start
 * of the app caused does not weigh in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expireSessions,
  go,
  journal,
  logIn,
  openApp,
  resetServer,
  translate,
  useBrowser,
  waitForPage,
  type AppPage,
  pullDown,
} from './support';
import { setFailure } from './saveFailureSupport';

const browser = useBrowser();
let app: AppPage | undefined;

// Opening the app may itself fail, which leaves nothing to close. The variable is emptied
// afterwards so that the next test's hook cannot close an old context a second time.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/**
 * Stores the page in `app` as soon as it is open, before the login, so the hook can close it when
 * the login fails. Waits on the page give up after 10 seconds from there on.
 */
async function loggedIn(): Promise<AppPage> {
  app = await openApp(browser());
  app.page.setDefaultTimeout(10000);
  await logIn(app.page, 'ouder');
  return app;
}

/** Lets the session lapse on the server and has the next request of `meet` find it out. */
async function lapse(shown: AppPage, meet: (page: Page) => Promise<void>): Promise<void> {
  const { page } = shown;
  // Read before the sessions end, as the wait below needs the old number to compare with.
  const generation = await page.evaluate(() => window.hv.errorHandler.sessionGeneration);
  // Ends the session on the server alone. The page still takes itself for logged in until a
  // request of its own is turned down, which is what `meet` is for.
  await expireSessions('ouder');
  await meet(page);
  // Being logged in is not proof by itself, since the page may not have noticed the lapse yet. The
  // generation must have risen as well, say from 1 to 2, which shows that a new session took the
  // old one's place.
  await page.waitForFunction(
    (before) => window.hv.errorHandler.sessionGeneration > before && window.hv.currentUser.isLoggedIn,
    generation,
  );
  // Runs the timers that follow the login, so that the screens have settled before the caller
  // looks at them.
  await page.clock.runFor(2000);
}

/**
 * Asks for the unread count without changing the page, so a screen that stays open can meet the
 * lapse. If the module is not there the optional calls do nothing and no request goes out from
 * here.
 */
const poll = (page: Page): Promise<void> => page.evaluate(() => window.hv.modules().unreadItems?.getUnreadCount?.());

/** The media query of the session now, as the app appends it to a picture address. */
const mediaQuery = (page: Page): Promise<string> =>
  page.evaluate(() => window.hv.veltaris.mediaUrl('/media/x.png').split('?')[1] ?? '');

/**
 * One way of meeting a lapsed session. The test runs `before` with the session still good, ends
 * the session, has `meet` run into that, and calls `after` once the new login is done.
 */
interface LapseCase {
  name: string;
  /** Brings the app to the point where the lapse is met. */
  before?: (page: Page) => Promise<void>;
  /**
   * Has to lead to a request to the server; without one the lapse goes unnoticed and the wait in
   * `lapse` times out.
   */
  meet: (page: Page) => Promise<void>;
  /** What must show after the silent login, without a word to the user. */
  after: (page: Page) => Promise<void>;
}

/**
 * The first four entries meet the lapse with the very action the user wants, which must still be
 * carried out. The last three have a screen open already and meet it with `poll`; there the
 * picture addresses on that screen must change to the new session's query.
 */
const LAPSE_CASES: LapseCase[] = [
  {
    name: 'Nieuws opened from the menu draws its list after the silent login',
    meet: (page) => go(page, 'newsAndAnnouncements'),
    async after(page) {
      await page.locator('#newsItemContainer .newsRow').first().waitFor({ state: 'visible' });
      const answers = await journal('getNewsAndAnnouncements');
      // Two requests, in this order: the first refused for want of a session, the second answered
      // without an error, which `?? null` makes comparable. A third request would fail the check.
      expect(answers.map((a) => a.answer?.error ?? null)).toEqual(['notLoggedIn', null]);
    },
  },
  {
    name: 'a news link opens its item after the silent login',
    meet: (page) => page.evaluate(() => window.hv.modules().newsAndAnnouncements?.openItemFromLink?.(4002, false)),
    async after(page) {
      await waitForPage(page, 'newsItem');
      expect(await page.locator('#newsItem .newsItemTitle').textContent()).toBe('Studiedag vrijdag');
    },
  },
  {
    name: 'a news notification opens its item after the silent login',
    // Takes the id as a string and passes true, where the link above passes a number and false;
    // both forms have to find their item.
    meet: (page) => page.evaluate(() => window.hv.modules().newsAndAnnouncements?.openItemFromLink?.('4003', true)),
    async after(page) {
      await waitForPage(page, 'newsItem');
      expect(await page.locator('#newsItem .newsItemTitle').textContent()).toBe('Nieuwe bibliotheek geopend');
    },
  },
  {
    name: 'an album link opens its album after the silent login',
    meet: (page) => page.evaluate(() => window.hv.modules().albums?.openItemFromLink?.(5001)),
    async after(page) {
      await waitForPage(page, 'album');
      await page.locator('#album .albumGrid img').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'the pictures of a kept news item load with the new session’s query',
    // The item is opened under the old session, so its picture addresses start out with the old
    // query.
    async before(page) {
      await go(page, 'newsAndAnnouncements');
      await page.locator('#newsItemContainer .newsRow', { hasText: 'Herfstwandeling' }).click();
      await waitForPage(page, 'newsItem');
      await page.clock.runFor(1000);
    },
    meet: poll,
    async after(page) {
      const query = await mediaQuery(page);
      // This picture is a CSS background and not an img element, so its address is read from the
      // inline style.
      const picture = await page.evaluate(
        () => document.querySelector<HTMLElement>('#newsItem .newsItemImage')?.style.backgroundImage ?? '',
      );
      expect(picture).toContain(query);
      const comments = await page
        .locator('#newsItem .commentImage')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
      // Without this the loop below would pass over an empty list and prove nothing.
      expect(comments.length).toBeGreaterThan(0);
      for (const src of comments) expect(src).toContain(query);
    },
  },
  {
    name: 'the thumbnails of a kept photo slider load with the new session’s query',
    async before(page) {
      await page.evaluate(() => window.hv.modules().albums?.openItemFromLink?.(5001));
      await waitForPage(page, 'album');
      await page.clock.runFor(1000);
      await page.locator('#album .albumGrid [role="button"]').first().click();
      await waitForPage(page, 'albumPhotoSlider');
      await page.locator('#albumPhotoSlider .sliderThumb').first().waitFor({ state: 'attached' });
    },
    meet: poll,
    async after(page) {
      const query = await mediaQuery(page);
      const thumbs = await page
        .locator('#albumPhotoSlider .sliderThumb')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundImage));
      expect(thumbs.length).toBeGreaterThan(0);
      for (const thumb of thumbs) expect(thumb).toContain(query);
    },
  },
  {
    name: 'the tiles of a kept album overview load with the new session’s query',
    before: (page) => go(page, 'albumOverview'),
    meet: poll,
    async after(page) {
      const query = await mediaQuery(page);
      // A tile whose picture has not been loaded yet keeps its address in `data-src`, and another
      // has it in `src`. Both must carry the new query, so the first is preferred and the second
      // is the fallback.
      const tiles = await page
        .locator('#albumOverview .albumTileImage')
        .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('data-src') ?? img.getAttribute('src') ?? ''));
      // Tiles whose address does not point at the media path are left out, as the session's query
      // is expected on media addresses.
      const media = tiles.filter((src) => src.includes('/media/'));
      expect(media.length).toBeGreaterThan(0);
      for (const src of media) expect(src).toContain(query);
    },
  },
];

describe('a school-information screen met by a lapsed session', () => {
  // The name stands apart from the case so that `%s` prints it as the test's title.
  it.each(LAPSE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const shown = await loggedIn();
    await c.before?.(shown.page);
    // The counts and the query are taken after `before` and ahead of the lapse, so what follows
    // measures the lapse alone.
    const told = shown.alerts.length;
    const logins = (await journal('doLogin')).length;
    const query = await mediaQuery(shown.page);
    await lapse(shown, c.meet);
    expect(await mediaQuery(shown.page), 'the new session has a media query of its own').not.toBe(query);
    await c.after(shown.page);
    // Exactly one login more, for instance from 1 to 2. Several requests that meet the lapse
    // together must not each start a login of their own.
    expect(await journal('doLogin')).toHaveLength(logins + 1);
    expect(shown.alerts.slice(told)).toEqual([]);
    expect(shown.errors).toEqual([]);
  });
});

/**
 * `page` is the page's id without the hash, used for going there and for building selectors.
 * `action` is the server call that fills the list and the one made to fail, and `rows` finds the
 * drawn entries.
 */
interface ListScreen {
  page: string;
  action: string;
  rows: string;
  /** The list a pull-down starts on, for the screens that have one. */
  pullArea?: string;
}

const SCREENS: ListScreen[] = [
  {
    page: 'newsAndAnnouncements',
    action: 'getNewsAndAnnouncements',
    rows: '#newsItemContainer .newsRow',
    pullArea: '#newsItemContainer',
  },
  { page: 'calendarOverview', action: 'calendarOverview', rows: '#calendarOverview .calendarEntry' },
  { page: 'groups', action: 'groups', rows: '#groups .groupMember' },
  {
    page: 'albumOverview',
    action: 'albums',
    rows: '#albumOverview .albumTile',
    pullArea: '#albumOverview .albumOverviewContainer',
  },
];

/**
 * A way for a first load to go wrong and be put right. `textKey` is looked up in the app's own
 * translations, so the test does not hold the wording itself.
 */
interface Failure {
  name: string;
  textKey: string;
  /**
   * Called after the login and before the screen opens, so it is the list's first load that fails.
   */
  start(shown: AppPage, action: string): Promise<void>;
  /** Ends the failure and asks again the way a user would after it; the offline case asks again by itself. */
  end(shown: AppPage, screen: ListScreen): Promise<void>;
}

/**
 * Looks for the button inside the screen's own page, so that a button on another page cannot be
 * hit.
 */
const tryAgain = (page: Page, screen: ListScreen): Promise<void> =>
  page.locator(`#${screen.page} .loadFailureRetry`).click();

const FAILURES: Failure[] = [
  {
    name: 'offline, then the connection back',
    textKey: 'loadFailedOffline',
    // Cuts off the whole browser context, so the screen's action plays no part here.
    start: ({ context }) => context.setOffline(true),
    end: ({ context }) => context.setOffline(false),
  },
  {
    name: 'an HTTP 500, then the try-again button',
    textKey: 'loadFailed',
    start: (_shown, action) => setFailure(action, 'http500'),
    async end({ page }, screen) {
      // The server has to answer normally again before the new attempt, or that would fail in the
      // same way.
      await setFailure(screen.action, 'off');
      await tryAgain(page, screen);
    },
  },
  {
    name: 'an error answer, then the pull-down (or the button where there is none)',
    textKey: 'serviceError',
    start: (_shown, action) => setFailure(action, 'error'),
    async end({ page }, screen) {
      await setFailure(screen.action, 'off');
      // The calendar and the groups have no pull-down area in the table, so they use the button.
      if (screen.pullArea) await pullDown(page, screen.pullArea);
      else await tryAgain(page, screen);
    },
  },
];

describe('a first load of a school-information list that fails', () => {
  // Pairs every screen with every failure: 4 screens and 3 failures make 12 tests. The two names
  // come first because the title is filled from them in that order.
  const cases = SCREENS.flatMap((screen) =>
    FAILURES.map((failure) => [screen.page, failure.name, screen, failure] as const),
  );
  it.each(cases)('%s under %s says so once in its own area, then draws the list', async (...args) => {
    const [, , screen, failure] = args;
    const shown = await loggedIn();
    const { page } = shown;
    const told = shown.alerts.length;
    await failure.start(shown, screen.action);
    await go(page, screen.page);
    const words = page.locator(`#${screen.page} .loadFailure .loadFailureText`);
    await words.waitFor({ state: 'visible' });
    expect(await words.textContent()).toBe(await translate(page, failure.textKey));
    expect(shown.alerts.slice(told), 'said in the area, not in an alert').toEqual([]);
    // A loader left standing would cover the message, so it must be gone although the load did not
    // succeed.
    expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);

    await failure.end(shown, screen);
    await page.locator(screen.rows).first().waitFor({ state: 'visible' });
    // The message must leave the page once the rows are there, not stand above them.
    expect(await page.locator(`#${screen.page} .loadFailure`).count()).toBe(0);
    expect(shown.alerts.slice(told)).toEqual([]);
    expect(shown.errors).toEqual([]);
  });
});

describe('the back key to a school-information list', () => {
  const LISTS = [{ page: 'newsAndAnnouncements', rows: '#newsItemContainer .newsRow', detail: 'newsItem' }];
  it.each(LISTS.map((l) => [l.page, l] as const))('%s returns to the place the user left', async (_name, list) => {
    const shown = await loggedIn();
    const { page } = shown;
    // A short window, so that the demo school's few rows scroll.
    await page.setViewportSize({ width: 390, height: 260 });
    await go(page, list.page);
    await page.locator(list.rows).first().waitFor({ state: 'visible' });
    // The user scrolls the list, as a finger or a wheel does; wherever the scrolling lands, the place is kept.
    const where = (): Promise<number> =>
      page.evaluate((id) => Math.max(window.scrollY, document.getElementById(id)?.scrollTop ?? 0), list.page);
    // The browser reports the scroll at its next real frame, which the page's clock does not make.
    await page.evaluate(
      () =>
        new Promise<void>((reported) => {
          // Listens before it scrolls, or the event could be missed, and in the capture phase,
          // because the scroll of an inner element does not bubble up to the document. If nothing
          // scrolls the promise stays open and the test runs out of time.
          document.addEventListener('scroll', () => reported(), { once: true, capture: true });
          window.scrollTo(0, document.documentElement.scrollHeight);
        }),
    );
    await page.clock.runFor(500);
    const place = await where();
    // Makes sure the list really scrolled; from place 0, a return to the top would look right too.
    expect(place).toBeGreaterThan(0);
    // The list stands at its end, so the last row is in view. A row out of view would make the
    // click scroll first and change the place just measured.
    await page.locator(list.rows).last().click();
    await waitForPage(page, list.detail);
    await page.clock.runFor(2000);
    await page.goBack();
    await waitForPage(page, list.page);
    await page.clock.runFor(500);
    const back = await where();
    // Scroll offsets may be fractions, so a difference below two pixels counts as the same place.
    expect(Math.abs(back - place)).toBeLessThan(2);
    expect(shown.errors).toEqual([]);
  });
});

describe('a long news list left behind', () => {
  it('gives its rows back while another screen shows, and the back key finds the place the user left', async () => {
    // Fills the server with 500 news items before the login, so the app's first load of the list
    // already gets them.
    await fetch(new URL('/__test/bench?news=500', baseUrl()), { method: 'POST' });
    try {
      const shown = await loggedIn();
      const { page } = shown;
      const rows = '#newsItemContainer .newsRow';
      await go(page, 'newsAndAnnouncements');
      await page.locator(rows).first().waitFor({ state: 'visible' });
      // The rows are drawn in slices on timers, so the first row being visible does not mean that
      // all 500 are there.
      await page.clock.runFor(3000);
      expect(await page.locator(rows).count()).toBe(500);
      // Stops at 60 percent of the height, away from both ends, so that neither a return to the
      // top nor one to the bottom can pass for the right place.
      await page.evaluate(() => window.scrollTo(0, Math.round(document.documentElement.scrollHeight * 0.6)));
      // The browser tells of a scroll at its next frame, a real one.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await page.clock.runFor(500);
      const place = await page.evaluate(() => window.scrollY);
      expect(place).toBeGreaterThan(1000);
      await go(page, 'groups');
      // The list must have let go of its rows while the groups show, which is what makes finding
      // the place again hard: the page has no such height until the rows are back.
      expect(await page.locator(rows).count()).toBe(0);
      await page.keyboard.press('Escape');
      await waitForPage(page, 'newsAndAnnouncements');
      // Frame by frame, with real time between the frames, so that the list's slices (tasks of their own) come
      // between them as they do on a busy machine too.
      for (let frame = 0; frame < 60; frame += 1) {
        // Sixty steps of 17 ms make 1020 ms on the page's clock, with about 15 real milliseconds
        // after each.
        await page.clock.runFor(17);
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      await page.clock.runFor(3000);
      expect(await page.locator(rows).count()).toBe(500);
      // Back at the user's offset; the browser's scroll anchoring may move it a few pixels as rows settle.
      expect(Math.abs((await page.evaluate(() => window.scrollY)) - place)).toBeLessThan(24);
      expect(shown.errors).toEqual([]);
    } finally {
      // The 500 items live on the server and not in the page, so they are cleared even when the
      // test fails; later tests count on the usual data.
      await resetServer();
    }
  });
});

describe('a link whose reload the server refuses', () => {
  // Each entry pairs a link with the list request it needs, so that this request can be made to
  // fail.
  const LINKS = [
    {
      name: 'a news link',
      action: 'getNewsAndAnnouncements',
      open: (page: Page) =>
        page.evaluate(() => window.hv.modules().newsAndAnnouncements?.openItemFromLink?.(4002, false)),
    },
    {
      name: 'an album link',
      action: 'albums',
      open: (page: Page) => page.evaluate(() => window.hv.modules().albums?.openItemFromLink?.(5001)),
    },
  ];
  it.each(LINKS.map((l) => [l.name, l] as const))('%s tells the item is out of reach', async (_name, link) => {
    const shown = await loggedIn();
    const { page } = shown;
    const told = shown.alerts.length;
    // Set after the login, so the refusal does not touch what the app loads while starting.
    await setFailure(link.action, 'error');
    await link.open(page);
    // Waits for the first alert in real time. The clock then runs two seconds more, so that a
    // second alert would show up in the comparison below.
    await expect.poll(() => shown.alerts.length).toBe(told + 1);
    await page.clock.runFor(2000);
    await setFailure(link.action, 'off');
    expect(shown.alerts.slice(told)).toEqual([await translate(page, 'noRightsForItem')]);
    // The user stays on the home page and does not end up on an empty item or album.
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('homePage');
    expect(shown.errors).toEqual([]);
  });
});
