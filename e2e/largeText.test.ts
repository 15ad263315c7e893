// Every screen at a phone's largest text (200 %): it reflows, never scrolls sideways, and draws no text over text.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { LARGE_TEXT, reflowFaults, smallTargets } from './layoutCheck';
import {
  loginStops,
  logInAs,
  logOut,
  openAppIn,
  parentStops,
  settleAnimations,
  staffStops,
  type Stop,
} from './screens';
import { waitForPage, type AppPage, useBrowser } from './support';

/**
 * The tests share this one browser, while each opens a window of its own in app, which the hook
 * below closes again.
 */
const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  // Errors collected in app.errors fail the test that gathered them, even when its own
  // expectations passed.
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Visits the stops in order and adds an entry to found only for a screen with faults, so a clean
 * walk leaves the record as it was. The name is the key: a later faulty stop of the same name
 * would replace the earlier entry.
 */
async function walk(page: Page, stops: Stop[], found: Record<string, string[]>): Promise<void> {
  for (const stop of stops) {
    await stop.reach(page);
    await settleAnimations(page);
    const faults = await reflowFaults(page);
    if (faults.length > 0) found[stop.name] = faults;
  }
}

describe('every screen at 200 % text on a phone', () => {
  it('reflows: nothing scrolls sideways or sticks out past the edge, and no text is drawn over other text', async () => {
    const found: Record<string, string[]> = {};
    app = await openAppIn(browser(), 'light', undefined, { textZoom: LARGE_TEXT });
    const { page } = app;
    // Guards the test itself: if the zoom did not take hold, the body would still be at 14px and
    // the walks would pass at ordinary text size.
    expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).not.toBe('14px');
    await walk(page, loginStops, found);
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(4000);
    await page.locator('#loginPage #username').waitFor({ state: 'visible' });
    await logInAs(page, 'ouder');
    await walk(page, parentStops, found);
    // An introduction still open would lie over the login page that the next login needs; without
    // that module the call does nothing.
    await page.evaluate(() => window.hv.modules().onboarding?.close());
    await logOut(page);
    await logInAs(page, 'leraar');
    await walk(page, staffStops, found);
    // Compared once at the end, so a failure lists the faulty screens of all three walks together.
    expect(found).toEqual({});
  }, 120000);
});

describe('the layout checks', () => {
  it('name sideways scrolling, what sticks out, text over text and small targets, and leave the rest alone', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await waitForPage(page, 'loginPage');
    // What the login page reports by itself is kept, so that only faults caused by the fixture
    // remain after filtering.
    const before = { reflow: await reflowFaults(page), targets: await smallTargets(page) };
    await page.evaluate(() => {
      const fixture = document.createElement('div');
      fixture.id = 'layoutFixture';
      fixture.innerHTML = `
        <div class="wide" style="overflow-x: auto; width: 200px"><div style="width: 300px">Breed</div></div>
        <div class="sticksOut" style="position: relative; left: 300px; width: 200px">Voorbij de rand</div>
        <div style="position: relative; height: 20px">
          <span class="under" style="position: absolute; top: 0; left: 0">Afspraak:</span>
          <span class="over" style="position: absolute; top: 2px; left: 20px">Tienminutengesprek</span>
        </div>
        <p>Lees <a href="#" class="inText">de gids</a> van de school.</p>
        <button type="button" class="tiny" style="width: 22px; height: 22px">x</button>
        <label class="boxLine" style="display: flex; min-height: 44px; align-items: center">
          <input type="checkbox" style="width: 22px; height: 22px" /> Een vinkje met zijn regel
        </label>
        <input type="checkbox" class="bare" style="width: 22px; height: 22px" aria-label="Los" />`;
      document.getElementById('loginPage')?.append(fixture);
    });
    const reflow = (await reflowFaults(page)).filter((f) => !before.reflow.includes(f));
    // The order follows the passes of reflowFaults: page, scrolling elements, boxes, text lines,
    // overlaps. The sticksOut box ends 300 + 200 = 500 px past its container's left edge, hence a
    // page width of five hundred and something.
    expect(reflow).toEqual([
      expect.stringMatching(/^the page scrolls sideways \(5[0-9]{2} px in 390 px\)$/),
      expect.stringMatching(/^div\.wide "Breed" scrolls sideways/),
      expect.stringMatching(/^div\.sticksOut "Voorbij de rand" reaches past the window's edge/),
      expect.stringMatching(/^div\.sticksOut "Voorbij de rand": text past the window's edge/),
      'span.under "Afspraak:" and span.over "Tienminutengesprek" are drawn over each other',
    ]);
    const targets = (await smallTargets(page)).filter((f) => !before.targets.includes(f));
    // The checkbox in boxLine is also 22 px but is measured together with its 44 px high label,
    // and the link is skipped because its paragraph holds more text than the link does.
    expect(targets).toEqual(['button.tiny "x" in #loginPage: 22 x 22', 'input.bare "Los" in #loginPage: 22 x 22']);
  });
});
