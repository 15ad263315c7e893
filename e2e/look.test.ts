// How the app looks where a test can measure it: links in the school's texts, the phone's safe areas and the
// readable width on a tablet.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { go, logInAs, openAppIn, type Scheme } from './screens';
import { waitForPage, type AppPage, useBrowser } from './support';

/**
 * The tests call this as a function rather than reading a value here, since this line runs while
 * the file is being loaded, before any test starts.
 */
const browser = useBrowser();
let app: AppPage;

// Runs after each test in the file, so an error the page reported fails a test whose own
// expectations all passed.
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

interface LinkLook {
  text: string;
  underlined: boolean;
  /** Contrast of the link's colour with the body text around it, and with the background. */
  againstText: number;
  /**
   * Both ratios run from 1, the same colour twice, to 21, black on white, and are rounded to two
   * decimals.
   */
  againstBackground: number;
}

/** How each visible link of the school's text on this screen is drawn. */
async function linkLooks(page: Page, scope: string): Promise<LinkLook[]> {
  // The callback runs inside the page, where nothing from this module exists. Its helpers are
  // therefore defined within it, the selector travels as an argument, and only plain data comes
  // back.
  return page.evaluate((selector) => {
    // Takes the first three numbers of a computed colour and drops the alpha: "rgba(0, 51, 102,
    // 0.5)" gives 0, 51 and 102.
    const channels = (colour: string): number[] => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const luminance = (colour: string): number => {
      // Undoes the sRGB gamma per channel, as WCAG's relative luminance asks. A channel of 128
      // becomes about 0.502 and then about 0.216, while 0 and 255 stay at 0 and 1.
      const [r = 0, g = 0, b = 0] = channels(colour).map((c) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so black comes out as 0 and white as 1.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string): number => {
      // Sorting puts the lighter colour first, so the order of the arguments does not matter. The
      // 0.05 added on both sides keeps black from dividing by zero: white on black is 1.05 / 0.05
      // = 21.
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // A background is not inherited in the computed style, so this climbs from the link itself
    // through its ancestors to the first one that paints a colour.
    const background = (el: Element | null): string => {
      for (let up = el; up; up = up.parentElement) {
        const colour = getComputedStyle(up).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      // Reached when nothing up to the root element paints a colour; white is then assumed.
      return 'rgb(255, 255, 255)';
    };
    // The scope goes before the attribute so that links of other screens in the same document do
    // not count. An element that is not displayed has a zero-width box and drops out.
    return Array.from(document.querySelectorAll(`${selector} [data-link]`))
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => {
        const style = getComputedStyle(el);
        // The parent's colour stands for the text around the link. A link that merely inherits it
        // scores 1 here.
        const around = el.parentElement ? getComputedStyle(el.parentElement).color : style.color;
        return {
          text: (el.textContent ?? '').trim(),
          underlined: style.textDecorationLine.includes('underline'),
          againstText: Math.round(contrast(style.color, around) * 100) / 100,
          againstBackground: Math.round(contrast(style.color, background(el)) * 100) / 100,
        };
      });
  }, scope);
}

/** Tabs forward until a link of the school's text has the keyboard, and tells how its focus ring is drawn. */
async function focusRingOfFirstLink(page: Page, scope: string): Promise<string> {
  // The bound of sixty presses ends the search on a screen where Tab never arrives at such a link.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press('Tab');
    const ring = await page.evaluate((selector) => {
      const el = document.activeElement;
      // Null means "keep tabbing". A link without a ring still returns a string, such as "none
      // 0px", so the two cases stay apart.
      if (!el?.matches(`${selector} [data-link]`)) return null;
      // The style is read while the element holds focus from a key press, which is when
      // :focus-visible rules apply.
      const style = getComputedStyle(el);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    }, scope);
    if (ring !== null) return ring;
  }
  // This text does not fit the pattern the test matches against, so the failure message itself
  // says that no link was reached.
  return 'never reached';
}

// Each theme gets its own run, because contrast depends on the colours the theme sets.
describe.each(['light', 'dark'] as const)('links in the school texts, %s theme', (scheme: Scheme) => {
  it('are underlined, in a colour of their own, with a focus ring, on every screen that shows such text', async () => {
    app = await openAppIn(browser(), scheme);
    const { page } = app;
    await logInAs(page, 'ouder');
    // Each entry holds a name for failure messages, the selector that scopes the links, and the
    // steps that reach the screen. All run in order in one logged-in app, so each starts from
    // wherever the one before it ended.
    const screens: [string, string, () => Promise<void>][] = [
      [
        'news item',
        '#newsItem',
        async () => {
          await go(page, 'newsAndAnnouncements');
          await page.locator('#newsAndAnnouncements .newsRow').first().click();
          await waitForPage(page, 'newsItem');
        },
      ],
      [
        'member profile',
        '#groupsProfile',
        async () => {
          await go(page, 'groups');
          await page.locator('#groups .groupMember').first().click();
          await waitForPage(page, 'groupsProfile');
        },
      ],
      [
        'bookcase page',
        '#digiBookCasePage',
        async () => {
          await go(page, 'digiBookCase');
          // The titles form a path: each click opens the level on which the next title is looked
          // up, so their order matters.
          for (const title of ['Schoolgids', 'Over de school', 'Welkom']) {
            await page.locator('#digiBookCase .bookCaseRow', { hasText: title }).first().click();
            // Fires the timers due in the next two seconds of the page's clock before the next row
            // is sought.
            await page.clock.runFor(2000);
          }
          await waitForPage(page, 'digiBookCasePage');
        },
      ],
      [
        'settings',
        '#settingsPage',
        async () => {
          await go(page, 'settingsPage');
          // The strict comparison with false also keeps waiting while the module does not exist
          // yet, when the optional chain gives undefined.
          await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
          // Clicks only headers that are visible and not yet expanded. A click on a hidden one
          // would wait until it timed out.
          for (const header of await page.locator('#settingsPage .settingsBlockHeader').all())
            if ((await header.isVisible()) && (await header.getAttribute('aria-expanded')) !== 'true')
              await header.click();
        },
      ],
    ];
    for (const [name, scope, reach] of screens) {
      await reach();
      await page.clock.runFor(1000);
      const looks = await linkLooks(page, scope);
      // Without this, a screen with no links would pass, since the loop below would have nothing
      // to check.
      expect(looks.length, `${name} shows links`).toBeGreaterThan(0);
      for (const look of looks) {
        // Only the underline is compared, but a mismatch prints the measured ratios along with it.
        expect(look, `${name}: ${look.text}`).toMatchObject({ underlined: true });
        expect(look.againstText, `${name}: ${look.text} stands apart from the text`).toBeGreaterThan(1.5);
        // WCAG's AA minimum for normal text. Grey 119, 119, 119 on white reaches 4.48 and fails.
        expect(look.againstBackground, `${name}: ${look.text} reads`).toBeGreaterThanOrEqual(4.5);
      }
      // "solid 2px" passes; "none 0px", "solid 0px" and "never reached" do not.
      expect(await focusRingOfFirstLink(page, scope), name).toMatch(/^solid [1-9]/);
    }
  });
});

/** A phone with a notch and a home bar: the insets the page's env(safe-area-inset-*) reports. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * Turns the first match's position and size into four edges in viewport pixels. An element that is
 * not visible throws with its selector instead of yielding coordinates.
 */
async function box(
  page: Page,
  selector: string,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return { top: found.y, bottom: found.y + found.height, left: found.x, right: found.x + found.width };
}

describe('on a phone with a notch and a home bar', () => {
  it('keeps the header, the page, the composer and the option sheets clear of them', async () => {
    app = await openAppIn(browser(), 'light', async (page) => {
      // The insets are set through the Chrome DevTools Protocol, which Playwright offers for
      // Chromium browsers only.
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    });
    const { page } = app;
    await logInAs(page, 'ouder');
    // With the 34 pixel bottom inset, the composer and the sheet's close button must end at 844 -
    // 34 = 810 or higher.
    const height = 844;
    expect((await box(page, '#contentPageHeader .leftButton')).top).toBeGreaterThanOrEqual(INSETS.top);
    const header = await box(page, '#contentPageHeader');
    expect((await box(page, '#homePage .dashboardTile')).top).toBeGreaterThanOrEqual(header.bottom);

    await go(page, 'messages');
    await page.locator('#messages .conversationRow', { hasText: 'Ouders Groep 3' }).click();
    await waitForPage(page, 'message');
    await page.clock.runFor(1000);
    expect((await box(page, '#replyMessage')).bottom).toBeLessThanOrEqual(height - INSETS.bottom);

    await go(page, 'groups');
    await page.locator('#contentPageHeader .groupButton').click();
    await page.clock.runFor(1000);
    // CSS animations run on the browser's own timeline, which the page's faked clock does not
    // move. A sheet measured while still sliding would give a passing position, not its final one.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect((await box(page, '#overlayMenu .overlayMenuClose')).bottom).toBeLessThanOrEqual(height - INSETS.bottom);
  });
});

describe('with the offline bar', () => {
  it("keeps the page's first line below the header the bar pushed down", async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInAs(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    await page.locator('#newsAndAnnouncements .newsRow').first().waitFor();
    await page.evaluate(() => window.hv.veltaris.showOfflineBar(true));
    await page.clock.runFor(500);
    const header = await box(page, '#contentPageHeader');
    // Shows that the bar really moved the header down. Without it the next expectation could hold
    // with no bar on screen.
    expect(header.top).toBeGreaterThanOrEqual(25);
    expect((await box(page, '#newsAndAnnouncements .newsRow')).top).toBeGreaterThanOrEqual(header.bottom);
    await page.evaluate(() => window.hv.veltaris.showOfflineBar(false));
  });
});

describe('on a narrow phone', () => {
  it('sets each member of a conversation beside the picture, the name on a line of its own', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInAs(page, 'ouder');
    await go(page, 'messages');
    await page.locator('#messages .conversationRow', { hasText: 'Ouders Groep 3' }).click();
    await waitForPage(page, 'message');
    await page.locator('.informationButton').click();
    await waitForPage(page, 'messageInfo');
    await page.locator('#messageInfo .memberRow').first().waitFor();
    const rows = await page.locator('#messageInfo .memberRow').evaluateAll((found) =>
      found.map((row) => {
        const picture = row.querySelector('.memberPicture')?.getBoundingClientRect();
        const name = row.querySelector('.memberName');
        const label = row.querySelector('.memberLabel')?.getBoundingClientRect();
        const box = name?.getBoundingClientRect();
        // A line height of "normal" parses to NaN, and 20 then takes its place. A name 40 pixels
        // high at that height counts as two lines.
        const lineHeight = name ? parseFloat(getComputedStyle(name).lineHeight) || 20 : 0;
        // A row without a label passes the label check. With one, its top may overlap the name by
        // a pixel, but the left edges must be equal.
        return {
          name: name?.textContent ?? '',
          lines: box ? Math.round(box.height / lineHeight) : 0,
          besidePicture: !!picture && !!box && box.left >= picture.right,
          labelUnderName: !label || (!!box && label.top >= box.bottom - 1 && label.left === box.left),
        };
      }),
    );
    expect(rows.length).toBeGreaterThan(1);
    // Spreading the row into the expected value makes its name match itself, so only the three
    // layout facts are tested while a failure shows the entire row.
    for (const row of rows)
      expect(row, row.name).toEqual({ ...row, lines: 1, besidePicture: true, labelUnderName: true });
  });
});

