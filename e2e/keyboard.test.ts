/*
 * Drives the app in a real browser with key presses and checks that pages open and close, that the
 * focus lands where a keyboard user needs it, and that the expected calls reach the journal. A
 * test opens the app into the shared `app`, logs in with `logInByKeyboard`, then moves with
 * `tabTo`, which fails when a control can't be reached. `go` jumps between screens where the way
 * there is not under test. Timers in the page advance through `page.clock`, so steps that depend
 * on them run the clock first.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { go, openAppIn } from './screens';
import { journal, waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
/**
 * Each test assigns this before doing anything else, because the hook below reads it after every
 * test. Sharing one variable means the tests here have to run one after another.
 */
let app: AppPage;

// A test whose steps all passed still fails here if `app.errors` holds anything.
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/** What has the focus: its id or classes, or "body" when the focus is lost. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // The id wins over the classes. An element without an id gives its tag and all its classes, as
    // in `input.datePickerInput`, so an added class changes the result; tests that care about one
    // class match it with a pattern instead.
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')}`;
  });

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element matching the selector and holding the text, as a
 * user would.
 */
async function tabTo(page: Page, selector: string, hasText = '', key = 'Tab', limit = 80): Promise<void> {
  // Selector and text are handed over as arguments because the function runs in the page and can't
  // see variables of the test. An empty text is contained in any content, so leaving out `hasText`
  // matches on the selector alone.
  const isThere = (): Promise<boolean> =>
    page.evaluate(
      ([s, t]) => {
        const el = document.activeElement;
        return !!el && el.matches(s) && (el.textContent ?? '').includes(t);
      },
      [selector, hasText] as const,
    );
  // The check comes before the press, so an element that already has the focus costs no key. With
  // a limit of 1 the loop checks, presses once and ends, and the check after it judges where that
  // last press landed.
  for (let i = 0; i < limit; i++) {
    if (await isThere()) return;
    await page.keyboard.press(key);
  }
  if (!(await isThere())) throw new Error(`Tab never reached ${selector} ${hasText} (ended on ${await focused(page)})`);
}

/** Logs in with the keyboard only: Tab to the fields, type, Enter. */
async function logInByKeyboard(page: Page, login: string): Promise<void> {
  await tabTo(page, '#username');
  await page.keyboard.type(login);
  await tabTo(page, '#password');
  await page.keyboard.type('welkom123');
  await page.keyboard.press('Enter');
  await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
  // Fires the page timers due in the next five seconds without waiting that long. The welcome has
  // to be showing first, so that the clock does not run ahead of the login.
  await page.clock.runFor(5000);
  await waitForPage(page, 'homePage');
}

