/*
 * Walks the app's screens in a real browser and collects what the accessibility, keyboard, icon
 * and tap-size checks report. The first suite does so for two languages and two colour schemes,
 * logging in as two users in turn; the faults gather per stop in one record that must end up
 * empty, so a run reports all the bad screens it met. The other two suites put elements with known
 * faults into the login page and compare the checkers' output with an exact list, so a checker
 * gone blind is noticed. Each test must assign the shared app, because the hook afterwards reads
 * its errors and closes its context.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  loginStops,
  logInAs,
  logOut,
  openAppIn,
  parentStops,
  seriousViolationsHere,
  settleAnimations,
  staffStops,
  storeLanguage,
  unreachableTargets,
  type Scheme,
  type Stop,
} from './screens';
import { iconFaults } from './iconCheck';
import { smallTargets } from './layoutCheck';
import { waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/** Visits each stop in turn and gathers what the accessibility, keyboard and icon checks find there. */
async function walk(page: Page, stops: Stop[], found: Record<string, string[]>): Promise<void> {
  // The stops share one page and run strictly in turn: each reach starts from the screen the
  // previous stop left, so their order matters.
  for (const stop of stops) {
    await stop.reach(page);
    // Opacity counts in the icon contrast, so a screen measured halfway through a fade would yield
    // faults that its resting state does not have.
    await settleAnimations(page);
    const faults = [
      ...(await seriousViolationsHere(page)),
      ...(await unreachableTargets(page)),
      ...(await iconFaults(page)),
      ...(await smallTargets(page)),
    ];
    // Only stops with faults get a key, which is why an empty record means that nothing was found.
    // The stop's name is the key, so names have to differ or a later stop replaces an earlier one.
    if (faults.length > 0) found[stop.name] = faults;
  }
}

// The first column only fills the test title. With "as const" the values stay literals, so 'light'
// and 'dark' fit Scheme instead of widening to string.
describe.each([
  ['Dutch', 'nl', 'light'],
  ['Dutch', 'nl', 'dark'],
  ['English', 'en', 'light'],
  ['English', 'en', 'dark'],
] as const)('every screen in %s (%s), %s theme', (_name, language, scheme: Scheme) => {
  it('has no serious accessibility violation, no tap target out of keyboard reach or under 44 px, and no icon that fades away', async () => {
    // Both logins get their language before the app opens, since the test later logs in as each of
    // them.
    for (const login of ['ouder', 'leraar']) await storeLanguage(login, language);
    const found: Record<string, string[]> = {};
    // The callback runs while the app is still opening, when the start page can be caught. Its
    // stop has nothing to reach because waitForPage has already seen the page.
    app = await openAppIn(browser(), scheme, async (page) => {
      await waitForPage(page, 'placeholderPage');
      await walk(page, [{ name: 'start page', reach: () => Promise.resolve() }], found);
    });
    const { page } = app;
    // The comparison works both ways: the class must be there in a dark run and absent in a light
    // one, so the two schemes cannot silently test the same colours.
    expect(await page.evaluate(() => document.body.classList.contains('theme-dark'))).toBe(scheme === 'dark');
    await walk(page, loginStops, found);

    // A fresh load brings the login page back, whatever screen the login stops ended on. The app's
    // timers follow the page's clock, so 4 s are run off before the form is awaited.
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(4000);
    await page.locator('#loginPage #username').waitFor({ state: 'visible' });
    await logInAs(page, 'ouder');
    expect(await page.evaluate(() => window.hv.language.translate('login'))).toBe(
      language === 'en' ? 'Log in' : 'Inloggen',
    );
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await walk(page, parentStops, found);
    await page.evaluate(() => window.hv.modules().onboarding?.close());
    await logOut(page);
    await logInAs(page, 'leraar');
    await walk(page, staffStops, found);
    expect(found).toEqual({});
  }, 120000);
});

