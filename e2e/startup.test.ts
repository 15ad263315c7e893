/*
 * Runs the app in chromium to check its start-up timing, the envelope around a request, the
 * accessibility of the login page and the storage behind the browser adapter. Each test opens its
 * own context through `newPage`, so no stored data passes from one test to the next. Tests that
 * call the app from outside first wait for `window.hv`, because that object is their only way in.
 * Requests are checked from the server's side, through its journal.
 */
import { describe, expect, it } from 'vitest';
import { journal, newPage, seriousViolations, useBrowser } from './support';

const browser = useBrowser();

/**
 * Runs inside the page through `page.evaluate`, so it may use nothing from this file's scope.
 * Joining the ids makes two pages shown at once fail the comparison with a single id.
 */
const visiblePage = (): string =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'))
    .filter((p) => !p.hidden)
    .map((p) => p.id)
    .join(',');

describe('start-up in a browser', () => {
  it('shows the placeholder page, is ready after 800 ms and shows the login page 3000 ms later', async () => {
    const { page, context, errors } = await newPage(browser());
    // The page's clock stands still from its first moment on; the test moves it.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    expect(await page.evaluate(visiblePage)).toBe('placeholderPage');
    // Each limit is tested from both sides: 799 ms is too early and 1 ms more makes 800; then 2999
    // and 1 make the 3000 until the login page, 3800 ms after loading in all.
    await page.clock.runFor(799);
    expect(await page.evaluate(() => window.hv.veltaris.isReady)).toBe(false);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => window.hv.veltaris.isReady)).toBe(true);
    await page.clock.runFor(2999);
    expect(await page.evaluate(visiblePage)).toBe('placeholderPage');
    await page.clock.runFor(1);
    expect(await page.evaluate(visiblePage)).toBe('loginPage');
    await expect(page.locator('#loginPage #username').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a request from the page reaches the test server with the envelope', async () => {
    const { page, context } = await newPage(browser());
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    const answer = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // The request reports through callbacks; wrapping them in a promise lets `evaluate` wait
          // for the answer and turns a failed request into a failed test.
          window.hv.veltaris
            .postJSON({ page: 'ping', pupils: [1, 2], rec: { a: 'x' } })
            .done(resolve)
            .fail((_x, word, text) => reject(new Error(`${word} ${text}`)));
        }),
    );
    expect(answer).toMatchObject({ success: true });
    const [entry] = await journal('ping');
    // The numbers 1 and 2 arrive as strings, while `module` and `appVersion` were not in the call
    // and are added on the way.
    expect(entry?.fields).toMatchObject({
      page: 'ping',
      pupils: ['1', '2'],
      rec: { a: 'x' },
      module: 'parentsApp',
      appVersion: '3.7.2',
    });
    expect(entry?.fields?.vtToken).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(entry?.fields).not.toHaveProperty('appId');
    await context.close();
  });

  it('the login page has no serious or critical accessibility violation', async () => {
    const { page, context } = await newPage(browser());
    await page.goto('/');
    // No clock is installed here, so the start-up delays pass in real time, within the 10 seconds
    // allowed.
    await page.locator('#loginPage').waitFor({ state: 'visible', timeout: 10000 });
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});

describe('the browser adapter', () => {
  it('keeps a pass key encrypted, never in the clear in localStorage, and reads it back', async () => {
    const { page, context } = await newPage(browser());
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    const secret = 'pk-7f3a9c-SECRET';
    const read = await page.evaluate(async (s) => {
      await window.hv.platform.credentials.set('ouder', s);
      return window.hv.platform.credentials.get('ouder');
    }, secret);
    expect(read).toBe(secret);
    // Copies every localStorage entry into one string, so the key is found whatever name it was
    // stored under.
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(secret);
    // A new page of the same browser profile still reads it.
    const again = await context.newPage();
    await again.goto('/');
    await again.waitForFunction(() => 'hv' in window);
    expect(await again.evaluate(() => window.hv.platform.credentials.get('ouder'))).toBe(secret);
    await again.evaluate(() => window.hv.platform.credentials.remove('ouder'));
    expect(await again.evaluate(() => window.hv.platform.credentials.get('ouder'))).toBeNull();
    await context.close();
  });

  it('starts with a corrupt stored record and still shows the login page', async () => {
    const { page, context, errors } = await newPage(browser());
    // An init script runs before the page's own scripts, so the app meets the broken JSON at its
    // first read.
    await page.addInitScript(() => localStorage.setItem('VeltarisParentsApp', '{corrupt'));
    await page.goto('/');
    await page.locator('#loginPage').waitFor({ state: 'visible', timeout: 10000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
