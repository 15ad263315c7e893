/*
 * Drives the app in a browser through logins, two-factor checks, account switches and a logout,
 * and asserts at stages along the way that secretFindings reports nothing. Each test opens its own
 * app into the shared `app` variable, which expectNoSecrets, twoFactorLogin and the hook after
 * each test read, so it must be assigned before any of them runs. Several flows first make one
 * request fail through failNext, because the record of that failure quotes the request. The first
 * test works the other way round: it plants secrets and expects them to be found, so that an empty
 * result elsewhere means something.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_PASSWORD,
  journal,
  logIn,
  typeCredentials,
  useBrowser,
  waitForPage,
  type AppPage,
  type JournalEntry,
} from './support';
import {
  APP_TOKEN,
  failNext,
  issuedPassKeys,
  openWatchedApp,
  receivedReports,
  secretFindings,
  TWOFA_CODE,
  type ConsoleLog,
} from './secretWatch';

const browser = useBrowser();
let app: AppPage & { console: ConsoleLog };

afterEach(async () => {
  // A test that provokes a page error on purpose has to empty app.errors before it ends, or it
  // fails here.
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/** Nothing outside the login fields holds a secret, said after the step named. */
async function expectNoSecrets(step: string): Promise<void> {
  // The step stands on both sides, so it can't cause a mismatch itself; it is there to name the
  // stage in the failure message.
  expect({ step, findings: await secretFindings(app) }).toEqual({ step, findings: [] });
}

/**
 * Gives undefined while nobody is logged in, so a comparison with a login name fails then,
 * whatever the user object still holds.
 */
const loggedInAs = (page: Page): Promise<string | undefined> =>
  page.evaluate(() => (window.hv.currentUser.isLoggedIn ? window.hv.currentUser.user.userLogin : undefined));

/** Lets the app's clock run until the given login is in: a switch takes several timed steps. */
async function waitForLogin(page: Page, login: string): Promise<void> {
  // At most 40 rounds of 250 ms, so 10 seconds of the page's clock. Running out of rounds ends the
  // loop quietly; the expectation after it turns that into a failure.
  for (let i = 0; i < 40 && (await loggedInAs(page)) !== login; i++) await page.clock.runFor(250);
  expect(await loggedInAs(page)).toBe(login);
  await page.clock.runFor(2000);
  await waitForPage(page, 'homePage');
}

async function openAccountPanel(page: Page): Promise<void> {
  await page.locator('#slideMenuButton').click();
  await page.locator('#sideMenu .userInfoBox').click();
  await page.locator('#sideMenu .accountSwitchPanel').waitFor({ state: 'visible' });
}

/** A two-factor login whose first check gets no answer; the code stays in its field for the second try. */
async function twoFactorLogin(page: Page): Promise<void> {
  // Armed before the first press, so it meets that check alone and the second press gets through.
  await failNext(page, 'doTwofaCheck');
  await typeCredentials(page, 'ouder2fa');
  await page.locator('#loginButton').click();
  await waitForPage(page, 'twofaPage');
  await page.locator('#twofaCode').fill(TWOFA_CODE);
  await page.locator('#twofaButton').click();
  // The alert is the sign that the first check has failed, which keeps the two presses apart.
  await expect.poll(() => app.alerts.length).toBe(1);
  await page.locator('#twofaButton').click();
  await page.locator('#twofaPage .welcome.shown').waitFor({ timeout: 10000 });
  await page.clock.runFor(5000);
  await waitForPage(page, 'homePage');
}

/**
 * Keeps the journal's order, so tests can take .at(-1) for the latest request of an action.
 */
const fieldsOf = async (action: string): Promise<JournalEntry['fields'][]> =>
  (await journal(action)).map((entry) => entry.fields);