describe('with the keyboard only', () => {
  it('logs in, opens a dashboard tile, comes back with Escape, sends and removes a message', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInByKeyboard(page, 'ouder');

    // `tabTo` does not wait for content: it gives up after its 80 presses. Whatever it looks for
    // has to be on the page before it starts.
    await page.locator('#homePage .dashboardTile').first().waitFor({ state: 'visible' });
    await tabTo(page, '#homePage .dashboardTile');
    await page.keyboard.press('Enter');
    // Which page the first tile opens does not matter here, only that the home page is left.
    await page.waitForFunction(() => window.hv.framework.activePageId() !== 'homePage');
    await page.keyboard.press('Escape');
    await waitForPage(page, 'homePage');

    await tabTo(page, '#slideMenuButton');
    await page.keyboard.press('Enter');
    await page.locator('#sideMenu .menuItem.messages').waitFor({ state: 'visible' });
    // The focus moves into the menu and stays there on Shift+Tab; Escape closes it with the focus back on its button.
    const inMenu = (): Promise<boolean> =>
      page.evaluate(() => document.getElementById('sideMenu')?.contains(document.activeElement) ?? false);
    expect(await inMenu()).toBe(true);
    await page.keyboard.press('Shift+Tab');
    expect(await inMenu()).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('#sideMenu .menuItem.messages').waitFor({ state: 'hidden' });
    expect(await focused(page)).toBe('#slideMenuButton');
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('homePage');

    // No `tabTo` is needed: the button got the focus back when the menu closed, and this key press
    // relies on it.
    await page.keyboard.press('Enter');
    await page.locator('#sideMenu .menuItem.messages').waitFor({ state: 'visible' });
    await tabTo(page, '#sideMenu .menuItem.messages .menuItemButton');
    await page.keyboard.press('Enter');
    await waitForPage(page, 'messages');
    await page.locator('#messages .conversationRow').first().waitFor({ state: 'visible' });
    await tabTo(page, '#messages .conversationRow', 'Juf Sanne');
    await page.keyboard.press(' ');
    await waitForPage(page, 'message');
    await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
    await tabTo(page, '#replyMessage');
    await page.keyboard.type('Tot morgen');
    await tabTo(page, '.sendReplyButton');
    await page.keyboard.press('Enter');
    await page.locator('#message .messageBubble', { hasText: 'Tot morgen' }).waitFor();
    // Reads the latest entry, and other fields in it are ignored. With an empty journal the value
    // is undefined and the expectation fails.
    expect((await journal('saveMessageReply')).at(-1)?.fields).toMatchObject({ message: 'Tot morgen' });
    // The keyboard's long press on the own message offers its removal.
    await tabTo(page, '#message .messageBubble.myMessage', 'Tot morgen', 'Shift+Tab');
    // Shift+F10 is the usual keyboard equivalent of a right click, and it acts on the focused
    // bubble.
    await page.keyboard.press('Shift+F10');
    await page.locator('#overlayMenu .overlayMenuOption.removeMessage').waitFor({ state: 'visible' });
    await tabTo(page, '#overlayMenu .overlayMenuOption.removeMessage');
    await page.keyboard.press('Enter');
    await page.locator('#message .messageBubble.myMessage .messageIsDeleted').last().waitFor();
    // An exact count, so a removal sent twice fails as well.
    expect(await journal('removeMyMessage')).toHaveLength(1);
    await page.keyboard.press('Escape');
    await waitForPage(page, 'messages');
  });

  it('opens a settings block, picks a language with the arrow keys and saves', async () => {
    app = await openAppIn(browser(), 'dark');
    const { page } = app;
    await logInByKeyboard(page, 'ouder');
    await tabTo(page, '#slideMenuButton');
    await page.keyboard.press('Enter');
    await page.locator('#sideMenu .userSettings').waitFor({ state: 'visible' });
    await tabTo(page, '#sideMenu .userSettings');
    await page.keyboard.press('Enter');
    await waitForPage(page, 'settingsPage');
    await page.clock.runFor(2000);
    // While the module does not exist yet the expression is undefined, which is not `false`, so
    // the wait goes on until it exists and has finished initializing.
    await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
    await tabTo(page, '#settingsPage .block-languageSettings .settingsBlockHeader');
    await page.keyboard.press('Enter');
    await tabTo(page, '#settingsPage input[name="settingsLanguage"]');
    const english = page.locator('#settingsPage input[name="settingsLanguage"][value="en"]');
    // Stops as soon as English is chosen, after three presses at most; if it is two steps down,
    // two presses are made. The check after the loop catches the case where three were not enough.
    for (let i = 0; i < 3 && !(await english.isChecked()); i++) await page.keyboard.press('ArrowDown');
    expect(await english.isChecked()).toBe(true);
    await tabTo(page, '#settingsPage .saveSettingsButton');
    await page.keyboard.press('Enter');
    await waitForPage(page, 'homePage');
    expect((await journal('saveSettings')).at(-1)?.fields).toMatchObject({ language: 'en' });
  });

  it('works the option sheet, the pupil choice, a request row and the date picker, keeping the focus', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInByKeyboard(page, 'ouder');

    // The option sheet: the focus goes in, stays in on Tab, and comes back to its opener when it closes.
    await go(page, 'groups');
    await page.locator('#groups .groupMember').first().waitFor();
    await tabTo(page, '#contentPageHeader .groupButton');
    await page.keyboard.press('Enter');
    const options = page.locator('#overlayMenu .overlayMenuOption');
    await options.first().waitFor({ state: 'visible' });
    // Lets timers started by opening the sheet run before the focus is checked.
    await page.clock.runFor(500);
    expect(await page.evaluate(() => document.getElementById('overlayMenu')?.contains(document.activeElement))).toBe(
      true,
    );
    // One press more than there are options: with 4 options, 5 presses, enough to run past the
    // last one when each is a single stop. Focus that is not held inside the sheet would then have
    // left it.
    const stops = (await options.count()) + 1;
    for (let i = 0; i < stops; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('overlayMenu')?.contains(document.activeElement))).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await options.first().waitFor({ state: 'hidden' });
    expect(await focused(page)).toMatch(/groupButton/);
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('groups');
    await page.keyboard.press('Enter');
    await options.nth(1).waitFor({ state: 'visible' });
    await page.clock.runFor(500);
    // The label is read from the sheet, so no group name is fixed here. It needs at least two
    // options, and the visible text must occur in the element's text content, which is what
    // `tabTo` compares.
    await tabTo(page, '#overlayMenu .overlayMenuOption.groupsSelectGroup', await options.nth(1).innerText());
    await page.keyboard.press('Enter');
    await options.first().waitFor({ state: 'hidden' });
    // After a choice the focus may land on any element, as long as it is not lost to the body.
    expect(await focused(page)).not.toBe('body');

    // A pending request opens with Space; its pupil choice in the header opens with Enter.
    await go(page, 'absences');
    await page.locator('#absences .absenceRow').first().waitFor();
    await tabTo(page, '#absences .absenceRow', 'Openstaand');
    await page.keyboard.press(' ');
    await waitForPage(page, 'addAbsence');
    await page.clock.runFor(1000);
    await tabTo(page, '#contentPageHeader .pupilChoiceArrow');
    await page.keyboard.press('Enter');
    await page.locator('#overlayMenu .overlayMenuOption.addAbsenceSelectPupil').first().waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#overlayMenu .overlayMenuOption').first().waitFor({ state: 'hidden' });
    // Escape closed only the sheet. On a page with nothing open over it the same key goes back, so
    // a press handled twice would show here.
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('addAbsence');

    // The date picker: Escape cancels it and leaves the form where it was; Enter takes the day it shows.
    await go(page, 'forms');
    await page.locator('#forms .formsPending .formsRow').first().waitFor();
    await tabTo(page, '#forms .formsPending .formsRow', 'schoolreisje');
    await page.keyboard.press('Enter');
    await waitForPage(page, 'formItem');
    // A locator looks its element up again on each use, so later reads give the current text even
    // if the line was redrawn.
    const dateLine = page.locator('#formItem .formDateLine').first();
    const before = await dateLine.innerText();
    await tabTo(page, '#formItem .formDateLine');
    await page.keyboard.press('Enter');
    const picker = page.locator('dialog.datePickerDialog');
    await picker.waitFor({ state: 'visible' });
    expect(await focused(page)).toBe('input.datePickerInput');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('formItem');
    expect(await focused(page)).toMatch(/formDateLine/);
    expect(await dateLine.innerText()).toBe(before);
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'visible' });
    // Another day than the one held, so that taking it shows in the line.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    expect(await dateLine.innerText()).not.toBe(before);
    expect(await focused(page)).toMatch(/formDateLine/);
  });

  it('opens news and albums with Space and Enter, and ticks a picture for download', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInByKeyboard(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    await page.locator('#newsAndAnnouncements .newsRow').first().waitFor();
    await tabTo(page, '#newsAndAnnouncements .newsRow');
    await page.keyboard.press(' ');
    await waitForPage(page, 'newsItem');

    await go(page, 'albumOverview');
    await page.locator('#albumOverview .albumTile').first().waitFor();
    await tabTo(page, '#albumOverview .albumTile.shelf');
    await page.keyboard.press(' ');
    await waitForPage(page, 'albumShelf');
    await page.clock.runFor(1000);
    // Expects the shelf page to be open already, so both uses come right after arriving there.
    const openAlbum = async (): Promise<void> => {
      await tabTo(page, '#albumShelf .albumTile.album');
      await page.keyboard.press('Enter');
      await waitForPage(page, 'album');
      await page.locator('#album .albumPicture').first().waitFor();
      await page.clock.runFor(2000);
    };
    await openAlbum();
    // From the opened tile, Tab goes on into the pictures and Shift+Tab back to the header's buttons.
    await tabTo(page, '#contentPageHeader .downloadButton', '', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('#album .selectAllBox').waitFor({ state: 'visible' });
    await tabTo(page, '#album .pictureBox');
    await page.keyboard.press(' ');
    // `tabTo` stops at the first box it meets; this confirms that Space ticked the first one in
    // the album.
    expect(await page.locator('#album .pictureBox').first().isChecked()).toBe(true);
    expect(await page.locator('#album .albumDownload.inactive').count()).toBe(0);

    await go(page, 'albumShelf');
    await openAlbum();
    await tabTo(page, '#album .albumPicture');
    await page.keyboard.press(' ');
    await waitForPage(page, 'albumPhotoSlider');
    // Escape goes back one level, from the slider to the album, and not on to the shelf.
    await page.keyboard.press('Escape');
    await waitForPage(page, 'album');
  });

  it('pages through the introduction and closes it', async () => {
    app = await openAppIn(browser(), 'dark');
    const { page } = app;
    await logInByKeyboard(page, 'nieuweouder');
    await page.locator('#onboarding.onboardingOpen').waitFor({ timeout: 10000 });
    expect(await focused(page)).toBe('#onboarding');
    await tabTo(page, '#onboarding .onboardingNext');
    await page.keyboard.press('Enter');
    await tabTo(page, '#onboarding .onboardingClose');
    await page.keyboard.press(' ');
    await page.locator('#onboarding').waitFor({ state: 'hidden' });
    // The introduction can be hidden before its call is recorded, so the journal is polled until
    // it holds exactly one entry.
    await expect.poll(async () => (await journal('markOnboardingAsRead')).length).toBe(1);
    // Serves as the final check: it throws if the menu button can't be reached by Tab once the
    // introduction is gone.
    await tabTo(page, '#slideMenuButton');
  });
});
