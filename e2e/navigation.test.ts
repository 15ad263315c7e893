/*
 * Drives the app in a real browser to check how a user moves through it: the side menu, the ways
 * back, the option sheet and copying by long press. Each test starts with loggedIn, which fills
 * the shared context, page, errors and alerts; the helpers and the afterEach hook read those
 * variables, so it has to run first. Steps that change the screen wait for the framework's active
 * page id or for an element's visibility before anything is asserted, because reads through
 * evaluate do not wait.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, openApp, seriousViolations, waitForPage, useBrowser } from './support';

/**
 * Holds a function rather than a browser; loggedIn calls it, so the browser is looked up while a
 * test runs.
 */
const browser = useBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

// A test also fails when errors has gathered anything, so the test bodies need no check of their
// own.
afterEach(async () => {
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Handed to page.evaluate and run inside the browser, so it can't use variables of this module.
 * The ids are joined to catch two pages showing at once: that would give 'groups,homePage', which
 * equals neither id.
 */
const shownPage = (): string =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'))
    .filter((p) => !p.hidden)
    .map((p) => p.id)
    .join(',');

/**
 * Polled by the clipboard test, so the array has to be the one that keeps filling after the app
 * has opened.
 */
let alerts: string[];

/** Starts the app and logs a parent in through the form; the dashboard shows with the side menu built. */
async function loggedIn(): Promise<void> {
  ({ context, page, errors, alerts } = await openApp(browser()));
  // The permission belongs to the context and so is granted for every test; the long press test
  // needs it to read the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await logIn(page, 'ouder');
  await waitForPage(page, 'homePage');
}

/**
 * Reads the class once without waiting, and a missing element counts as closed.
 */
const menuOpen = (): Promise<boolean> =>
  page.evaluate(() => document.getElementById('bodyContainer')?.classList.contains('mainMenuOpen') ?? false);

describe('side menu and header', () => {
  it('opens from the header, shows the user and the modules, and passes the accessibility check', async () => {
    await loggedIn();
    await page.locator('#slideMenuButton').click();
    await page.locator('#sideMenu .menuItem.homePage').waitFor({ state: 'visible' });
    expect(await menuOpen()).toBe(true);
    const menu = page.locator('#sideMenu');
    expect(await menu.locator('.userNameLabel').textContent()).toBe('Anouk Jansen');
    expect(await menu.locator('.careTakerLabel').textContent()).toBe(
      'Harvelo voor Lotte en Daan, Basisschool De Linde',
    );
    // Compares the whole list, so an entry that is added, renamed or moved fails here too.
    expect(await menu.locator('.menuItemLabel').allTextContents()).toEqual([
      'Dashboard',
      'Absenties & Verlof',
      'Berichten',
      'Digitale boekenkast',
      'Fotoalbums',
      'Gesprekkenplanner',
      'Groepen',
      'Intekenen',
      'Nieuws & Mededelingen',
      'Overblijven',
      'Schoolagenda',
    ]);
    // While the menu covers the page, its content is hidden from assistive technology. Closing
    // removes the attribute altogether, hence the null check further down.
    expect(await page.locator('#pageContainer').getAttribute('aria-hidden')).toBe('true');
    // Wait out the fade-in so that the check sees the colours as they are.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('sideMenu')!).opacity === '1');
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#slideMenuButton').click();
    // The class must be gone right after the click, whereas the element itself may take time to
    // hide and is waited for.
    expect(await menuOpen()).toBe(false);
    await menu.waitFor({ state: 'hidden' });
    expect(await page.locator('#pageContainer').getAttribute('aria-hidden')).toBeNull();
  });

  it('a menu entry opens its screen, and the browser back button comes back', async () => {
    await loggedIn();
    await page.locator('#slideMenuButton').click();
    await page.locator('#sideMenu .menuItem.groups').click();
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'groups');
    expect(await menuOpen()).toBe(false);
    // The framework's id alone would not show that the previous page was really hidden.
    expect(await page.evaluate(shownPage)).toBe('groups');

    await page.goBack();
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'homePage');
    expect(await page.evaluate(shownPage)).toBe('homePage');
    await expect(page.locator('#slideMenuButton').isVisible()).resolves.toBe(true);
  });

  it('a screen further in has the back button instead; it and the Escape key go back', async () => {
    await loggedIn();
    // Takes the menu item's class and the id of the page it opens, which can differ: 'calendar'
    // leads to 'calendarOverview'. It needs the menu button, so it works only from a screen that
    // shows one.
    const fromMenu = async (entry: string, list: string): Promise<void> => {
      await page.locator('#slideMenuButton').click();
      await page.locator(`#sideMenu .menuItem.${entry}`).click();
      await page.waitForFunction((id) => window.hv.framework.activePageId() === id, list);
    };
    await fromMenu('newsAndAnnouncements', 'newsAndAnnouncements');
    await page.locator('#newsAndAnnouncements .newsRow').first().click();
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'newsItem');
    await expect(page.locator('#backButton').isVisible()).resolves.toBe(true);
    await expect(page.locator('#slideMenuButton').isVisible()).resolves.toBe(false);
    await page.locator('#backButton').click();
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'newsAndAnnouncements');
    await expect(page.locator('#slideMenuButton').isVisible()).resolves.toBe(true);

    await fromMenu('calendar', 'calendarOverview');
    await page.locator('#calendarOverview .calendarEntry').first().click();
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'calendarItem');
    await expect(page.locator('#backButton').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'calendarOverview');
  });
});