describe('the keyboard reach check', () => {
  it('names what a tap acts on but a keyboard cannot reach, and leaves the rest alone', async () => {
    app = await openAppIn(browser(), 'light');
    const { page } = app;
    await page.evaluate(() => {
      const fixture = document.createElement('div');
      fixture.id = 'reachFixture';
      fixture.innerHTML = `
        <div class="listens">Tik</div>
        <span class="roleOnly" role="button">Kies</span>
        <div class="noRole" tabindex="0" style="cursor: pointer">Open</div>
        <div class="hands"><button type="button">Knop</button></div>
        <label for="reachBox" style="cursor: pointer">Vinkje</label><input id="reachBox" type="checkbox" />
        <div class="fine" role="button" tabindex="0">Goed</div>`;
      document.getElementById('loginPage')?.append(fixture);
      // For .listens the listener is the only sign that a tap does something: it has no role,
      // tabindex or pointer cursor.
      for (const el of fixture.querySelectorAll('.listens, .hands, .fine'))
        el.addEventListener('click', () => undefined);
    });
    // The other three must stay out: .hands listens but holds a real button, the label has its
    // checkbox, and .fine has both a role and a tabindex. The exact match also means that the
    // login page itself adds no faults.
    expect(await unreachableTargets(page)).toEqual([
      'div.listens "Tik" cannot be focused',
      'span.roleOnly "Kies" cannot be focused',
      'div.noRole "Open" is focusable without a role',
    ]);
  });
});

describe('the icon check', () => {
  it('names icons that fade into what is behind them and characters or pictures standing in for icons', async () => {
    app = await openAppIn(browser(), 'dark');
    const { page } = app;
    // Faults the login page already has are noted first and subtracted below, so only the
    // fixture's remain.
    const before = await iconFaults(page);
    await page.evaluate(async () => {
      const fixture = document.createElement('div');
      fixture.id = 'iconFixture';
      fixture.style.background = '#1e1e1e';
      fixture.innerHTML = `
        <span class="hvIcon faint" style="--hv-icon: url('/images/add.svg'); color: #333"></span>
        <span class="hvIcon clear" style="--hv-icon: url('/images/add.svg'); color: #e6e6e6"></span>
        <span class="hvIcon halfGone" style="--hv-icon: url('/images/add.svg'); color: #e6e6e6; opacity: 0.2"></span>
        <span style="background: #fff"><span class="hvIcon onWhite" style="--hv-icon: url('/images/add.svg'); color: #ddd"></span></span>
        <img class="picture" src="images/copy.svg" alt="" style="width: 24px; mask: none" />
        <img class="masked" src="images/messageGroup.svg" alt="" style="width: 24px; color: #e6e6e6" />
        <button type="button" class="letter">i</button>
        <button type="button" class="glyph">\u2699</button>
        <button type="button" class="word">Opslaan</button>
        <button type="button" class="fixedPicture" style="width: 44px; height: 44px; background-image: url('/images/delete.svg')"></button>
        <button type="button" class="quiet" disabled><span class="hvIcon" style="--hv-icon: url('/images/add.svg'); color: #333"></span></button>`;
      document.getElementById('loginPage')?.append(fixture);
      // The promise is returned so that evaluate waits until both pictures are decoded and the
      // check does not meet them half loaded.
      return Promise.all(Array.from(fixture.querySelectorAll('img'), (img) => img.decode()));
    });
    const faults = (await iconFaults(page)).filter((f) => !before.includes(f));
    // Reduces a fault to its element and ratio: the place is dropped, then whatever stands between
    // the first colon and the contrast, and whatever follows it. Faults without a contrast keep
    // their wording.
    const named = faults.map((f) => f.replace(/ in #loginPage/, '').replace(/:.*?(contrast [0-9.]+:1).*/, ': $1'));
    // By the WCAG formula #333 on #1e1e1e gives about 1.3:1, while #e6e6e6 gives about 13:1 and so
    // .clear is absent. At opacity 0.2 that same light grey blends to about #464646, some 1.8:1.
    // The masked picture, the button with a whole word and the disabled button must not be named
    // either.
    expect(named).toEqual([
      expect.stringMatching(/^span\.hvIcon\.faint: contrast 1\.[0-9]+:1$/),
      expect.stringMatching(/^span\.hvIcon\.halfGone: contrast [12]\.[0-9]+:1$/),
      expect.stringMatching(/^span\.hvIcon\.onWhite: contrast 1\.[0-9]+:1$/),
      "img.picture: icon shown as a picture, in the file's own colour",
      'button.letter: the character i as an icon',
      'button.glyph: the character \u2699 as an icon',
      "button.fixedPicture: icon drawn as a background picture, in the file's own colour",
    ]);
  });
});