describe('on a tablet', () => {
  it('keeps the text of a screen and the composer to a readable width in the middle', async () => {
    const width = 768;
    app = await openAppIn(browser(), 'light', undefined, { viewport: { width, height: 1024 } });
    const { page } = app;
    await logInAs(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    await page.locator('#newsAndAnnouncements .newsRow').first().click();
    await waitForPage(page, 'newsItem');
    await page.clock.runFor(1000);
    const text = await box(page, '#newsItem .newsItemDescription');
    expect(text.right - text.left).toBeLessThanOrEqual(720);
    // Compares the left margin with the right one. Text from 24 to 744 on a 768 pixel screen
    // leaves 24 on both sides; two pixels of difference are allowed.
    expect(Math.abs(text.left - (width - text.right))).toBeLessThanOrEqual(2);

    await go(page, 'messages');
    await page.locator('#messages .conversationRow', { hasText: 'Ouders Groep 3' }).click();
    await waitForPage(page, 'message');
    await page.clock.runFor(1000);
    const composer = await box(page, '.replyRow');
    expect(composer.right - composer.left).toBeLessThanOrEqual(720);
  });

  it('sets the dashboard in three columns and opens the side menu as a panel beside the dimmed page', async () => {
    app = await openAppIn(browser(), 'light', undefined, { viewport: { width: 768, height: 1024 } });
    const { page } = app;
    await logInAs(page, 'ouder');
    // Tiles of one column share a left edge, so the number of distinct edges is the number of
    // columns. Rounding keeps fractions of a pixel from splitting a column.
    const columns = await page
      .locator('#homePage .dashboardTile')
      .evaluateAll((tiles) => new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().left))).size);
    expect(columns).toBe(3);
    await page.locator('#slideMenuButton').click();
    await page.locator('#sideMenu .menuItem.homePage').waitFor({ state: 'visible' });
    await page.clock.runFor(1000);
    const rows = await box(page, '#sideMenu .slideMenuContainer');
    expect(rows.left).toBe(0);
    expect(rows.right).toBeLessThanOrEqual(400);
    // Beside the panel the menu's own veil lies over the page, so that a tap there does not reach the page.
    const beside = await page.evaluate(() => document.elementFromPoint(600, 500)?.id);
    // The point tested, 600 across, lies to the right of the 400 pixels allowed for the panel and
    // within the 768 pixel viewport.
    expect(beside).toBe('sideMenu');
  });
});

