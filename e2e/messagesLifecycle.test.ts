/*
 * Checks that the messages screens recover from an expired session and from a failed first load.
 * Both parts work from a table: each row supplies its own steps, and one shared test body runs
 * them in a fixed order, taking counts beforehand and comparing the server's journal and the
 * alerts afterwards. After a lapse the app must log in again by itself and the screen must go on
 * without an alert. After a failed load the reason must stand in the screen, and a single new
 * request must draw the list.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { setFailure } from './saveFailureSupport';
import {
  baseUrl,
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

const DEV_TOKEN = 'HvDev2027LocalTestServerToken8x4';

const browser = useBrowser();
let app: AppPage | undefined;

// The app is undefined if opening it failed, hence the optional call. Clearing it keeps the next
// run from closing the same context twice.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

const rows = (page: Page) => page.locator('#messages .conversationRow');
const bubbles = (page: Page) => page.locator('#message .messageBubble');
const failureText = (page: Page, pageId: string) => page.locator(`#${pageId} .loadFailure .loadFailureText`);

/**
 * Goes through the overview, so the user must have exactly one row whose text contains the name
 * and at least one message in it.
 */
async function openConversation(page: Page, name: string): Promise<void> {
  await go(page, 'messages');
  await rows(page).filter({ hasText: name }).click();
  await waitForPage(page, 'message');
  await bubbles(page).first().waitFor({ state: 'visible' });
}

