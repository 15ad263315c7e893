/*
 * Drives the message screens in a browser against the test server, first as a parent and then as
 * staff. Each test opens its own page, logs in, walks through the screens and checks both what is
 * drawn and which fields reached the server, read back from the journal. Messages from other
 * people are posted straight over HTTP under their own login, so the page can learn of them only
 * by asking the server. Timers in the page are moved on with page.clock.runFor instead of waiting
 * in real time, so the order of an action and its clock step matters.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { baseUrl, journal, logIn, openApp, seriousViolations, waitForPage, type AppPage, useBrowser } from './support';

/** The application token of the development build, which the test server takes by default. */
const DEV_TOKEN = 'HvDev2027LocalTestServerToken8x4';

const browser = useBrowser();
/**
 * Each test assigns this in its first step, because the hook below reads it without a check.
 */
let app: AppPage;

afterEach(async () => {
  // A test whose own checks all pass still fails here when app.errors holds an entry.
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Changes page through the app's own call instead of a click. The wait for the first row means the
 * logged-in user must have at least one conversation, or this times out.
 */
async function openOverview(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.veltaris.changePage('#messages', true));
  await waitForPage(page, 'messages');
  await page.locator('#messages .conversationRow').first().waitFor({ state: 'visible' });
}

/**
 * Expects the overview to be open already. The name is matched as part of the row's text, and it
 * must fit exactly one row, since a click on several matches is an error.
 */
async function openRow(page: Page, name: string): Promise<void> {
  await page.locator('#messages .conversationRow', { hasText: name }).click();
  await waitForPage(page, 'message');
  await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
}

/**
 * A locator is looked up afresh at each use, so a count or filter after a send or refresh sees the
 * bubbles of that moment.
 */
const bubbles = (page: Page) => page.locator('#message .messageBubble');

/** Another user's action, sent straight to the test server. */
async function postAs(login: string, fields: Record<string, string>): Promise<void> {
  // The session is made for the given login, not for the user of the page, so the server takes the
  // post as coming from somebody else.
  const session = await fetch(`${baseUrl()}/__test/session?login=${login}`, { method: 'POST' });
  const { sessionToken } = (await session.json()) as { sessionToken: string };
  // The caller's fields are spread first, so the fixed fields below win if a caller passes one of
  // the same name.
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

describe('messages as a parent', () => {
  it('opens a conversation, changes the period, replies, deletes an own message and opens attachments', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await openOverview(page);
    expect(await seriousViolations(page)).toEqual([]);
    await openRow(page, 'Juf Sanne');
    expect(await seriousViolations(page)).toEqual([]);
    // Counted under the period the conversation opens with; the shorter period chosen below must
    // show fewer.
    const all = await bubbles(page).count();
    // The server sends the removed message without its text: the bubble says it was removed.
    expect(await page.locator('#message .messageIsDeleted').allInnerTexts()).toEqual(['Dit bericht is verwijderd.']);

    await page.locator('#message .messagesSince').selectOption('1');
    // The select works with the string '1', but the stored value is compared strictly with the
    // number 1. Waiting for it makes sure the app has handled the choice before the bubbles are
    // counted.
    await page.waitForFunction(() => window.hv.veltaris.getLocalStorageItem('messagesSince') === 1);
    await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
    expect(await bubbles(page).count()).toBeLessThan(all);
    // The journal's last entry is the load caused by the new period. It carries init '1', where
    // the periodic refresh tested further down sends '0'.
    expect((await journal('getConversation')).at(-1)?.fields).toMatchObject({ messagesSince: '1', init: '1' });

    await page.locator('#replyMessage').fill('Tot morgen!\nGroet');
    await page.locator('.sendReplyButton').click();
    await bubbles(page).filter({ hasText: 'Tot morgen!' }).waitFor();
    // Only the listed fields are compared. The line break must reach the server unchanged, and
    // 1101 is the user behind the conversation opened above.
    expect((await journal('saveMessageReply')).at(-1)?.fields).toMatchObject({
      toUser: '1101',
      message: 'Tot morgen!\nGroet',
      hasAttachments: '0',
    });
    expect(await page.locator('#replyMessage').inputValue()).toBe('');

    // Since last() is resolved again at each use, the text check confirms that the last bubble is
    // the reply just sent before the long press below removes it.
    const mine = bubbles(page).last();
    expect(await mine.innerText()).toContain('Tot morgen!');
    const box = await mine.boundingBox();
    // A long press made by hand: the pointer goes 10 pixels inside the bubble's corner, so a box
    // at 40, 300 is pressed at 50, 310. The 800 ms must pass on the page clock between down and
    // up, or the press would count as a short tap.
    await page.mouse.move((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
    await page.mouse.down();
    await page.clock.runFor(800);
    await page.mouse.up();
    await page.locator('.overlayMenuOption.removeMessage').click();
    // Removal keeps the bubble and changes its content, so the same locator still finds it.
    await mine.locator('.messageIsDeleted').waitFor();
    expect((await journal('removeMyMessage')).length).toBe(1);

    await page.locator('#message .messagesSince').selectOption('4');
    await page.locator('#message .imageAttachment').first().waitFor({ state: 'visible' });
    await page.locator('#message .imageAttachment').first().click();
    await page.locator('.overlayMenuOption.imageDownload').waitFor({ state: 'visible' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('.overlayMenuClose').click();
    // The wait is set up before the click, because a page that opened during the click would
    // otherwise be missed. Pictures are excluded from the selector, as a tap on one opens the
    // overlay menu instead of a new page.
    const opened = page.context().waitForEvent('page');
    await page.locator('#message .messageAttachment:not(.imageAttachment)').first().click();
    expect((await opened).url()).toContain('.pdf');
  });

  it('replies with a file, which reaches the server before the post and comes back as a chip', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await openOverview(page);
    await openRow(page, 'Juf Sanne');
    await page.locator('.addAttachmentButton').click();
    await page.clock.runFor(200);
    // Listening starts before the click that opens the chooser; the event is not repeated for a
    // late listener.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pickFile').click();
    await (
      await chooser
    ).setFiles({ name: 'opgave week 3.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') });
    await page.clock.runFor(2000);
    await page.locator('.pendingAttachment').waitFor({ state: 'visible' });
    expect(await page.locator('.pendingAttachment').getAttribute('aria-label')).toContain('opgave week 3.pdf');
    // A pending file alone cannot be sent: the button stays disabled until the reply has text,
    // which the next line fills in.
    expect(await page.locator('.sendReplyButton').isDisabled()).toBe(true);
    await page.locator('#replyMessage').fill('De opgave');
    await page.locator('.sendReplyButton').click();
    await page.clock.runFor(2000);
    // Looks for the chip inside the bubble with the reply's text, so the file must have come back
    // attached to this very message.
    await bubbles(page).filter({ hasText: 'De opgave' }).locator('.messageAttachment').waitFor();
    expect(await journal('uploadMessageAttachment')).toHaveLength(1);
    // A reply with text alone sends '0' here, as the first test checks.
    expect((await journal('saveMessageReply')).at(-1)?.fields).toMatchObject({ hasAttachments: '1' });
    expect(await page.locator('.pendingAttachment').count()).toBe(0);
  });

  it('keeps the newest bubble in view after a send; a reader of older messages stays where they are', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    // Twelve messages posted before the conversation is opened make the list long enough to
    // scroll, which both halves of this test depend on. User 1001 is the parent logged in on the
    // page.
    for (let i = 1; i <= 12; i += 1)
      await postAs('leraar', {
        page: 'saveMessageReply',
        toUser: '1001',
        message: `Bericht ${i}`,
        hasAttachments: '0',
      });
    await openOverview(page);
    await openRow(page, 'Juf Sanne');
    // Taller than the free space under the last bubble: the reader must be taken along, not left behind.
    await page.locator('#replyMessage').fill('Dank u wel!\nTot morgen.\nMet vriendelijke groet,\nAnouk');
    await page.locator('.sendReplyButton').click();
    const mine = bubbles(page).filter({ hasText: 'Met vriendelijke groet' });
    await mine.waitFor();
    // Both edges are measured from the top of the viewport. A bubble ending at 590 above a
    // composer starting at 600 counts as uncovered; one ending at 640 is partly hidden and gives
    // false.
    const uncovered = (): Promise<boolean> =>
      mine.evaluate((bubble) => {
        const composer = document.querySelector('.replyBlockFix')!.getBoundingClientRect();
        return bubble.getBoundingClientRect().bottom <= composer.top;
      });
    expect(await uncovered()).toBe(true);

    // A scroll event comes some time after scrollTo, so the promise resolves on the event and not
    // on the call. The listener is added first, and the page must be scrolled down at this point:
    // a jump to where it already stands fires no event and the wait would never end.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          window.addEventListener('scroll', () => done(), { once: true });
          window.scrollTo(0, 0);
        }),
    );
    await postAs('leraar', { page: 'saveMessageReply', toUser: '1001', message: 'Nog iets', hasAttachments: '0' });
    await page.clock.runFor(20000);
    // The new bubble must be present before the position is read; otherwise a scrollY of 0 would
    // only show that nothing had arrived yet.
    await bubbles(page).filter({ hasText: 'Nog iets' }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
  });

  it('shows a picture attachment whose thumbnail does not load as its file chip', async () => {
    app = await openApp(browser());
    const { page } = app;
    // Set before the login, so that no thumbnail can be fetched before the route answers 404.
    await page.route('**/media/photo/**', (route) => route.fulfill({ status: 404, body: '' }));
    await logIn(page, 'ouder');
    await openOverview(page);
    await openRow(page, 'Juf Sanne');
    const chip = page.locator('#message .messageAttachment.imageAttachment');
    await page.locator('#message .messageAttachment.thumbFailed').waitFor();
    // The failed image element is taken out of the chip, leaving the file name as its only text.
    expect(await chip.locator('img').count()).toBe(0);
    expect(await chip.innerText()).toBe('knutselmiddag.png');
    const box = await chip.boundingBox();
    // No empty frame: the chip is one line of text high.
    expect(box?.height ?? 0).toBeLessThan(60);
    // The chip still reacts to a tap as a picture does, by opening the overlay menu.
    await chip.click();
    await page.locator('#overlayMenu .overlayMenuOption').first().waitFor({ state: 'visible' });
  });

  it("sees another user's message appear after the page clock runs 20000 ms", async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await openOverview(page);
    await openRow(page, 'Juf Sanne');
    await postAs('leraar', {
      page: 'saveMessageReply',
      toUser: '1001',
      message: 'Nieuw van de juf',
      hasAttachments: '0',
    });
    // The message is on the server by now but not on the screen, which shows that the clock step
    // below is what brings it in.
    expect(await bubbles(page).filter({ hasText: 'Nieuw van de juf' }).count()).toBe(0);
    await page.clock.runFor(20000);
    await bubbles(page).filter({ hasText: 'Nieuw van de juf' }).waitFor();
    expect((await journal('getConversation')).at(-1)?.fields).toMatchObject({ init: '0', userId: '1101' });
  });

  it('removes a conversation and starts new ones with a teacher and through all teachers', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await openOverview(page);
    await openRow(page, 'Juf Sanne');
    await page.locator('.removeConversationButton').click();
    await waitForPage(page, 'messages');
    // Waits for some remaining row first, since a count of 0 on a list not yet drawn would prove
    // nothing.
    await page.locator('#messages .conversationRow').first().waitFor();
    expect(await page.locator('#messages .conversationRow', { hasText: 'Juf Sanne' }).count()).toBe(0);

    await page.locator('.newMessageButton').click();
    await waitForPage(page, 'newMessage');
    await page.locator('#newMessage .recipientRow').first().waitFor({ state: 'visible' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#newMessage .recipientRow', { hasText: 'Juf Sanne' }).click();
    await waitForPage(page, 'message');
    await page.locator('#replyMessage').fill('Een nieuw gesprek');
    await page.locator('.sendReplyButton').click();
    await bubbles(page).filter({ hasText: 'Een nieuw gesprek' }).waitFor();

    await page.goBack();
    await waitForPage(page, 'newMessage');
    await page.locator('#newMessage .recipientType', { hasText: 'Groep 7' }).click();
    await page.locator('#newMessage .recipientRow', { hasText: 'Groep 7' }).first().click();
    await waitForPage(page, 'message');
    // The id is kept as a string, so the strict comparison would fail on the number 1102.
    expect(await page.evaluate(() => window.hv.modules().messages?.currentConversation)).toBe('1102');
  });

  it('starts a conversation with all parents as class parent through the summary', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await page.evaluate(() => window.hv.veltaris.changePage('#newMessage', true));
    await waitForPage(page, 'newMessage');
    // This row leads to the summary screen, while picking a single teacher in the test above goes
    // straight to the conversation.
    await page.locator('#newMessage .recipientRow').first().click();
    await waitForPage(page, 'startConversation');
    await page.locator('#startConversation .recipientRow').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#replyMessage').fill('Beste ouders');
    await page.locator('.sendReplyButton').click();
    await waitForPage(page, 'messages');
    // The recipients travel as a list even when there is one, and messageType stays empty because
    // no kind of conversation was chosen.
    expect((await journal('startConversation')).at(-1)?.fields).toMatchObject({ toUser: ['-12'], messageType: '' });
  });

  it('leaves a group from its information screen', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await openOverview(page);
    await openRow(page, 'Ouders Groep 3');
    await page.locator('.informationButton').click();
    await waitForPage(page, 'messageInfo');
    await page.locator('#messageInfo .memberRow').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // In a group this button does not remove anything by itself: it opens a menu, and the request
    // goes out after the choice there.
    await page.locator('.removeConversationButton').click();
    await page.locator('.overlayMenuOption.leaveMessageGroup').click();
    await waitForPage(page, 'messages');
    expect((await journal('leaveMessageGroup')).length).toBe(1);
  });

  it('opens the conversation a pushed payload names', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    // Called from the page reached after login, without opening the overview first. If the module
    // were absent, the optional calls would do nothing and the wait below would time out.
    await page.evaluate(() => window.hv.modules().messages?.openMessageFromPush?.('g501'));
    await waitForPage(page, 'message');
    await page.locator('#message .messageBubble').first().waitFor();
    expect(await page.evaluate(() => window.hv.modules().messages?.currentConversation)).toBe('g501');
  });
});

