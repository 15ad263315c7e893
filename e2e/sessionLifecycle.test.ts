import { afterEach, describe, expect, it } from 'vitest';
import {
  expireSessions,
  go,
  journal,
  logIn,
  openApp,
  translate,
  useBrowser,
  waitForPage,
  type AppPage,
  pullDown,
} from './support';
import { setFailure } from './saveFailureSupport';

const browser = useBrowser();
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

const ENDPOINT = '**/zirvaneAjax.php*';
const TILES = '#homePage .dashboardTile';
const FAILURE = '#homePage .homePageContent .loadFailure';

/** Pulls the tile area down from its top with the mouse, far enough to release. */
/** How the dashboard's first fetch fails, the words it should be said in, and how the user gets it back. */
interface FirstLoadFailure {
  name: string;
  textKey: string;
  start(app: AppPage): Promise<void>;
  end(app: AppPage): Promise<void>;
  /** What asks again once the failure is over. */
  again: 'connection back' | 'pull-down' | 'try again';
}

const FAILURES: FirstLoadFailure[] = [
  {
    name: 'offline',
    textKey: 'loadFailedOffline',
    // The connection goes just as the dashboard asks, after the login went through.
    async start({ page, context }) {
      await page.route(ENDPOINT, async (route) => {
        if (!(route.request().postData() ?? '').includes('page=getHomeContent')) return route.fallback();
        await context.setOffline(true);
        return route.abort('internetdisconnected');
      });
    },
    async end({ page, context }) {
      await page.unroute(ENDPOINT);
      await context.setOffline(false);
    },
    again: 'connection back',
  },
  {
    name: 'an HTTP 500',
    textKey: 'loadFailed',
    start: () => setFailure('getHomeContent', 'http500'),
    end: () => setFailure('getHomeContent', 'off'),
    again: 'pull-down',
  },
  {
    name: 'an error answer',
    textKey: 'serviceError',
    start: () => setFailure('getHomeContent', 'error'),
    end: () => setFailure('getHomeContent', 'off'),
    again: 'try again',
  },
];

describe('the dashboard whose first fetch fails', () => {
  it.each(FAILURES.map((f) => [f.name, f] as const))(
    'under %s says so in the tile area, once, and draws the tiles when asked again',
    async (_name, failure) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await failure.start(app);
      await logIn(page, 'ouder');
      await waitForPage(page, 'homePage');

      const words = await translate(page, failure.textKey);
      await expect.poll(() => page.locator(`${FAILURE} .loadFailureText`).textContent()).toBe(words);
      // Said once: in the area, not also in an alert, and not under the words that there is nothing.
      expect(app.alerts).toEqual([]);
      expect(await page.locator('#homePage .homePageNoItems').isVisible()).toBe(false);
      expect(await page.locator(TILES).count()).toBe(0);
      expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);

      const asked = (await journal('getHomeContent')).length;
      await failure.end(app);
      if (failure.again === 'pull-down') await pullDown(page, '#homePage .homePageContent');
      else if (failure.again === 'try again') await page.locator(`${FAILURE} .loadFailureRetry`).click();
      await page.clock.runFor(2000);
      await expect.poll(async () => (await journal('getHomeContent')).length).toBeGreaterThan(asked);
      await page.locator(TILES).first().waitFor({ state: 'visible' });
      expect(await page.locator(FAILURE).count()).toBe(0);
      expect(app.alerts).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('a settings save met by a lapsed session', () => {
  // The settings screen leaves for the dashboard once saved, so the save walk's check that the screen stays after
  // the login does not fit it: the save itself is followed here.
  it('goes through once by itself after the silent login, with the one tap', async () => {
    app = await openApp(browser());
    const { page } = app;
    page.setDefaultTimeout(10000);
    await logIn(page, 'ouder');
    await go(page, 'settingsPage');
    await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
    await page.locator('#settingsPage .block-notifications .settingsBlockHeader').click();
    await page.locator('#settingsPage .notificationRow[data-row="news"] label').click();
    await page.clock.runFor(500);
    const logins = (await journal('doLogin')).length;
    const generation = await page.evaluate(() => window.hv.errorHandler.sessionGeneration);
    const shown = app.alerts.length;

    await expireSessions('ouder');
    await page.locator('#settingsPage .saveSettingsButton').click();
    await page.waitForFunction(
      (before) => window.hv.errorHandler.sessionGeneration > before && window.hv.currentUser.isLoggedIn,
      generation,
    );
    await waitForPage(page, 'homePage');
    await page.clock.runFor(2000);

    expect(await journal('doLogin')).toHaveLength(logins + 1);
    const saves = await journal('saveSettings');
    expect(saves.map((entry) => entry.answer?.error ?? null)).toEqual(['notLoggedIn', null]);
    expect(saves[1]?.fields).toMatchObject({ page: 'saveSettings', notification_news: '0' });
    expect(app.alerts.slice(shown)).toEqual([await translate(page, 'settingsSaved')]);
    expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
