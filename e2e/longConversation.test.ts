import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, logIn, openApp, waitForPage, type AppPage, useBrowser } from './support';

/** The application token of the development build, which the test server takes by default. */
const DEV_TOKEN = 'HvDev2027LocalTestServerToken8x4';
/** As the conversation draws them: the newest first, then the older ones a batch at a time, a pause apart. */
const FIRST_BATCH = 20;
const OLDER_DELAY_MS = 20;

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/** Replies of the teacher to the parent, posted straight to the test server. */
async function teacherWrites(count: number): Promise<void> {
  const session = await fetch(`${baseUrl()}/__test/session?login=leraar`, { method: 'POST' });
  const { sessionToken } = (await session.json()) as { sessionToken: string };
  for (let i = 1; i <= count; i += 1) {
    const body = new URLSearchParams({
      page: 'saveMessageReply',
      toUser: '1001',
      message: `Bericht ${i}`,
      hasAttachments: '0',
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
}

describe('a long conversation', () => {
  it('keeps the reader on their message, the typed reply and the focus while older batches come in above', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await teacherWrites(80);
    await page.evaluate(() => window.hv.veltaris.changePage('#messages', true));
    await waitForPage(page, 'messages');
    await page.locator('#messages .conversationRow', { hasText: 'Juf Sanne' }).waitFor({ state: 'visible' });
    // From here the page's timers run only as the test says, one batch at a time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.locator('#messages .conversationRow', { hasText: 'Juf Sanne' }).click();
    await waitForPage(page, 'message');
    const bubbles = page.locator('#message .messageBubble');
    await page.locator('#message .messageBubble', { hasText: 'Bericht 80' }).waitFor({ state: 'visible' });
    expect(await bubbles.count()).toBe(FIRST_BATCH);
    // The newest bubble stands above the composer.
    expect(
      await page.evaluate(() => {
        const newest = Array.from(document.querySelectorAll('#message .messageBubble')).at(-1)!;
        return (
          newest.getBoundingClientRect().bottom <= document.querySelector('.replyBlockFix')!.getBoundingClientRect().top
        );
      }),
    ).toBe(true);

    // The reader scrolls up to a message and starts a reply.
    const read = page.locator('#message .messageBubble', { hasText: 'Bericht 65' });
    await read.evaluate((bubble) => window.scrollBy(0, bubble.getBoundingClientRect().top - 200));
    const before = await read.evaluate((bubble) => bubble.getBoundingClientRect().top);
    await page.locator('#replyMessage').fill('Tot zo');
    await page.locator('#replyMessage').focus();

    await page.clock.runFor(OLDER_DELAY_MS);
    expect(await bubbles.count()).toBeGreaterThan(FIRST_BATCH);
    await page.clock.runFor(OLDER_DELAY_MS * 20);
    const texts = await bubbles.allInnerTexts();
    const numbers = texts
      .map((t) => /Bericht (\d+)/.exec(t)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    expect(numbers.slice(-80)).toEqual(Array.from({ length: 80 }, (_, i) => i + 1));
    expect(
      Math.abs((await read.evaluate((bubble) => bubble.getBoundingClientRect().top)) - before),
    ).toBeLessThanOrEqual(1);
    expect(await page.locator('#replyMessage').inputValue()).toBe('Tot zo');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('replyMessage');
  });
});