describe('messages as staff', () => {
  it('picks recipients in two groups, removes one on the summary and sends a named group conversation', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await page.evaluate(() => window.hv.veltaris.changePage('#newMessage', true));
    await waitForPage(page, 'newMessage');
    await page.locator('#newMessage .pupilRow').first().waitFor({ state: 'visible' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#newMessage .pupilRow', { hasText: 'Lotte' }).click();
    await page.locator('#newMessage .recipientType', { hasText: 'Groep 5' }).click();
    await page.locator('#newMessage .pupilRow', { hasText: 'Sem' }).click();
    await page.locator('.startConversationButton').click();
    await waitForPage(page, 'startConversation');
    const rows = page.locator('#startConversation .recipientRow');
    // Two picked pupils give four recipients, so one pupil can stand for several. It also shows
    // that the pick in the first group outlives the switch to Groep 5.
    expect(await rows.count()).toBe(4);
    await rows.first().locator('input').check();
    await page.locator('.removeRecipientsButton').click();
    expect(await rows.count()).toBe(3);
    await page.locator('.replyMessageType input[value="group"]').check();
    await page.locator('#newConversationGroupTitle').fill('Hulpouders');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#replyMessage').fill('Welkom');
    await page.locator('.sendReplyButton').click();
    await waitForPage(page, 'message');
    const sent = (await journal('startConversation')).at(-1)?.fields;
    expect(sent).toMatchObject({ messageType: 'group', messageGroupName: 'Hulpouders' });
    // Four recipients less the one removed on the summary: the request must hold the same three
    // the screen showed.
    expect((sent?.toUser as string[]).length).toBe(3);
  });

  it('edits a group it may edit', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await openOverview(page);
    await openRow(page, 'Ouders Groep 3');
    await page.locator('.informationButton').click();
    await waitForPage(page, 'messageInfo');
    await page.locator('#messageGroupTitle').waitFor({ state: 'visible' });
    await page.locator('#messageGroupTitle').fill('Ouders groep drie');
    await page.locator('#messageGroupClosed').check();
    await page.locator('.saveMessageGroup').click();
    // The alert and the journal entry both arrive some time after the click, so each is polled
    // instead of read once.
    await expect.poll(() => app.alerts.length).toBeGreaterThan(0);
    await expect
      .poll(async () => (await journal('editMessageGroup')).at(-1)?.fields)
      .toMatchObject({
        title: 'Ouders groep drie',
        closed: '1',
      });
  });
});
