// Refreshes whose answers hold nothing new, and the DOM mutations each causes; counts, so measured on the test's
// clock (page.clock), unthrottled.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BENCH_CONVERSATION_TITLE } from '../testserver/benchSchool';
import { VIEWPORT } from './screens';

/** Logs `user` in through the form with the clock under the bench's hand, which runs the splash and greeting. */
export async function logInOnClock(
  browser: Browser,
  url: string,
  user: string,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.clock.install();
  // After the clock, so that what it counts are the timers the app sets on the clock the app sees.
  if (initScript) await page.addInitScript(initScript);
  await page.goto(url);
  await page.waitForFunction(() => 'hv' in window);
  await page.clock.runFor(4000);
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('welkom123');
  await page.locator('#loginButton').click();
  await page.locator('.welcome.shown').waitFor({ timeout: 20000 });
  await page.clock.runFor(5000);
  await page.locator('#homePage .dashboardTile').first().waitFor({ timeout: 20000 });
  return { context, page };
}

async function show(page: Page, pageId: string): Promise<void> {
  await page.evaluate((id) => window.hv.veltaris.changePage(`#${id}`, true), pageId);
  await page.clock.runFor(500);
}

async function showOverview(page: Page): Promise<void> {
  await show(page, 'messages');
  await page.locator('#messages .conversationRow').first().waitFor();
}

/** Waits until the news screen's own load is done, so that its late answer draws nothing during a figure. */
async function newsLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window.hv.modules().newsAndAnnouncements as unknown as { dataLoadedTime: number | null }).dataLoadedTime !==
      null,
  );
}

/** Starts counting the DOM mutations in the whole document; `mutationsSince` ends the count. */
async function countMutations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    Object.assign(window, { hvBenchMutations: { observer, records } });
  });
}

async function mutationsSince(page: Page): Promise<{ count: number; where: string[] }> {
  return page.evaluate(() => {
    const { observer, records } = (
      window as unknown as { hvBenchMutations: { observer: MutationObserver; records: MutationRecord[] } }
    ).hvBenchMutations;
    records.push(...observer.takeRecords());
    observer.disconnect();
    const where = records.map((r) => {
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      const name = target
        ? `${target.localName}${target.id ? `#${target.id}` : ''}.${String(target.className).split(' ')[0]}`
        : '?';
      return `${r.type}${r.attributeName ? `[${r.attributeName}]` : ''} ${name}`;
    });
    return { count: records.length, where };
  });
}

/** A refresh of each screen whose answer holds nothing new, and the DOM mutations it causes. */
export interface RefreshFigures {
  overview: number;
  conversation: number;
  dashboard: number;
  news: number;
}

/**
 * Each screen refreshed as its pull-to-refresh (or, for an open conversation, its timer) does, after it has
 * drawn the same answer once: the mutations counted over the whole document until the answer is handled.
 */
export async function refreshFigures(page: Page, debug: boolean): Promise<RefreshFigures> {
  const answered = (action: string): Promise<unknown> =>
    page.waitForResponse((res) => new URLSearchParams(res.request().postData() ?? '').get('page') === action, {
      timeout: 10000,
    });
  const measure = async (name: string, action: string, refresh: () => Promise<void>): Promise<number> => {
    // Settled first: whatever the visit itself still had under way is done.
    await page.clock.runFor(1500);
    await page.waitForTimeout(200);
    await countMutations(page);
    const answer = answered(action);
    await refresh();
    await answer;
    // The answer is handled, and what it set off (the dashboard looks again after 500 ms) has run.
    await page.waitForTimeout(100);
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
    const result = await mutationsSince(page);
    if (debug) console.log(name, result.where.slice(0, 20));
    return result.count;
  };

  await showOverview(page);
  const overview = await measure('overview', 'getMessages', () =>
    page.evaluate(() => {
      const m = window.hv.modules().messages as unknown as { dataLoadedTime: unknown; init(): void };
      m.dataLoadedTime = null;
      m.init();
    }),
  );

  await page.locator('#messages .conversationRow', { hasText: BENCH_CONVERSATION_TITLE }).first().click();
  await page.clock.runFor(500);
  await page.locator('#message .messageBubble').first().waitFor();
  const conversation = await measure('conversation', 'getConversation', () =>
    page.evaluate(() => (window.hv.modules().messages as unknown as { updateMessage(): void }).updateMessage()),
  );

  await show(page, 'homePage');
  const dashboard = await measure('dashboard', 'getHomeContent', () =>
    page.evaluate(() => {
      const h = window.hv.modules().homePage as unknown as { preloadTime: unknown; init(): void };
      h.preloadTime = null;
      h.init();
    }),
  );

  await show(page, 'newsAndAnnouncements');
  await newsLoaded(page);
  const news = await measure('news', 'getNewsAndAnnouncements', () =>
    page.evaluate(() => {
      const n = window.hv.modules().newsAndAnnouncements as unknown as {
        dataLoadedTime: unknown;
        init(o: boolean): void;
      };
      n.dataLoadedTime = null;
      n.init(true);
    }),
  );
  await show(page, 'homePage');
  return { overview, conversation, dashboard, news };
}
