/*
 * Checks the dashboard after login: its tiles and tabs, its start behind an open menu, its empty
 * view and the question a notification raises. The tests look at the page and also count
 * getHomeContent and getUnreadCount requests, since fetching at the right moments is part of what
 * they guard. Where timing matters they move the page's clock in small steps, while requests and
 * alerts are polled in real time. Each test opens its own app in the shared variable, and the hook
 * afterwards fails it if the app recorded errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  journal,
  logIn,
  openApp,
  seriousViolations,
  typeCredentials,
  waitForPage,
  type AppPage,
  useBrowser,
} from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

describe('the dashboard', () => {
  it('shows a parent the tiles in two columns, switches tabs and opens a tile', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    const tiles = page.locator('#homePage .dashboardTile');
    await tiles.first().waitFor({ state: 'visible' });
    // Tiles in the same column share a left edge, so two distinct values mean two columns.
    // Rounding keeps fractions of a pixel from counting as extra ones.
    const lefts = await tiles.evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().left)));
    expect(new Set(lefts).size).toBe(2);
    expect(await seriousViolations(page)).toEqual([]);
    // The content came with one request, made while the greeting showed.
    expect(await journal('getHomeContent')).toHaveLength(1);

    await page.locator('#homePage .soonTab').click();
    await page.locator('#homePage .soonTab[aria-selected="true"]').waitFor();
    const soonTitles = await page.locator('#homePage .tileTitle').allInnerTexts();
    expect(soonTitles).toContain('Tienminutengesprek');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('nl');
    // Where the word is broken, it is broken between its syllables (with a hyphen); where the browser knows no
    // Dutch hyphenation, it is not broken at all.
    const title = page.locator('#homePage .tileTitle', { hasText: 'Tienminutengesprek' }).first();
    const breaks = await title.evaluate((el) => {
      // A Range needs offsets inside a text node, so the title's text nodes are searched for the
      // word and those without it are skipped.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const found: number[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('Tienminutengesprek') ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        let top: number | null = null;
        for (let i = 0; i < 'Tienminutengesprek'.length; i += 1) {
          range.setStart(node, at + i);
          range.setEnd(node, at + i + 1);
          const letterTop = Math.round(range.getBoundingClientRect().top);
          // A letter lower than the one before it starts a new line, and its index is recorded.
          // Broken as Tien-minutengesprek, the m at index 4 is the first to sit lower, so 4 is
          // noted.
          if (top !== null && letterTop > top) found.push(i);
          top = letterTop;
        }
      }
      return found;
    });
    // These are the starts of the syllables after the first in Tien-mi-nu-ten-ge-sprek. An
    // unbroken word gives an empty list and passes.
    for (const at of breaks) expect([4, 6, 8, 11, 13]).toContain(at);

    await page.locator('#homePage .dashboardTile.tile-forms').click();
    await waitForPage(page, 'formItem');
    // Opening a tile clears preloadTime, so the stored content no longer counts as fresh; that is
    // why going back leads to the second getHomeContent request below.
    expect(await page.evaluate(() => window.hv.modules().homePage?.preloadTime)).toBeNull();
    await page.goBack();
    await waitForPage(page, 'homePage');
    await tiles.first().waitFor({ state: 'visible' });
    expect(await journal('getHomeContent')).toHaveLength(2);
  });

  it('with the menu as start screen, the tiles come once the menu has faded in', async () => {
    app = await openApp(browser());
    const { page } = app;
    // Has to be stored before the login, as the road after it depends on this setting.
    await page.evaluate(() => window.hv.veltaris.setLocalStorageItem('startScreenType', 'menu'));
    await typeCredentials(page, 'ouder');
    await page.locator('#loginButton').click();
    await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
    // The content arrives while the greeting shows; step on until the road after login opens the dashboard.
    await expect.poll(async () => (await journal('getHomeContent')).length).toBe(1);
    // At most 100 steps of 50 ms, 5 s of app time. The small steps catch the dashboard within 50
    // ms of its opening, which the waits below rely on.
    for (let i = 0; i < 100; i++) {
      if (await page.evaluate(() => window.hv.framework.activePageId() === 'homePage')) break;
      await page.clock.runFor(50);
    }
    expect(await page.evaluate(() => window.hv.veltaris.isSideMenuOpen())).toBe(true);
    const tiles = page.locator('#homePage .dashboardTile');
    // count() looks once without waiting, which suits proving an absence. With up to 50 ms lost in
    // the loop, the tiles must still be missing 300 ms after the dashboard opened and be drawn by
    // about 500 ms.
    expect(await tiles.count()).toBe(0);
    await page.clock.runFor(300);
    expect(await tiles.count()).toBe(0);
    await page.clock.runFor(150);
    // Attached is enough here: the menu is still open, and the page behind it stays hidden from
    // assistive technology.
    await tiles.first().waitFor({ state: 'attached' });
    expect(await page.locator('#homePage').getAttribute('aria-hidden')).toBe('true');
  });

  it('shows the no-items view, which passes the accessibility check', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    await page.evaluate(() => {
      const { veltaris, modules } = window.hv;
      // The content and its time must both be set before changePage, which makes the dashboard
      // draw again.
      veltaris.setLocalStorageItem('homePageContent', { today: [], soon: [] });
      // The stored content counts as fresh, so the dashboard draws it without asking again.
      const home = modules().homePage as { preloadTime?: number | null } | undefined;
      if (home) home.preloadTime = Date.now();
      veltaris.changePage('#homePage', false);
    });
    // Waiting for the title first gives the zero below its meaning: before drawing there would be
    // no tiles either.
    await page.locator('#homePage .homePageNoItems .noItemsTitle').waitFor({ state: 'visible' });
    expect(await page.locator('#homePage .dashboardTile').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('a notification for the user, arriving in front, asks whether to open it', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    // Logging in may already have fetched the counts, so the test looks for an increase and not
    // for a fixed number.
    const before = (await journal('getUnreadCount')).length;
    await page.evaluate(() => {
      // The cast goes through unknown because deliverTestPush is not part of the declared platform
      // type.
      const device = window.hv.platform as unknown as { deliverTestPush(n: unknown): void };
      device.deliverTestPush({
        title: 'Nieuw nieuwsbericht',
        message: 'De schoolreis gaat door',
        count: 1,
        additionalData: { foreground: true, module: 'news', itemId: 4001 },
      });
    });
    await expect.poll(() => app.alerts.length).toBe(1);
    // Title and message arrive in a single alert, separated by a blank line.
    expect(app.alerts[0]).toBe('Nieuw nieuwsbericht\n\nDe schoolreis gaat door');
    // The counts are fetched again whatever the answer.
    await expect.poll(async () => (await journal('getUnreadCount')).length).toBeGreaterThan(before);
  });
});