describe('option sheet', () => {
  it('opens from the bottom with its options, and closes by its close control and by the back key', async () => {
    await loggedIn();
    // Runs twice in this test; without resetMenu the second sheet could still hold the first one's
    // options.
    const openSheet = (): Promise<void> =>
      page.evaluate(() => {
        const { menuOverlay } = window.hv;
        menuOverlay.resetMenu();
        menuOverlay.addMenuOption('copyText', null, 'copyText');
        // Text passed as an object is shown literally: the sheet must read '<b>Daan</b>' with its
        // tags, not a bold name.
        menuOverlay.addMenuOption({ text: '<b>Daan</b>' }, null, 'childCareSelectPupil');
        menuOverlay.openMenu();
      });
    await openSheet();
    const sheet = page.locator('#overlayMenu');
    await sheet.locator('.overlayMenuOption').first().waitFor({ state: 'visible' });
    expect(await sheet.locator('.overlayMenuOption').allInnerTexts()).toEqual(['Tekst kopiëren', '<b>Daan</b>']);
    // Once it has slid up, the whole sheet is on the screen.
    await expect
      .poll(async () => {
        const box = await sheet.boundingBox();
        // A sheet without a box counts as infinitely low, so polling goes on. Rounding absorbs
        // part pixels: 500.4 + 343.5 = 843.9 becomes 844 and passes.
        return box ? Math.round(box.y + box.height) : Infinity;
      })
      .toBeLessThanOrEqual(844);
    await page.locator('#overlayMenu .overlayMenuClose').click();
    await sheet.locator('.overlayMenuOption').first().waitFor({ state: 'hidden' });

    await openSheet();
    await sheet.locator('.overlayMenuOption').first().waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await sheet.locator('.overlayMenuOption').first().waitFor({ state: 'hidden' });
    // Escape must be used up by the sheet and not also leave the page.
    expect(await page.evaluate(() => window.hv.framework.activePageId())).toBe('homePage');
  });
});

describe('copy by long press', () => {
  it('a long press opens the copy option without also acting as a tap; the text reaches the clipboard', async () => {
    await loggedIn();
    await page.evaluate(() => {
      window.hv.veltaris.changePage('#newsItem', true);
    });
    await page.waitForFunction(() => window.hv.framework.activePageId() === 'newsItem');
    await page.evaluate(() => {
      const item = document.createElement('div');
      item.className = 'canCopyItem';
      item.textContent = 'Schoolreisje';
      // Holds a line break, a tag with a handler and an escaped ampersand. The clipboard must keep
      // the break, lose the tag and read '&'.
      item.dataset.textToCopy =
        'Schoolreisje\n<img src="/x.png" onerror="window.ranOnError = true">Neem &amp; lunch mee';
      item.style.padding = '40px';
      item.addEventListener('click', () => {
        (window as Window & { tapped?: number }).tapped = ((window as Window & { tapped?: number }).tapped ?? 0) + 1;
      });
      document.getElementById('newsItem')?.append(item);
      // Called after the append, once the new element is in the document.
      window.hv.veltaris.setCopyItem();
    });
    const item = page.locator('#newsItem .canCopyItem');
    const box = await item.boundingBox();
    if (!box) throw new Error('the copy item has no box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the option shows, so no press duration is fixed here. The
    // release comes afterwards, when a browser would normally fire the click that must not count.
    await page.mouse.down();
    await page.locator('#overlayMenu .overlayMenuOption.copyText').waitFor({ state: 'visible' });
    await page.mouse.up();
    expect(await page.evaluate(() => (window as Window & { tapped?: number }).tapped ?? 0)).toBe(0);

    await page.locator('#overlayMenu .overlayMenuOption.copyText').click();
    await page.waitForFunction(() => !document.getElementById('bodyContainer')?.classList.contains('menuOverlayOpen'));
    await expect.poll(() => alerts).toEqual(['De tekst is naar het klembord gekopieerd']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Schoolreisje\nNeem & lunch mee');
    expect(await page.evaluate(() => (window as Window & { ranOnError?: boolean }).ranOnError ?? false)).toBe(false);

    // A short tap is an ordinary tap.
    await item.click();
    // Exactly 1 also proves that the long press added no late click.
    expect(await page.evaluate(() => (window as Window & { tapped?: number }).tapped ?? 0)).toBe(1);
  });
});