describe('rows that open on a tap', () => {
  /** Where each row list shows, its rows, and the reading text of the screen the first row opens. */
  const lists: { page: string; row: string; opens?: { page: string; text: string } }[] = [
    { page: 'homePage', row: '.dashboardTile' },
    { page: 'messages', row: '.conversationRow', opens: { page: 'message', text: '.messageBubble' } },
    { page: 'newsAndAnnouncements', row: '.newsRow', opens: { page: 'newsItem', text: '.newsItemDescription' } },
    { page: 'absences', row: '.absenceRow' },
    { page: 'forms', row: '.formsRow' },
    { page: 'digiBookCase', row: '.bookCaseRow' },
    { page: 'albumOverview', row: '.albumTile' },
  ];
  // Gathers the distinct user-select values of the matches and all their descendants. No match
  // gives an empty list.
  const selectable = (page: Page, selector: string): Promise<string[]> =>
    page
      .locator(selector)
      .evaluateAll((found) => [
        ...new Set(
          found.flatMap((el) => [el, ...el.querySelectorAll('*')]).map((el) => getComputedStyle(el).userSelect),
        ),
      ]);

  it('start no text selection anywhere in the row, while the texts they open can still be selected', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await logInAs(page, 'ouder');
    for (const list of lists) {
      await go(page, list.page);
      const rows = `#${list.page} ${list.row}`;
      // Needed because evaluateAll does not wait: it would take a list that is still loading as
      // empty.
      await page.locator(rows).first().waitFor();
      expect(await selectable(page, rows), rows).toEqual(['none']);
      if (!list.opens) continue;
      await page.locator(rows).first().click();
      await waitForPage(page, list.opens.page);
      const text = `#${list.opens.page} ${list.opens.text}`;
      await page.locator(text).first().waitFor();
      // An empty list would pass this, which is why the text is awaited first.
      expect(await selectable(page, text), text).not.toContain('none');
    }
  });
});
