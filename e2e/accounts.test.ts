/*
 * Drives the side menu's account panel and the links drawn inside a text, and checks each step
 * both on screen and in the journal of requests the test server received. The account tests log in
 * by hand once, add a second account through the panel and then wait for the app to switch to it
 * by itself. Because the app's timers follow the page's clock, the helpers run that clock on
 * between their looks at the page. Each test opens its own app in the shared variable, which the
 * hook checks for errors and closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  baseUrl,
  DEMO_PASSWORD,
  journal,
  logIn,
  openApp,
  seriousViolations,
  switchBaseUrl,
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

/**
 * Gives undefined while nobody is logged in, as happens in the middle of a switch, so callers can
 * compare the result directly.
 */
const loggedInAs = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (window.hv.currentUser.isLoggedIn ? window.hv.currentUser.user.userLogin : undefined));

/** Lets the app's clock run until the given login is in, as an account switch takes several timed steps. */
async function waitForLogin(page: Page, login: string): Promise<void> {
  // At most 40 steps of 250 ms, so 10 s of app time, ending early once the login matches. Running
  // out of steps raises nothing here; the expectation below does that and shows which login was
  // found.
  for (let i = 0; i < 40 && (await loggedInAs(page)) !== login; i++) await page.clock.runFor(250);
  expect(await loggedInAs(page)).toBe(login);
  await page.clock.runFor(2000);
  await waitForPage(page, 'homePage');
}

async function openAccountPanel(page: Page): Promise<void> {
  await page.locator('#slideMenuButton').click();
  await page.locator('#sideMenu .userInfoBox').click();
  // Playwright counts an element at opacity 0 as visible, so this wait alone would end before the
  // fade does.
  await page.locator('#sideMenu .accountSwitchPanel').waitFor({ state: 'visible' });
  // Wait out the fade-in, so that an accessibility check sees the colours as they are.
  await page.waitForFunction(() =>
    [document.getElementById('sideMenu'), document.querySelector('#sideMenu .accountSwitchPage')].every(
      (el) => el !== null && getComputedStyle(el).opacity === '1',
    ),
  );
}

/**
 * Names come in the order of the rows. allInnerTexts does not wait, so the panel has to be open
 * and drawn first.
 */
const rowNames = (page: Page): Promise<string[]> => page.locator('#sideMenu .accountRow .accountName').allInnerTexts();

