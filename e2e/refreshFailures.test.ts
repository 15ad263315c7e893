import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { journal, logIn, openApp, type AppPage, useBrowser, go, translate, pullDown } from './support';
import { setFailure } from './saveFailureSupport';

const browser = useBrowser();
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/** A list screen: where it is, what its rows are, the action that loads it and how a pull reaches it. */
interface ListScreen {
  page: string;
  login: string;
  rows: string;
  action: string;
  /** The list a pull-down starts on, for the screens that have one. */
  pullArea?: string;
  /** How the user asks again once the server is back: a pull-down, or the next visit. */
  retry: 'pull' | 'visit';
}

const SCREENS: ListScreen[] = [
  {
    page: 'newsAndAnnouncements',
    login: 'ouder',
    rows: '#newsItemContainer .newsRow',
    action: 'getNewsAndAnnouncements',
    pullArea: '#newsItemContainer',
    retry: 'pull',
  },
  {
    page: 'messages',
    login: 'ouder',
    rows: '#messages .conversationRow',
    action: 'getMessages',
    pullArea: '#messagesContainer',
    retry: 'pull',
  },
  {
    page: 'albumOverview',
    login: 'ouder',
    rows: '#albumOverview .albumTile',
    action: 'albums',
    pullArea: '#albumOverview .albumOverviewContainer',
    retry: 'pull',
  },
  {
    page: 'absences',
    login: 'ouder',
    rows: '#absences .absenceRow',
    action: 'getAbsences',
    pullArea: '#absences .absencesContainer',
    retry: 'pull',
  },
  {
    page: 'homePage',
    login: 'ouder',
    rows: '#homePage .dashboardTile',
    action: 'getHomeContent',
    pullArea: '#homePage .homePageContent',
    // The dashboard draws the tiles it stored at login; its next visit must ask again all the same.
    retry: 'visit',
  },
  {
    page: 'calendarOverview',
    login: 'ouder',
    rows: '#calendarOverview .calendarEntry',
    action: 'calendarOverview',
    retry: 'visit',
  },
  { page: 'groups', login: 'ouder', rows: '#groups .groupMember', action: 'groups', retry: 'visit' },
  { page: 'forms', login: 'ouder', rows: '#forms .formsRow', action: 'getForms', retry: 'visit' },
  {
    page: 'conversationPlanner',
    login: 'ouder',
    rows: '#conversationPlanner .plannerRow',
    action: 'getConversationPlanner',
    retry: 'visit',
  },
  {
    page: 'digiBookCase',
    login: 'ouder',
    rows: '#digiBookCase .bookCaseRow',
    action: 'getDigiBookCaseOverview',
    retry: 'visit',
  },
];

/** Ways the request of a screen can fail, each with the text key the user is told. */
interface Failure {
  name: string;
  textKey: string;
  /** The device is offline: the words may say so. */
  offline?: boolean;
  start(app: AppPage, action: string): Promise<void>;
  end(app: AppPage, action: string): Promise<void>;
}

const ENDPOINT = '**/zirvaneAjax.php*';

const SERVER_DOWN: Failure = {
  name: 'a server that is down',
  textKey: 'somethingWentWrong',
  async start({ page }) {
    await page.route(ENDPOINT, (route) => route.abort('connectionrefused'));
  },
  end: ({ page }) => page.unroute(ENDPOINT),
};

const FAILURES: Failure[] = [
  SERVER_DOWN,
  {
    name: 'the network cut',
    textKey: 'somethingWentWrong',
    offline: true,
    start: ({ context }) => context.setOffline(true),
    end: ({ context }) => context.setOffline(false),
  },
  {
    name: 'an HTTP 500',
    textKey: 'somethingWentWrong',
    start: (_app, action) => setFailure(action, 'http500'),
    end: (_app, action) => setFailure(action, 'off'),
  },
  {
    name: 'an error answer',
    textKey: 'serviceError',
    start: (_app, action) => setFailure(action, 'error'),
    end: (_app, action) => setFailure(action, 'off'),
  },
];

const activePage = (page: Page): Promise<string> => page.evaluate(() => window.hv.framework.activePageId() ?? '');

const headerTitle = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('#contentPageHeader .title')?.textContent ?? '');

/** The other screen the test steps to and back from. */
const elsewhere = (screen: ListScreen): string => (screen.page === 'homePage' ? 'settingsPage' : 'homePage');