/** Another user's action, sent straight to the test server. */
async function postAs(login: string, fields: Record<string, string>): Promise<void> {
  const session = await fetch(`${baseUrl()}/__test/session?login=${login}`, { method: 'POST' });
  const { sessionToken } = (await session.json()) as { sessionToken: string };
  const body = new URLSearchParams({
    ...fields,
    appVersion: '3.7.2',
    vtToken: DEV_TOKEN,
    module: 'parentsApp',
    appId: sessionToken,
  });
  await fetch(`${baseUrl()}/zirvaneAjax.php`, {
    method: 'POST',
    body: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
}

/**
 * Read before the sessions expire; loggedInAgain needs the old value to recognise the new login.
 */
const generation = (page: Page): Promise<number> => page.evaluate(() => window.hv.errorHandler.sessionGeneration);

/** Waits for the silent login that follows the lapse, and lets what it resumes run. */
async function loggedInAgain(page: Page, before: number): Promise<void> {
  // Both conditions are needed: isLoggedIn may still be true from the old session until the
  // refusal arrives. With 1 read beforehand, the wait ends at 2 or higher with the user logged in.
  await page.waitForFunction(
    (was) => window.hv.errorHandler.sessionGeneration > was && window.hv.currentUser.isLoggedIn,
    before,
  );
  await page.clock.runFor(2000);
}

/** A way a lapsed session is met on the messages screens, and what must show once the silent login kept it. */
interface Lapse {
  name: string;
  /** Reaches the point just before the lapse is met. */
  before(app: AppPage): Promise<void>;
  /** Meets the lapse. */
  meet(app: AppPage): Promise<void>;
  /** The screen went on: what it shows after the login. */
  after(app: AppPage): Promise<void>;
  /** The action that met the lapse: it was refused once and then answered once. */
  action: string;
}

const LAPSES: Lapse[] = [
  {
    name: 'Berichten opened from the menu',
    action: 'getMessages',
    before: ({ page }) => go(page, 'homePage'),
    // Opens the screen by tapping through the side menu, so the first request for the list is the
    // one that is refused.
    async meet({ page }) {
      await page.locator('#slideMenuButton').click();
      await page.locator('#sideMenu .menuItem.messages').click();
      await waitForPage(page, 'messages');
    },
    async after({ page }) {
      await rows(page).first().waitFor({ state: 'visible' });
      expect(await failureText(page, 'messages').count()).toBe(0);
    },
  },
  {
    name: 'the refresh of an open conversation',
    action: 'getConversation',
    before: ({ page }) => openConversation(page, 'Juf Sanne'),
    // Runs just past the 20 seconds after which an open conversation asks the server again.
    meet: ({ page }) => page.clock.runFor(21000),
    async after({ page }) {
      // The refresh goes on: a new message and a removal made after the login show.
      const removed = await page
        .locator('#message .otherMessage[data-message-id]')
        .first()
        .getAttribute('data-message-id');
      // Both changes are made outside the page, so they can show only if the periodic refresh
      // survived the login. The removal is sent as the teacher because the id was taken from a
      // message of the other side.
      await postAs('leraar', { page: 'saveMessageReply', toUser: '1001', message: 'Na de login', hasAttachments: '0' });
      await postAs('leraar', { page: 'removeMyMessage', messageId: String(removed) });
      await page.clock.runFor(21000);
      await bubbles(page).filter({ hasText: 'Na de login' }).waitFor();
      const deleted = await translate(page, 'messageDeleted');
      await page.locator(`#message .messageBubble[data-message-id="${removed}"]`, { hasText: deleted }).waitFor();
    },
  },
  {
    name: 'a notification for a conversation, tapped',
    action: 'getMessages',
    before: ({ page }) => go(page, 'homePage'),
    async meet({ page }) {
      await page.evaluate(() => {
        // The cast goes through unknown because the declared type of platform does not offer this
        // method.
        const device = window.hv.platform as unknown as { deliverTestPush(n: unknown): void };
        device.deliverTestPush({
          title: 'Juf Sanne',
          message: 'Nieuw bericht',
          count: 1,
          additionalData: { foreground: false, module: 'messages', msgFrom: 1101 },
        });
      });
    },
    async after({ page }) {
      await waitForPage(page, 'message');
      await bubbles(page).first().waitFor({ state: 'visible' });
      expect(await page.locator('#contentPageHeader .title').textContent()).toContain('Sanne');
    },
  },
  {
    name: 'the profile pictures of the overview',
    action: 'getUnreadCount',
    async before({ page }) {
      await go(page, 'messages');
      await rows(page).first().waitFor({ state: 'visible' });
    },
    // The lapse is met by the unread counter, not by the list, while the overview is already
    // drawn. Its pictures therefore still hold the old token and must be given the new one.
    meet: async ({ page }) => {
      await page.evaluate(() => window.hv.modules().unreadItems?.getUnreadCount?.());
    },
    async after({ page }) {
      // Every picture of the endpoint on the screen carries the new session's token.
      const tokens = await page.evaluate(() => {
        // The comparison runs inside the page and returns only true or false for each picture.
        // Pictures without an appId are left out, as they carry no session.
        const session = String(window.hv.currentUser.sessionId);
        const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#messages img'));
        return pictures
          .map((img) => new URL(img.src, location.href))
          .filter((url) => url.searchParams.has('appId'))
          .map((url) => url.searchParams.get('appId') === session);
      });
      // Needed because every() is true for an empty list: without pictures the check below would
      // pass for nothing.
      expect(tokens.length).toBeGreaterThan(0);
      expect(tokens.every(Boolean)).toBe(true);
    },
  },
];

describe('the messages screens after a lapsed session', () => {
  it.each(LAPSES.map((lapse) => [lapse.name, lapse] as const))(
    '%s goes on after the silent login',
    async (_n, lapse) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, 'ouder');
      await lapse.before(app);
      // These three values are read after the preparing steps and before the sessions expire, so
      // that only what the lapse causes is counted below.
      const shown = app.alerts.length;
      const was = await generation(page);
      const asked = (await journal(lapse.action)).length;
      await expireSessions('ouder');
      await lapse.meet(app);
      await loggedInAgain(page, was);
      await lapse.after(app);
      // Drops the entries from before the lapse and turns an answer without an error into null.
      // With 2 earlier entries and 4 now, the result is expected to be notLoggedIn followed by
      // null.
      const answers = (await journal(lapse.action)).slice(asked).map((entry) => entry.answer?.error ?? null);
      expect(answers[0], `${lapse.action} met the lapse`).toBe('notLoggedIn');
      // Looks for a success anywhere after the refusal, because a screen that refreshes may have
      // asked more than once by now.
      expect(answers.slice(1), `${lapse.action} after the login`).toContain(null);
      expect(app.alerts.slice(shown)).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );
});

/** A first load of the overview that fails, and how it is asked again once the failure is over. */
interface FirstLoadFailure {
  name: string;
  textKey: string;
  start(app: AppPage): Promise<void>;
  end(app: AppPage): Promise<void>;
  /** The connection coming back asks by itself; otherwise the user pulls down, or taps the button. */
  again: 'online' | 'pull' | 'button';
}

/**
 * The three rows pair each kind of failure with its own text and its own way of asking again.
 */
const FIRST_LOADS: FirstLoadFailure[] = [
  {
    name: 'offline',
    textKey: 'loadFailedOffline',
    start: ({ context }) => context.setOffline(true),
    end: ({ context }) => context.setOffline(false),
    again: 'online',
  },
  {
    name: 'an HTTP 500',
    textKey: 'loadFailed',
    start: () => setFailure('getMessages', 'http500'),
    end: () => setFailure('getMessages', 'off'),
    again: 'pull',
  },
  {
    name: 'an error answer',
    textKey: 'serviceError',
    start: () => setFailure('getMessages', 'error'),
    end: () => setFailure('getMessages', 'off'),
    again: 'button',
  },
];

describe('the overview whose first load fails', () => {
  it.each(FIRST_LOADS.map((f) => [f.name, f.again, f] as const))(
    'under %s says so in its own place, once, and draws the list when asked again (%s)',
    async (_n, _a, failure) => {
      app = await openApp(browser());
      const { page } = app;
      page.setDefaultTimeout(10000);
      await logIn(page, 'ouder');
      // The login and the home page load while everything still works; the failure starts just
      // before the overview is opened.
      await go(page, 'homePage');
      const shown = app.alerts.length;
      await failure.start(app);
      await go(page, 'messages');
      await failureText(page, 'messages').waitFor();
      // The expected text is looked up in the page itself, so the check holds in whichever
      // language the app runs.
      expect(await failureText(page, 'messages').textContent()).toBe(await translate(page, failure.textKey));
      expect(await page.locator('#contentPageHeader .title').textContent()).toBe(await translate(page, 'messages'));
      expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);
      // Gives a delayed alert time to appear before the check that there was none.
      await page.clock.runFor(2000);
      expect(app.alerts.slice(shown), 'said in the screen only').toEqual([]);

      const asked = (await journal('getMessages')).length;
      await failure.end(app);
      // Nothing is done for 'online': the restored connection must trigger the request without any
      // action by the user.
      if (failure.again === 'pull') await pullDown(page, '#messagesContainer');
      else if (failure.again === 'button') await page.locator('#messages .loadFailureRetry').click();
      await rows(page).first().waitFor({ state: 'visible' });
      // Exactly one more request than before: if 1 was logged, 2 must be logged now. A recovery
      // that asked twice would fail here.
      expect((await journal('getMessages')).length).toBe(asked + 1);
      expect(await failureText(page, 'messages').count()).toBe(0);
      expect(app.alerts.slice(shown)).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );
});
