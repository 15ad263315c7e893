/*
 * Checks the unread counts in the side menu: their badges and panel buttons, the drop after a read
 * mark, the five-minute refresh, and opening a module by mouse or keyboard. Every test starts with
 * `parentWithMenuOpen`, which fills the shared `app`, and `afterEach` then checks that app for
 * errors and dialogs before closing its context. What the menu shows is compared with the journal,
 * which tells how often the counts were really fetched.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { journal, logIn, openApp, seriousViolations, waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
/**
 * Set by `parentWithMenuOpen` and read by `afterEach`, so a test has to call that helper before
 * anything else.
 */
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  expect(app.alerts).toEqual([]);
  await app.context.close();
});

const FIVE_MINUTES = 300000;

const badge = (page: Page, key: string) => page.locator(`#sideMenu .menuItem.${key} .menuItemNotification`);
const panelButtons = (page: Page) => page.locator('#sideMenu .openNotificationsButtons .openNotification');

/**
 * Gives the module class of each panel button in document order, leaving out the class they share;
 * comparing the result with a list therefore checks the order as well.
 */
async function panelKeys(page: Page): Promise<string[]> {
  return panelButtons(page).evaluateAll((buttons) =>
    buttons.map((b) => [...b.classList].filter((c) => c !== 'openNotification').join(' ')),
  );
}

/** Logs the parent of Lotte and Daan in and opens the side menu once the first counts are drawn. */
async function parentWithMenuOpen(): Promise<Page> {
  app = await openApp(browser());
  const { page } = app;
  await logIn(page, 'ouder');
  await waitForPage(page, 'homePage');
  await page.locator('#slideMenuButton.hasNotifications').waitFor({ state: 'attached' });
  // Clicks the menu button only when the entries are not on screen yet, since the menu may already
  // be showing after login.
  if (!(await page.locator('#sideMenu .menuItem.albums').isVisible())) await page.locator('#slideMenuButton').click();
  await page.locator('#sideMenu .openNotifications').waitFor({ state: 'visible' });
  // The menu fades in; the contrast check wants it fully shown.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  return page;
}

describe('unread counts', () => {
  it('show as badges and panel buttons in the side menu, and drop after a read mark', async () => {
    const page = await parentWithMenuOpen();
    expect(await badge(page, 'newsAndAnnouncements').innerText()).toBe('2');
    expect(await badge(page, 'albums').innerText()).toBe('1');
    expect(await badge(page, 'messages').innerText()).toBe('5');
    expect(await badge(page, 'absences').innerText()).toBe('2');
    expect(await badge(page, 'forms').innerText()).toBe('2');
    expect(await badge(page, 'conversationPlanner').innerText()).toBe('4');
    // A module with nothing unread has an empty badge, not a 0, and is missing from the panel list
    // below.
    expect(await badge(page, 'calendar').innerText()).toBe('');
    expect(await panelKeys(page)).toEqual([
      'newsAndAnnouncements',
      'albums',
      'absences',
      'messages',
      'forms',
      'conversationPlanner',
    ]);
    // The badge is a button of its own beside its entry's, read out as its count.
    const albums = page.locator('#sideMenu .menuItem.albums');
    // The first button is the entry itself, which has no aria-label and so gives null; the second
    // is the badge.
    expect(await albums.getByRole('button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual([
      null,
      '1 Nieuwe items',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    // The optional calls do nothing if the module or method is absent; the wait for the albums
    // button to disappear would then time out and fail the test.
    await page.evaluate(() => window.hv.modules().unreadItems?.markAsRead?.('albums', 5001));
    await page.locator('#sideMenu .openNotification.albums').waitFor({ state: 'detached' });
    expect(await badge(page, 'albums').innerText()).toBe('');
    expect(await badge(page, 'newsAndAnnouncements').innerText()).toBe('2');
    // Same order as before with only albums gone, so the second fetch left the other modules in
    // place.
    expect(await panelKeys(page)).toEqual([
      'newsAndAnnouncements',
      'absences',
      'messages',
      'forms',
      'conversationPlanner',
    ]);
    const [marked] = await journal('markAsRead');
    expect(marked?.fields).toMatchObject({ forModule: 'albums', itemId: '5001' });
    // The server gave no count above 0, so every count was fetched again.
    expect(await journal('getUnreadCount')).toHaveLength(2);
    expect(await page.evaluate(() => window.hv.modules().unreadItems?.isLocalRead?.('albums', 5001))).toBe(true);
  });

  it('are fetched again every five minutes', async () => {
    const page = await parentWithMenuOpen();
    expect(await journal('getUnreadCount')).toHaveLength(1);
    // Starts listening before the clock moves; otherwise the answer could arrive before anyone
    // waits for it. The body is matched on its first field, which tells this request from others.
    const next = page.waitForResponse(
      (response) => response.request().postData()?.startsWith('page=getUnreadCount&') ?? false,
    );
    // Fires the timers due within 300000 ms without waiting for them in real time.
    await page.clock.runFor(FIVE_MINUTES);
    await next;
    expect(await journal('getUnreadCount')).toHaveLength(2);
  });

  it('a panel button opens its module and closes the menu', async () => {
    const page = await parentWithMenuOpen();
    await page.locator('#sideMenu .openNotification.messages').click();
    await waitForPage(page, 'messages');
    // The open menu is marked by a class on the body container, so a count of 0 means it has
    // closed.
    expect(await page.locator('#bodyContainer.mainMenuOpen').count()).toBe(0);
  });

  it('an entry badge takes the focus and opens its module with the keyboard', async () => {
    const page = await parentWithMenuOpen();
    const badgeButton = badge(page, 'albums').getByRole('button', { name: '1 Nieuwe items' });
    await page.locator('#sideMenu .menuItem.albums .menuItemButton').focus();
    // One Tab from the entry's button must land on its badge, which proves the badge comes next in
    // the focus order.
    await page.keyboard.press('Tab');
    expect(await badgeButton.evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // The page id differs from the menu key here: the `albums` entry opens `albumOverview`.
    await waitForPage(page, 'albumOverview');
    expect(await page.locator('#bodyContainer.mainMenuOpen').count()).toBe(0);
  });
});