describe('the secrets stay where they belong', () => {
  it('the watch finds a secret in storage, in the console and a pass key it read from the answers', async () => {
    app = await openWatchedApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    const [passKey = ''] = await issuedPassKeys();
    // Proves that a real pass key was read from the answers; without one, the search below would
    // have nothing to look for.
    expect(passKey).toMatch(/^[0-9a-f]{32}$/);
    await page.evaluate(
      ({ key, token }) => {
        // Stored as Base64 rather than plain text, so finding it shows that the watch recognises
        // an encoded secret too.
        sessionStorage.setItem('probe', btoa(key));
        // Logged inside an object, not as a bare string, so the console log has to keep what
        // objects contain.
        console.log({ sent: `vtToken=${token}` });
      },
      { key: passKey, token: APP_TOKEN },
    );
    // The extra texts are searched along with the app's own places and reported under their key.
    // In the first the code stands alone and must be found; in the second it has digits on both
    // sides.
    const found = await secretFindings(app, {
      'a planted code': `code ${TWOFA_CODE}`,
      'a timestamp': `1767${TWOFA_CODE}0`,
    });
    const places = found.map((f) => `${f.secret} in ${f.where}`);
    // arrayContaining lets extra findings through, so this proves only that the three plants are
    // found.
    expect(places).toEqual(
      expect.arrayContaining([
        'pass key 1 (Base64) in sessionStorage probe',
        expect.stringMatching(/^application token in console line \d+$/),
        'two-factor code in a planted code',
      ]),
    );
    // Nothing else: the app's own storage, console and requests hold none, and digits inside a number are no code.
    expect(places.filter((p) => !/in (sessionStorage probe|console line \d+|a planted code)$/.test(p))).toEqual([]);
    await page.evaluate(() => sessionStorage.removeItem('probe'));
    app.console.lines.splice(0);
  });

  it('a login whose first attempt got no answer: the failure reports carry no secret', async () => {
    app = await openWatchedApp(browser());
    const { page } = app;
    await failNext(page, 'doLogin');
    await typeCredentials(page, 'ouder');
    await page.locator('#loginButton').click();
    await expect.poll(() => app.alerts.length).toBe(1);
    // The failed login waits in the device's list of failed requests until a login gets through.
    const waiting = await page.evaluate(() => JSON.stringify(window.hv.veltaris.getLocalStorageItem('errors')));
    // Shows that the stored entry really quotes the request, so the search for secrets has
    // something to look through.
    expect(waiting).toContain('page=doLogin');
    expect(waiting).toContain('username=ouder');
    await expectNoSecrets('the failed login');

    await page.clock.runFor(1100);
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    // Polled, because the report is sent on its own and may arrive after the dashboard shows.
    await expect.poll(async () => (await receivedReports()).requestFailures.length).toBe(1);
    expect(JSON.stringify((await receivedReports()).requestFailures)).toContain('page=doLogin');

    // A program error whose message quotes a request body. (A timer's error would end at the test clock.)
    await page.evaluate(
      ([password, token]) => {
        // Thrown in a microtask, outside the evaluate callback, so it becomes an uncaught page
        // error instead of rejecting the evaluate call.
        queueMicrotask(() => {
          throw new Error(`Unreadable answer to page=doLogin&username=ouder&password=${password}&vtToken=${token}`);
        });
      },
      [DEMO_PASSWORD, APP_TOKEN],
    );
    await expect.poll(async () => (await receivedReports()).scriptErrors.length).toBe(1);
    // The browser's own record of the uncaught error is the test's text, not the app's.
    await expect.poll(() => app.errors.length).toBe(1);
    // Emptied in place, since the hook after each test checks this same array. The poll before it
    // makes sure the error is already in there.
    app.errors.splice(0);
    await expectNoSecrets('the reports after the next login');
  });

  it('a two-factor login, the automatic login after a reload, and the logout', async () => {
    app = await openWatchedApp(browser());
    const { page } = app;
    await twoFactorLogin(page);
    // One entry although the button was pressed twice: the check that got no answer is not in the
    // journal.
    expect(await fieldsOf('doTwofaCheck')).toEqual([expect.objectContaining({ ufak: TWOFA_CODE })]);
    await expect.poll(async () => (await receivedReports()).requestFailures.length).toBe(1);
    expect(JSON.stringify((await receivedReports()).requestFailures)).toContain('page=doTwofaCheck');
    await expectNoSecrets('the two-factor login');

    await page.reload();
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(1000);
    await waitForPage(page, 'homePage');
    // Nothing was typed after the reload, so the login has to come with a pass key.
    expect((await fieldsOf('doLogin')).at(-1)?.passKey).toMatch(/.+/);
    await expectNoSecrets('the automatic login');

    await page.evaluate(() => window.hv.loginPage.doLogout(true, false));
    await waitForPage(page, 'loginPage');
    await expect.poll(async () => (await journal('doLogout')).length).toBe(1);
    await expectNoSecrets('the logout');
  });

  it('adding an account with a two-factor code, switching between the accounts and removing one', async () => {
    app = await openWatchedApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await waitForPage(page, 'homePage');
    await expectNoSecrets('the login');

    await openAccountPanel(page);
    await page.locator('#addAccountButton').click();
    await page.locator('#addAccountUsername').fill('ouder2fa');
    await page.locator('#addAccountPassword').fill(DEMO_PASSWORD);
    // Set after the normal login and before saving: the first press ends in an alert, the second
    // brings up the code field.
    await failNext(page, 'checkAddAccount');
    await page.locator('#addAccountSaveButton').click();
    await expect.poll(() => app.alerts.length).toBe(1);
    await page.locator('#addAccountSaveButton').click();
    await page.locator('#twofaAddAccountvalidation').waitFor({ state: 'visible' });
    await page.locator('#twofaAddAccountvalidation').fill(TWOFA_CODE);
    await page.locator('#addAccount2FASaveButton').click();
    // The account is saved before the app has finished switching to it, so the count is awaited
    // first and the login after it.
    await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 2);
    await waitForLogin(page, 'ouder2fa');
    expect((await fieldsOf('doLogin')).at(-1)).toMatchObject({ username: 'ouder2fa' });
    expect((await fieldsOf('doLogin')).at(-1)?.passKey).toMatch(/.+/);
    await expect.poll(async () => (await receivedReports()).requestFailures.length).toBe(1);
    expect(JSON.stringify((await receivedReports()).requestFailures)).toContain('page=checkAddAccount');
    await expectNoSecrets('adding the account and switching to it');

    await openAccountPanel(page);
    // With two accounts saved, the one row that is not current is the account to go back to.
    await page.locator('#sideMenu .accountRow:not(.currentActive) .accountSelect').click();
    await waitForLogin(page, 'ouder');
    await expectNoSecrets('switching back');

    await openAccountPanel(page);
    await page.locator('#removeAppAccountButton').click();
    await page.locator('#sideMenu .accountRow .removeAccountButton').click();
    await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 1);
    // The removed account's sealed pass key goes with it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(JSON.parse(localStorage.getItem('VeltarisParentsAppCredentials') ?? '{}') as object),
        ),
      )
      .toEqual(['ouder']);
    await expectNoSecrets('removing the account');
  });
});
