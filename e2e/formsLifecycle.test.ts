/*
 * Checks how the list screens, the openers used by links and notifications, and the saves behave
 * when the session has lapsed or a load fails. Tables describe the openers, screens, failures and
 * saves, and it.each runs one shared scenario over their rows. A scenario counts the journal
 * entries or alerts first, causes the trouble, acts, and then judges only what was added. Failures
 * are switched on at the test server and outlive a page, so the afterEach hook switches them off
 * again.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { setFailure } from './saveFailureSupport';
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

const browser = useBrowser();
let app: AppPage | undefined;

// `app` may be undefined when opening the app failed, hence the optional call. It is cleared
// afterwards so that a later hook cannot close the same context twice. The loop names the list
// actions the tests below can break; a new list action has to be added here, or its failure would
// leak into the next test.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
  for (const action of ['getForms', 'getConversationPlanner', 'getDigiBookCaseOverview', 'getAbsences', 'getChildCare'])
    await setFailure(action, 'off');
});

/**
 * Gives an empty string when no page is active, so comparisons deal with strings alone.
 */
const activePage = (page: Page): Promise<string> => page.evaluate(() => window.hv.framework.activePageId() ?? '');

/** An opener a notification or a link calls: the list it reloads, how it is called, where it ends. */
interface Opener {
  name: string;
  action: string;
  /** Calls the opener in the app for the first item of the stored list (or the named book). */
  call(page: Page): Promise<void>;
  /** Waits for the item to show. */
  opened(page: Page): Promise<void>;
  /** What the opener ends on when its list answers an error. */
  onError: { page: string; textKey: string; inArea: boolean };
}

const OPENERS: Opener[] = [
  {
    name: 'a form',
    action: 'getForms',
    // Uses the first form of the stored list. When no list is stored, as can happen in the error
    // test that never visits the screen, a fixed id is passed so that the opener still has
    // something to look for.
    call: (page) =>
      page.evaluate(() => {
        const items = (window.hv.veltaris.getLocalStorageItem('formsContent') as { items?: { submissionId: number }[] })
          ?.items;
        // A module that is not there makes this a silent no-op; the test then fails on the wait
        // for the item.
        window.hv.modules().forms?.openItemFromLink?.(items?.[0]?.submissionId ?? 10012001, true);
      }),
    // Being in the document is enough here; the button does not have to be visible.
    opened: (page) => page.locator('#formItem .formSubmitButton').waitFor({ state: 'attached' }),
    onError: { page: 'forms', textKey: 'serviceError', inArea: true },
  },
  {
    name: 'a planned conversation',
    action: 'getConversationPlanner',
    call: (page) =>
      page.evaluate(() => {
        const items = (
          window.hv.veltaris.getLocalStorageItem('conversationPlannerContent') as {
            items?: { id: number; pupil: { id: number } }[];
          }
        )?.items;
        // The conversation and its pupil are taken from one stored item so that they belong
        // together, with 1 for both when nothing is stored.
        const first = items?.[0];
        window.hv.modules().conversationPlanner?.openItemFromLink?.(first?.id ?? 1, first?.pupil.id ?? 1, true);
      }),
    opened: (page) => page.locator('#conversationPlannerItem .plannerTimeChoice').waitFor({ state: 'attached' }),
    onError: { page: 'conversationPlanner', textKey: 'serviceError', inArea: true },
  },
  {
    name: 'a book',
    action: 'getDigiBookCaseOverview',
    // The book is named by a fixed id, so no stored list is needed. On an error it has no screen
    // of its own to end on: inArea is false, and the empty page name is not read.
    call: (page) =>
      page.evaluate(() => window.hv.modules().digiBookCase?.openItemFromLink?.('902', undefined, undefined)),
    opened: (page) => page.locator('#contentPageHeader', { hasText: 'Leerlijn rekenen' }).waitFor(),
    onError: { page: '', textKey: 'noRightsForItem', inArea: false },
  },
];

/** Where an opener's list lives, to have it stored before the lapse. */
const LIST_OF: Record<string, string> = {
  getForms: 'forms',
  getConversationPlanner: 'conversationPlanner',
  getDigiBookCaseOverview: 'digiBookCase',
};

