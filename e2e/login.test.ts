/*
 * Drives the app in a real browser through logging in, logging out, asking for a new password and
 * the first-login screens. Most tests open the app through openApp, act on the page and then
 * compare three things: what is on screen, which alerts came up, and which requests the test
 * server wrote in its journal. The window and its collected errors and alerts sit in variables
 * shared by the tests, and the hook after each test reads them. Time in the page is moved by hand
 * with page.clock, so waits of several seconds in the app are stepped through with runFor.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  expireSessions,
  journal,
  logIn as logInAs,
  openApp as open,
  seriousViolations,
  switchBaseUrl,
  typeCredentials as type,
  waitForPage as waitFor,
  useBrowser,
} from './support';

const browser = useBrowser();
/**
 * The hook below reads context and errors after each test, so a test that does not go through
 * openApp has to set both itself.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];
let alerts: string[];

afterEach(async () => {
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * These four helpers look up page when they are called, not when they are defined, so they act on
 * the window that the latest openApp put there.
 */
const activePage = (): Promise<string> => page.evaluate(() => window.hv.framework.activePageId());
const waitForPage = (id: string): Promise<void> => waitFor(page, id);
const typeCredentials = (username: string): Promise<void> => type(page, username);
const logIn = (username: string): Promise<void> => logInAs(page, username);

async function openApp(): Promise<void> {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the shared variables.
  ({ context, page, errors, alerts } = await open(browser()));
}

describe('logging in', () => {
  it('a parent is greeted and lands on the dashboard with the side menu built', async () => {
    await openApp();
    expect(await seriousViolations(page)).toEqual([]);
    await typeCredentials('ouder');
    await page.locator('#loginButton').click();
    await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
    const greeting = await page.locator('#loginPage .welcome').innerText();
    expect(greeting).toContain('Lotte');
    expect(greeting).toContain('Daan');
    // Moves the page's clock on by five seconds, so that the timers behind the greeting fire
    // before the dashboard is awaited.
    await page.clock.runFor(5000);
    await waitForPage('homePage');
    expect(await page.locator('#contentPageHeader').isVisible()).toBe(true);
    await page.locator('#slideMenuButton').click();
    await page.locator('#sideMenu .menuItem.messages').waitFor({ state: 'visible' });
    expect(await page.locator('#sideMenu .careTakerLabel').innerText()).toContain('Lotte');
    const [login] = await journal('doLogin');
    expect(login?.fields).toMatchObject({ username: 'ouder', ufh: '', saveAccount: 'true' });
    // The whole storage is searched as one string, so the password would be found under whatever
    // key it was written.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain('welkom123');
  });

  it('a staff member lands on the dashboard too', async () => {
    await openApp();
    await logIn('leraar');
    await waitForPage('homePage');
    expect(await page.evaluate(() => window.hv.currentUser.userType)).toBe('teacher');
  });

  it('with a two-factor code: a wrong code returns to the form, the right one logs in', async () => {
    await openApp();
    await typeCredentials('ouder2fa');
    await page.locator('#loginButton').click();
    await waitForPage('twofaPage');
    expect(await seriousViolations(page)).toEqual([]);
    // The refused code costs the user the whole step: the app goes back to the login form with one
    // alert, and name and password are typed again before a second code is asked for.
    await page.locator('#twofaCode').fill('000000');
    await page.locator('#twofaButton').click();
    await waitForPage('loginPage');
    expect(alerts).toHaveLength(1);
    await typeCredentials('ouder2fa');
    await page.clock.runFor(1100);
    await page.locator('#loginButton').click();
    await waitForPage('twofaPage');
    await page.locator('#twofaCode').fill('123456');
    await page.locator('#twofaButton').click();
    await page.locator('#twofaPage .welcome.shown').waitFor({ timeout: 10000 });
    // The greeting's own heading is the only one: the two-factor heading has given way to it.
    expect(await page.locator('#twofaPage h1:visible').allInnerTexts()).toEqual(['Successfully logged in']);
    await page.clock.runFor(5000);
    await waitForPage('homePage');
    const logins = await journal('doLogin');
    // The last login is the one that counts here. Its ufh is filled, whereas the login without a
    // code in the first test sends it empty.
    expect(logins.at(-1)?.fields?.ufh).toMatch(/.+/);
  });

  it('a user who lives on another host is logged in there, and requests stay there', async () => {
    await openApp();
    await logIn('verhuisd');
    await waitForPage('homePage');
    const endpoint = await page.evaluate(() => window.hv.veltaris.zirvaneUrl);
    expect(endpoint).toBe(`${switchBaseUrl()}/zirvaneAjax.php`);
    // Both hosts have a journal. The first one answers the login with the other host's name, port
    // included but without the scheme, and the second must then have received a login for the same
    // user.
    const [moved] = await journal('doLogin');
    expect(moved?.answer).toMatchObject({ switchUrl: new URL(switchBaseUrl()).host });
    const [there] = await journal('doLogin', switchBaseUrl());
    expect(there?.fields).toMatchObject({ username: 'verhuisd' });
  });

  it('a refused login shows its text and keeps the user name', async () => {
    await openApp();
    await typeCredentials('gedeactiveerd');
    await page.locator('#loginButton').click();
    await expect.poll(() => alerts.length).toBe(1);
    // The expected text comes from the app's own translations, so the test does not depend on the
    // wording or the language.
    expect(alerts[0]).toBe(await page.evaluate(() => window.hv.language.translate('accountDeactivated')));
    expect(await page.locator('#username').inputValue()).toBe('gedeactiveerd');
    expect(await page.locator('#password').inputValue()).toBe('');
  });

  it('after a reload the app logs in again by itself', async () => {
    await openApp();
    await logIn('ouder');
    await waitForPage('homePage');
    await page.reload();
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(1000);
    await waitForPage('homePage');
    const logins = await journal('doLogin');
    expect(logins.at(-1)?.fields).toMatchObject({ username: 'ouder' });
    // The login after a reload is sent with the stored pass key, and the password field is absent
    // altogether, not just empty.
    expect(logins.at(-1)?.fields?.passKey).toMatch(/.+/);
    expect(logins.at(-1)?.fields).not.toHaveProperty('password');
  });

  it('a saved pass key lost from the device: the form waits with the name, and the user is told once', async () => {
    await openApp();
    await logIn('ouder');
    await waitForPage('homePage');
    // Only the credentials entry goes; the user name must survive elsewhere, because the form
    // still shows it after the reload.
    await page.evaluate(() => localStorage.removeItem('VeltarisParentsAppCredentials'));
    const logins = (await journal('doLogin')).length;
    // The numbers are running totals, not alerts per reload: the first reload brings the count to
    // 1 and the second must leave it at 1.
    for (const told of [1, 1]) {
      await page.reload();
      await page.waitForFunction(() => 'hv' in window);
      await page.clock.runFor(4000);
      await page.locator('#loginPage #username').waitFor({ state: 'visible' });
      expect(await page.locator('#username').inputValue()).toBe('ouder');
      expect(await journal('doLogin')).toHaveLength(logins);
      await expect.poll(() => alerts.length).toBe(told);
    }
    // The poll above stops as soon as the count is right, so two more seconds are run to let a
    // late second alert show itself.
    await page.clock.runFor(2000);
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toBe(await page.evaluate(() => window.hv.language.translate('passwordNeededAgain')));
  });

  it('a lost session logs in again silently', async () => {
    await openApp();
    await logIn('ouder');
    await waitForPage('homePage');
    await expireSessions('ouder');
    // Counted after the session has ended and before the request that notices it, so any login
    // above this number was caused by that request.
    const before = (await journal('doLogin')).length;
    // Any request of the ended session meets the lost session; its answer goes to the error display.
    await page.evaluate(() => {
      window.hv.veltaris.postJSON({ page: 'registerPush' }).done((answer) => {
        if (typeof answer.error === 'string') window.hv.errorHandler.displayError(answer.error);
      });
    });
    await expect.poll(async () => (await journal('doLogin')).length).toBeGreaterThan(before);
  });
});