/** A visit with the server failing: it must keep the title and what the screen shows, and tell the failure once. */
async function visitFailing(shown: AppPage, screen: ListScreen, failure: Failure, title: string | null) {
  const { page } = shown;
  const told = shown.alerts.length;
  // Told in an alert, or, by a screen with nothing drawn yet, in its own place: once, either way.
  const panels = page.locator(`#${screen.page} .loadFailure .loadFailureText`);
  const tellings = async (): Promise<number> => shown.alerts.length - told + (await panels.count());
  await failure.start(shown, screen.action);
  await go(page, screen.page);
  await expect.poll(tellings, { message: `the message after ${failure.name}` }).toBe(1);
  const words = [failure.textKey, ...(failure.offline ? ['noInternetConnetion', 'loadFailedOffline'] : ['loadFailed'])];
  const expected = await Promise.all(words.map((key) => translate(page, key)));
  const said = shown.alerts.length > told ? shown.alerts.at(-1) : await panels.first().textContent();
  expect(
    expected.some((text) => said?.startsWith(text)),
    String(said),
  ).toBe(true);
  await page.clock.runFor(2000);
  expect(await tellings(), 'told once').toBe(1);
  expect(await activePage(page)).toBe(screen.page);
  expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);
  const during = await headerTitle(page);
  expect(during).not.toBe('');
  if (title !== null) expect(during).toBe(title);
  const rows = await page.locator(screen.rows).count();
  await failure.end(shown, screen.action);
  return { during, rows };
}

/** Makes the screen's next visit ask the server again, as it does once its stored answer has aged. */
async function ageStoredAnswers(page: Page): Promise<void> {
  await page.clock.fastForward(301_000);
}

describe('a list screen whose request fails', () => {
  it.each(SCREENS.map((screen) => [screen.page, screen] as const))(
    '%s keeps its title, says so once, and draws the list after the server is back',
    async (_name, screen) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, screen.login);
      await go(page, elsewhere(screen));
      // The dashboard's tiles were fetched at login and would be used without asking.
      await ageStoredAnswers(page);

      // Opened for the first time with the server down: nothing to draw yet, but the title stays.
      const first = await visitFailing(app, screen, SERVER_DOWN, null);

      // The server is back: a pull-down, or the next visit, asks again and draws the list.
      const asked = (await journal(screen.action)).length;
      if (screen.retry === 'pull') await pullDown(page, screen.pullArea ?? '');
      else {
        await go(page, elsewhere(screen));
        await go(page, screen.page);
      }
      await expect.poll(async () => (await journal(screen.action)).length).toBe(asked + 1);
      await page.locator(screen.rows).first().waitFor({ state: 'visible' });
      expect(await headerTitle(page)).toBe(first.during);
      const drawn = await page.locator(screen.rows).count();

      // Left and visited again, the server down once more: the rows it drew stay.
      await go(page, elsewhere(screen));
      await ageStoredAnswers(page);
      const again = await visitFailing(app, screen, SERVER_DOWN, first.during);
      expect(again.rows).toBe(drawn);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('the news and the conversations under each kind of failure', () => {
  const cases = SCREENS.filter((s) => s.page === 'newsAndAnnouncements' || s.page === 'messages').flatMap((screen) =>
    FAILURES.map((failure) => [screen.page, failure.name, screen, failure] as const),
  );
  it.each(cases)('%s under %s keeps its rows and title, and a pull-down draws the list again', async (...args) => {
    const [, , screen, failure] = args;
    app = await openApp(browser());
    const { page } = app;
    page.setDefaultTimeout(10000);
    await logIn(page, screen.login);
    await go(page, screen.page);
    await page.locator(screen.rows).first().waitFor({ state: 'visible' });
    const title = await headerTitle(page);
    const drawn = await page.locator(screen.rows).count();
    await go(page, elsewhere(screen));
    await ageStoredAnswers(page);

    const during = await visitFailing(app, screen, failure, title);
    expect(during.rows).toBe(drawn);

    const asked = (await journal(screen.action)).length;
    await pullDown(page, screen.pullArea ?? '');
    await expect.poll(async () => (await journal(screen.action)).length).toBe(asked + 1);
    await expect.poll(() => page.locator(screen.rows).count()).toBe(drawn);
    expect(await headerTitle(page)).toBe(title);
    expect(app.errors).toEqual([]);
  });
});