describe('an opener', () => {
  it.each(OPENERS.map((o) => [o.name, o] as const))(
    'for %s called after the session lapsed opens its item after the silent login',
    async (_name, opener) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, 'ouder');
      // The visit gets the list stored while the session is still valid, and the step home means
      // that the opener has to change the page itself.
      await go(page, LIST_OF[opener.action] ?? 'homePage');
      await go(page, 'homePage');
      // The visit above has already asked for the list. With one such entry, slice(1) below leaves
      // just the requests that the opener caused.
      const asked = (await journal(opener.action)).length;
      await expireSessions('ouder');
      await opener.call(page);
      await page.clock.runFor(3000);
      await opener.opened(page);
      const sent = (await journal(opener.action)).slice(asked);
      // Refused for the lapse once, then sent again once with the new session.
      expect(sent.map((e) => e.answer?.error ?? 'answer')).toEqual(['notLoggedIn', 'answer']);
      expect(app.errors).toEqual([]);
    },
  );

  it.each(OPENERS.map((o) => [o.name, o] as const))(
    'for %s whose list answers an error takes the road of an item not found',
    async (_name, opener) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, 'ouder');
      // Alerts from before the opener's call are left out of the count.
      const told = app.alerts.length;
      await setFailure(opener.action, 'error');
      await opener.call(page);
      await page.clock.runFor(2000);
      const words = await translate(page, opener.onError.textKey);
      // A form or a conversation ends on its list screen with the words in place and no alert. A
      // book leaves the user on the home page with exactly one alert.
      if (opener.onError.inArea) {
        expect(await activePage(page)).toBe(opener.onError.page);
        await expect.poll(() => page.locator(`#${opener.onError.page} .loadFailureText`).innerText()).toBe(words);
        expect(app.alerts.length).toBe(told);
      } else {
        expect(await activePage(page)).toBe('homePage');
        expect(app.alerts.slice(told)).toEqual([words]);
      }
      expect(app.errors).toEqual([]);
    },
  );
});

/** A list screen of these modules, how its rows look and how the user asks again after a failure. */
interface ListScreen {
  page: string;
  action: string;
  rows: string;
  pullArea?: string;
}

/**
 * Only the absences screen is asked again by a pull-down; the others use the retry button. The
 * child care selector wants an input that is not disabled, so disabled ones do not count as a
 * drawn list.
 */
const SCREENS: ListScreen[] = [
  { page: 'absences', action: 'getAbsences', rows: '#absences .absenceRow', pullArea: '#absences .absencesContainer' },
  { page: 'forms', action: 'getForms', rows: '#forms .formsRow' },
  { page: 'conversationPlanner', action: 'getConversationPlanner', rows: '#conversationPlanner .plannerRow' },
  { page: 'digiBookCase', action: 'getDigiBookCaseOverview', rows: '#digiBookCase .bookCaseRow' },
  { page: 'childCare', action: 'getChildCare', rows: '#childCare .childCareGrid input:not([disabled])' },
];

interface Failure {
  name: string;
  textKey: string;
  start(app: AppPage, action: string): Promise<void>;
  /** Ends the failure and asks again as the user would: the connection back asks by itself. */
  end(app: AppPage, screen: ListScreen): Promise<void>;
}

/** Asks again: by a pull-down where the screen has one, else by the button in the failure's place. */
async function askAgain(page: Page, screen: ListScreen): Promise<void> {
  if (screen.pullArea) await pullDown(page, screen.pullArea);
  else await page.locator(`#${screen.page} .loadFailureRetry`).click();
}

const FAILURES: Failure[] = [
  {
    name: 'offline',
    textKey: 'loadFailedOffline',
    // Cuts off the whole browser context rather than one action, which is why the action is not
    // used here.
    start: ({ context }) => context.setOffline(true),
    // Nothing is asked again on purpose: the one new request the test expects must come from the
    // app noticing the connection.
    end: ({ context }) => context.setOffline(false),
  },
  {
    name: 'an HTTP 500',
    textKey: 'loadFailed',
    start: (_app, action) => setFailure(action, 'http500'),
    async end({ page }, screen) {
      // The failure has to be off before the list is asked for again, or the new request would
      // fail as well.
      await setFailure(screen.action, 'off');
      await askAgain(page, screen);
    },
  },
  {
    name: 'an error answer',
    textKey: 'serviceError',
    start: (_app, action) => setFailure(action, 'error'),
    async end({ page }, screen) {
      await setFailure(screen.action, 'off');
      await askAgain(page, screen);
    },
  },
];

