/*
 * Checks for a table of input screens whether leaving one with changed input asks for
 * confirmation. One test body serves every row: it logs in, opens the screen, changes something,
 * leaves as a user would and looks for the question among the dialogs that `openApp` recorded and
 * accepted. A new screen needs only a new row in `SCREENS`.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, openApp, waitForPage, type AppPage, useBrowser, go, translate } from './support';

const browser = useBrowser();
/**
 * Cleared after each test, so that when `openApp` fails the hook finds undefined and does not
 * close the previous test's context again.
 */
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

/** A screen with input: how to reach it, what the user changes there, and whether leaving it then asks first. */
interface InputScreen {
  /**
   * The id the app reports as its active page; the test compares against it to know that the
   * screen was left.
   */
  page: string;
  login: string;
  open(page: Page): Promise<void>;
  change(page: Page): Promise<void>;
  asks: boolean;
}

const SCREENS: InputScreen[] = [
  {
    page: 'addNews',
    login: 'leraar',
    async open(page) {
      await go(page, 'newsAndAnnouncements');
      await page.locator('#contentPageHeader .addButton').click();
      await waitForPage(page, 'addNews');
    },
    change: (page) => page.locator('#newsTitle').fill('Schoolreis'),
    asks: true,
  },
  {
    page: 'addAlbum',
    login: 'leraar',
    async open(page) {
      await go(page, 'albumOverview');
      await page.locator('#contentPageHeader .addButton').click();
      await waitForPage(page, 'addAlbum');
    },
    change: (page) => page.locator('#albumName').fill('Sportdag'),
    asks: true,
  },
  {
    page: 'settingsPage',
    login: 'ouder',
    async open(page) {
      await go(page, 'settingsPage');
      // Compares with false strictly: while the module is not there yet the value is undefined,
      // and the wait goes on.
      await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
      await page.locator('#settingsPage .block-startScreen .settingsBlockHeader').click();
    },
    change: (page) => page.locator('#settingsPage input[name="startScreenType"][value="menu"]').check(),
    asks: true,
  },
  // The request form and the child-care grid keep no unsaved-input mark: leaving drops what was entered.
  {
    page: 'addAbsence',
    login: 'ouder',
    async open(page) {
      await go(page, 'absences');
      await page.locator('#contentPageHeader .addAbsenceButton').click();
      await waitForPage(page, 'addAbsence');
    },
    change: (page) => page.locator('#absenceReason').fill('Griep'),
    asks: false,
  },
  {
    page: 'childCare',
    login: 'ouder',
    async open(page) {
      await go(page, 'childCare');
      // A grid without inputs gives undefined, not false, so this waits both for the grid to be
      // drawn and for its first input to be enabled.
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('.childCareGrid input')?.disabled === false,
      );
    },
    change: (page) => page.locator('#childCare .childCareGrid tbody tr:nth-child(4) .afterCare').check(),
    asks: false,
  },
];

describe('leaving a screen with changed input', () => {
  // The first two values fill the title, as in "addNews asks first"; the third hands the whole row
  // to the test.
  it.each(
    SCREENS.map((screen) => [screen.page, screen.asks ? 'asks first' : 'leaves without asking', screen] as const),
  )('%s %s', async (_page, _what, screen) => {
    app = await openApp(browser());
    const { page } = app;
    page.setDefaultTimeout(10000);
    await logIn(page, screen.login);
    await screen.open(page);
    await page.clock.runFor(1000);
    await screen.change(page);
    // Remembers how many dialogs came before leaving; with 1 already recorded, `slice(1)` looks
    // only at those that follow.
    const shown = app.alerts.length;
    // As a user leaves: the header's back button, or the dashboard in the side menu on a menu screen. The
    // question, when it comes, is answered with OK.
    if (await page.locator('#backButton').isVisible()) await page.locator('#backButton').click();
    else {
      await page.locator('#slideMenuButton').click();
      await page.clock.runFor(500);
      await page.locator('#sideMenu .menuItem.homePage').click();
    }
    // The question needs no handling here, because the dialog listener of `openApp` accepts it and
    // the page change can go on.
    await page.waitForFunction((left) => window.hv.framework.activePageId() !== left, screen.page);
    const question = await translate(page, 'contentChangedConfirm');
    // Works in both directions: a screen with `asks` false fails if the question does appear.
    // Other dialogs are ignored, since only this text is looked for.
    expect(app.alerts.slice(shown).includes(question)).toBe(screen.asks);
    // The mark for changed input must be gone after leaving, whether or not the app asked.
    expect(await page.evaluate(() => window.hv.veltaris.contentChanged())).toBe(false);
    expect(app.errors).toEqual([]);
  });
});