describe('several accounts on one device', () => {
  it('adds a second account from the side menu, switches to it and back, and removes it', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');

    await openAccountPanel(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#addAccountButton').click();
    await page.locator('#addAccountUsername').fill('leraar');
    await page.locator('#addAccountPassword').fill(DEMO_PASSWORD);
    await page.locator('#addAccountPassword').press('Enter');
    // The account logged in by hand is saved too, so the added one makes two.
    await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 2);
    const [check] = await journal('checkAddAccount');
    // pairs keeps the order in which the fields were sent, which the keyed fields cannot show;
    // only the first four names are fixed here.
    expect(check?.pairs.slice(0, 4).map(([name]) => name)).toEqual(['username', 'password', 'page', 'ufh']);
    expect(check?.answer).toMatchObject({ username: 'leraar', userType: 'teacher' });
    expect(app.alerts).toContain(await page.evaluate(() => window.hv.language.translate('accountAddedNowSwitching')));

    // Nothing is clicked between adding the account and this wait: the switch must follow by
    // itself.
    await waitForLogin(page, 'leraar');
    // The journal also holds the login done by hand, so the last entry is the one made by the
    // switch. It must name the new user and carry no password.
    const switched = (await journal('doLogin')).at(-1);
    expect(switched?.fields).toMatchObject({ username: 'leraar' });
    expect(switched?.fields).not.toHaveProperty('password');

    await openAccountPanel(page);
    // The rows keep the order in which the accounts were added, although the second one is now
    // active.
    expect(await rowNames(page)).toEqual(['Anouk Jansen', 'Juf Sanne']);
    expect(await page.locator('#sideMenu .accountRow.currentActive .accountName').innerText()).toBe('Juf Sanne');
    await page.locator('#sideMenu .accountRow:not(.currentActive) .accountSelect').click();
    await waitForLogin(page, 'ouder');

    await openAccountPanel(page);
    await page.locator('#removeAppAccountButton').click();
    // The logged-in account cannot be removed from here; the other one can.
    expect(await page.locator('#sideMenu .accountRow.currentActive .removeAccountButton').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    // Playwright refuses to click when a locator matches several elements, so this also proves
    // that just one row offers removal.
    await page.locator('#sideMenu .accountRow .removeAccountButton').click();
    // The saved list is awaited first because count(), used next, looks once and does not wait.
    await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 1);
    expect(await page.locator('#sideMenu .accountRow').count()).toBe(1);
    expect(await page.evaluate(() => window.hv.veltaris.getSavedAccounts().map((a) => a.username))).toEqual(['ouder']);
  });

  it('adds an account with a two-factor code', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    await openAccountPanel(page);
    await page.locator('#addAccountButton').click();
    await page.locator('#addAccountUsername').fill('ouder2fa');
    await page.locator('#addAccountPassword').fill(DEMO_PASSWORD);
    await page.locator('#addAccountSaveButton').click();
    await page.locator('#twofaAddAccountvalidation').waitFor({ state: 'visible' });
    await page.locator('#twofaAddAccountvalidation').fill('123456');
    await page.locator('#addAccount2FASaveButton').click();
    await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 2);
    const checks = await journal('checkAddAccount');
    // The account is checked twice, before the code is given and again with it, and ufh tells the
    // two requests apart.
    expect(checks.map((c) => c.fields?.ufh === '')).toEqual([true, false]);
    // The code was typed once, for adding the account; the switch that follows has to succeed
    // without asking for it again.
    await waitForLogin(page, 'ouder2fa');
  });
});

describe('links inside a text', () => {
  async function showText(page: Page, text: string): Promise<void> {
    // The function runs inside the browser and cannot see the test's variables, so the text is
    // handed over as an argument.
    await page.evaluate((shown) => {
      const box = document.createElement('p');
      box.className = 'linkedTextSample';
      box.append(window.hv.veltaris.linkedText(shown));
      document.querySelector('#homePage')?.append(box);
    }, text);
  }

  it('a portal page opens the web portal logged in; another site opens as it is', async () => {
    app = await openApp(browser());
    const { page, context } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    const portalPage = `${baseUrl()}/zirvane.php?module=userSettings&page=myData`;
    // Another host is another site, even when it belongs to the same platform.
    const elsewhere = `${switchBaseUrl()}/elders`;
    // The comma and the full stop right after the addresses are deliberate: the checks below
    // expect both links to end before them.
    await showText(page, `Uw gegevens: ${portalPage}, of kijk op ${elsewhere}.`);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // new window.
    const portalWindow = context.waitForEvent('page');
    await page.locator('.linkedTextSample a').first().click();
    const portal = await portalWindow;
    await portal.waitForLoadState();
    expect(portal.url()).toMatch(new RegExp(`^${baseUrl()}/portal/onetime\\?token=[0-9a-f]+$`));
    expect(await portal.locator('body').innerText()).toContain('Pagina: /zirvane.php?module=userSettings&page=myData');
    const [token] = await journal('getOneTimeToken');
    // redirectTo holds only the path and query: the host is cut off the address shown in the text.
    expect(token?.fields).toMatchObject({
      username: 'ouder',
      redirectTo: '/zirvane.php?module=userSettings&page=myData',
    });

    const siteWindow = context.waitForEvent('page');
    await page.locator('.linkedTextSample a').nth(1).click();
    expect((await siteWindow).url()).toBe(elsewhere);
    // Still the single request from the first link, so opening the other site asked for no token.
    expect(await journal('getOneTimeToken')).toHaveLength(1);
  });
});