describe('a first load that fails', () => {
  // Combines 5 screens with 3 failures into 15 cases. The two names in front only serve the test
  // title and are skipped when the arguments are unpacked.
  const cases = SCREENS.flatMap((screen) => FAILURES.map((f) => [screen.page, f.name, screen, f] as const));
  it.each(cases)('%s under %s says so in its own place, once, and draws the list when asked again', async (...args) => {
    const [, , screen, failure] = args;
    app = await openApp(browser());
    const { page } = app;
    page.setDefaultTimeout(10000);
    await logIn(page, 'ouder');
    const told = app.alerts.length;
    // Starts after the login, which has to succeed, and before the screen is opened for the first
    // time, so there is no earlier visit in this app whose list could be shown.
    await failure.start(app, screen.action);
    await go(page, screen.page);
    const words = await translate(page, failure.textKey);
    await expect.poll(() => page.locator(`#${screen.page} .loadFailureText`).innerText()).toBe(words);
    expect(app.alerts.length, 'said in the screen, not in an alert').toBe(told);
    expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);

    // Counted after the failed load, because an offline request never reaches the server while a
    // failing answer does come from it. From here one more entry is right in all three cases.
    const asked = (await journal(screen.action)).length;
    await failure.end(app, screen);
    await page.clock.runFor(2000);
    // A second entry would mean that the list was asked for twice.
    await expect.poll(async () => (await journal(screen.action)).length).toBe(asked + 1);
    // The new rows must show before the failure's block is counted, since that block may stay up
    // until the answer is drawn.
    await page.locator(screen.rows).first().waitFor({ state: 'visible' });
    expect(await page.locator(`#${screen.page} .loadFailure`).count()).toBe(0);
    expect(app.alerts.length).toBe(told);
    expect(app.errors).toEqual([]);
  });
});

/** A save whose success leaves its screen for the list: reached, filled and sent as a user does. */
interface LeavingSave {
  name: string;
  action: string;
  open(page: Page): Promise<void>;
  fill(page: Page): Promise<void>;
  save(page: Page): Promise<void>;
  /** The list the accepted save returns to. */
  list: string;
}

/**
 * Finds a field of the open form by a part of its text, looked up anew at each use.
 */
const formField = (page: Page, label: string) => page.locator('#formItem .formField', { hasText: label });

const LEAVING_SAVES: LeavingSave[] = [
  {
    name: 'a form',
    action: 'saveForm',
    async open(page) {
      await go(page, 'forms');
      await page.locator('#forms .formsRow', { hasText: 'Luizencontrole' }).first().click();
      await waitForPage(page, 'formItem');
    },
    async fill(page) {
      await formField(page, 'Kunt u helpen?').getByLabel('Ja').check();
      await formField(page, 'Opmerking').locator('textarea').fill('Op maandag');
    },
    save: (page) => page.locator('#formItem .formSubmitButton').click(),
    list: 'forms',
  },
  {
    name: 'a booking in the conversation planner',
    action: 'saveConversationPlanner',
    async open(page) {
      await go(page, 'conversationPlanner');
      await page.locator('#conversationPlanner .pending', { hasText: 'Tienminutengesprek' }).first().click();
      await waitForPage(page, 'conversationPlannerItem');
    },
    async fill(page) {
      // The topics and the slot are both filled, so the booking that is sent again after the login
      // is a complete one.
      await page.locator('#plannerTopics').fill('Lezen en rekenen');
      await page.locator('#conversationPlannerItem .plannerTimeChoice').selectOption({ index: 1 });
    },
    save: (page) => page.locator('#conversationPlannerItem .plannerSaveButton').click(),
    list: 'conversationPlanner',
  },
];

describe('a save met by a lapsed session', () => {
  it.each(LEAVING_SAVES.map((s) => [s.name, s] as const))(
    '%s goes through once by itself after the silent login and returns to its list',
    async (_name, screen) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, 'ouder');
      // The screen is opened and filled while the session is valid, so the save is the request
      // that meets the lapse.
      await screen.open(page);
      await screen.fill(page);
      const asked = (await journal(screen.action)).length;
      await expireSessions('ouder');
      await screen.save(page);
      await page.clock.runFor(3000);
      await waitForPage(page, screen.list);
      // Exactly two entries may follow: the refused save and its repeat. A save sent once too
      // often would add a third, and an answer without an error is labelled 'accepted' for the
      // comparison.
      const sent = (await journal(screen.action)).slice(asked);
      expect(sent.map((e) => e.answer?.error ?? 'accepted')).toEqual(['notLoggedIn', 'accepted']);
      expect(app.errors).toEqual([]);
    },
  );
});