describe('logging out and the forgotten password', () => {
  it('a logout lands on the login page in Dutch, and the next login needs the password', async () => {
    await openApp();
    await typeCredentials('ouder2fa');
    await page.locator('#loginButton').click();
    await waitForPage('twofaPage');
    await page.locator('#twofaCode').fill('123456');
    await page.locator('#twofaButton').click();
    await page.locator('#twofaPage .welcome.shown').waitFor({ timeout: 10000 });
    await page.clock.runFor(5000);
    await waitForPage('homePage');
    // Shows that the app is in English for this user before the logout; without it, the Dutch
    // title afterwards would not prove a change of language.
    expect(await page.evaluate(() => window.hv.language.translate('login'))).toBe('Log in');
    await page.evaluate(() => window.hv.loginPage.doLogout(true, false));
    await waitForPage('loginPage');
    expect(await page.locator('#loginPage .loginTitle').innerText()).toBe('Inloggen');
    expect(await page.evaluate(() => window.hv.currentUser.isLoggedIn)).toBe(false);
    const [logout] = await journal('doLogout');
    expect(logout).toBeDefined();
    // Nothing logs in by itself any more: a reload shows the login form.
    const logins = (await journal('doLogin')).length;
    await page.reload();
    await page.waitForFunction(() => 'hv' in window);
    // Four seconds give an automatic login the time to start; an unchanged count right after the
    // reload would prove little.
    await page.clock.runFor(4000);
    await page.locator('#loginPage #username').waitFor({ state: 'visible' });
    expect(await activePage()).toBe('loginPage');
    expect(await journal('doLogin')).toHaveLength(logins);
  });

  it('the forgotten-password form sends the name and returns to the login form', async () => {
    await openApp();
    await page.locator('.forgotPasswordLink').click();
    await page.locator('#forgotUsername').fill('ouder');
    await page.locator('#forgotPasswordButton').click();
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe(await page.evaluate(() => window.hv.language.translate('resetLinkSend')));
    await page.locator('#loginPage #username').waitFor({ state: 'visible' });
    const [sent] = await journal('forgotPassword');
    expect(sent?.fields).toMatchObject({ username: 'ouder' });
  });
});

