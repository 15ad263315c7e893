// Server markup in chromium, the engine the app runs in: the old size attributes stay within the screen, the
// links the link opener would hand on stay links, and the sanitiser's start-up check leaves the console quiet.
import { afterEach, describe, expect, it } from 'vitest';
import { go, logIn, newPage, useBrowser, waitForPage, type AppPage } from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Sizes of 99999 would stretch the layout far past the screen if they were honoured. The links use
 * schemes other than http, and the image has an unencrypted address.
 */
const BODY =
  '<table border="99999" cellpadding="99999" cellspacing="99999"><tr><td>Rooster</td></tr></table>' +
  '<hr size="99999"><p><a href="sms:+31612345678">sms</a> <a href="geo:52.37,4.89">kaart</a></p>' +
  '<p><img src="http://cdn.example/a.png" alt="onversleuteld"></p>';

describe('server markup in a news item', () => {
  it('stays within the screen, keeps its text-message and map links, and the start leaves no console error', async () => {
    const { context, page, errors } = await newPage(browser());
    // Assembled by hand from newPage, so that the listeners and the route are in place before the
    // first load. The dialog handler here only accepts, so alerts stays empty.
    app = { context, page, errors, alerts: [] };
    const consoleErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('dialog', (dialog) => void dialog.accept());
    await page.route('**/zirvaneAjax.php', async (route) => {
      const response = await route.fetch();
      // Matches the action as a whole form parameter, so a longer action name that begins the same
      // way passes through unchanged.
      if (!/(?:^|&)page=getNewsAndAnnouncements(?:&|$)/.test(route.request().postData() ?? '')) {
        await route.fulfill({ response });
        return;
      }
      const answer = (await response.json()) as { items?: { description?: string }[] };
      // Every item gets the same body, so it doesn't matter which news row comes first.
      for (const item of answer.items ?? []) item.description = BODY;
      await route.fulfill({ response, json: answer });
    });
    // Installed before the page loads, so the app's timers run on this clock from the start.
    await page.clock.install();
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(4000);
    await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 10000 });
    await logIn(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    await page.locator('#newsAndAnnouncements .newsRow').first().click();
    await waitForPage(page, 'newsItem');
    const body = page.locator('#newsItem .newsItemDescription');
    await body.locator('table').waitFor();
    await page.clock.runFor(1000);

    const sizes = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      table: document.querySelector('#newsItem .newsItemDescription table')?.getBoundingClientRect().width ?? -1,
      rule: document.querySelector('#newsItem .newsItemDescription hr')?.getBoundingClientRect().height ?? -1,
    }));
    // scrollWidth grows with content that sticks out sideways, so a single oversized element is
    // enough to break this limit.
    expect(sizes.page).toBeLessThanOrEqual(390);
    expect(sizes.table).toBeLessThanOrEqual(390);
    expect(sizes.rule).toBeLessThanOrEqual(8);
    expect(
      await body.locator('[data-link]').evaluateAll((links) => links.map((l) => l.getAttribute('data-link'))),
    ).toEqual(['sms:+31612345678', 'geo:52.37,4.89']);
    // getAttribute waits for the element, so the image itself is still there; only its address is
    // gone.
    expect(await body.locator('img').getAttribute('src')).toBeNull();
    // Only errors on these two subjects count; other console errors are let through.
    expect(consoleErrors.filter((text) => /inline event handler|Content Security Policy/i.test(text))).toEqual([]);
  });
});