describe('first logins', () => {
  it('shows the introduction pages, which pass the accessibility check and mark themselves read', async () => {
    await openApp();
    await logIn('nieuweouder');
    await page.locator('#onboarding.onboardingOpen').waitFor({ timeout: 10000 });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#onboarding .onboardingNext').click();
    await page.locator('#onboarding .onboardingClose').click();
    // Polled because the request leaves some time after the click; the expected count also
    // excludes a separate request for each page read.
    await expect.poll(async () => (await journal('markOnboardingAsRead')).length).toBe(1);
    await page.locator('#onboarding').waitFor({ state: 'hidden' });
  });

  it('a finger swiping sideways over the scrolling text turns the page, one drawn upwards scrolls the text', async () => {
    // Touch and mobile mode are fixed when a context is made, so this test builds its own. It is
    // stored in the shared variable so that the hook closes it.
    context = await browser().newContext({
      baseURL: baseUrl(),
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    errors = [];
    const touchPage = await context.newPage();
    touchPage.on('pageerror', (e) => errors.push(e.message));
    // Once a dialog has a listener, playwright leaves the answer to it; a dialog left open would
    // hold up the page.
    touchPage.on('dialog', (dialog) => void dialog.accept());
    // Installed before the first goto, so that timers the app sets while starting already run on
    // the clock the test controls.
    await touchPage.clock.install();
    await touchPage.goto('/');
    await touchPage.waitForFunction(() => 'hv' in window);
    await touchPage.clock.runFor(4000);
    await touchPage.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 10000 });
    await logInAs(touchPage, 'nieuweouder');
    await touchPage.locator('#onboarding.onboardingOpen').waitFor({ timeout: 10000 });
    // A text far taller than its area, as a long introduction page has.
    await touchPage.evaluate(() => {
      const pages = window.hv.currentUser.onboarding;
      window.hv.currentUser.onboarding = pages.map((p) => ({ ...p, txt: '<p>Regel</p>'.repeat(200) }));
      // Draws the first page again, since changing the data alone would not replace the text
      // already on screen.
      window.hv.modules().onboarding?.showPage?.(0);
    });
    const text = touchPage.locator('#onboarding .onboardingText');
    const box = await text.boundingBox();
    if (!box) throw new Error('the text is not on screen');
    // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
    // browser's debugging protocol.
    const cdp = await context.newCDPSession(touchPage);
    const drag = async (from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      // The finger moves in ten equal steps, as a real one does: a drag of 200 px upwards arrives
      // as ten moves of 20 px. The closing touchEnd has an empty list because no finger is left on
      // the glass.
      for (let i = 1; i <= 10; i++) {
        const point = { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The position of the selected bullet stands for the page shown, counted from 0; with none
    // selected it is -1, which fails the checks below.
    const selected = (): Promise<number> =>
      touchPage.evaluate(() =>
        Array.from(document.querySelectorAll('#onboarding .onboardingBullet')).findIndex((b) =>
          b.classList.contains('selected'),
        ),
      );
    // Upwards by 200 px without any sideways movement: the text must scroll and the first page
    // must stay.
    await drag(middle, { x: middle.x, y: middle.y - 200 });
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await selected()).toBe(0);
    // Goes 240 px to the left while sinking 10 px, as a real swipe is seldom level; it must still
    // turn the page. The swipe back is level and returns to the first.
    await drag({ x: middle.x + 120, y: middle.y }, { x: middle.x - 120, y: middle.y + 10 });
    await expect.poll(selected).toBe(1);
    await drag({ x: middle.x - 120, y: middle.y }, { x: middle.x + 120, y: middle.y });
    await expect.poll(selected).toBe(0);
  });

  it('a parent without privacy consent lands on the settings screen with no menu button', async () => {
    await openApp();
    await logIn('privacyouder');
    await waitForPage('settingsPage');
    await page.clock.runFor(500);
    await expect.poll(() => alerts.length).toBe(1);
    expect(
      await page.evaluate(() => document.querySelector<HTMLElement>('.menuButtonContainer')?.style.visibility),
    ).toBe('hidden');
  });
});
