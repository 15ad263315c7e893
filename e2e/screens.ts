// Ways to reach every screen of the app with the data it needs, for the checks that visit them all, and the
// keyboard reach check those visits share.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { textZoomScript } from './layoutCheck';
import { baseUrl, DEMO_PASSWORD, typeCredentials, waitForPage, type AppPage, go } from './support';

export { go };

/** The development build's application token, which the test server takes by default. */
const DEV_TOKEN = 'HvDev2027LocalTestServerToken8x4';

export type Scheme = 'light' | 'dark';

/**
 * Before the app loads: every element that gets a click listener is remembered, so that the reach check below knows
 * what acts on a tap even when nothing in its markup says so.
 */
function recordClickTargets(): void {
  // Held weakly, so remembering an element does not keep it in memory once the app has dropped it.
  const targets = new WeakSet<EventTarget>();
  // Parked on `window` because `unreachableTargets` runs later, in a separate evaluation in the
  // page, and can share state with this script only through the page's globals.
  (window as unknown as { hvClickTargets: WeakSet<EventTarget> }).hvClickTargets = targets;
  const proto = EventTarget.prototype;
  // The browser's own method, called on whatever target it is called on.
  const add = Object.getOwnPropertyDescriptor(proto, 'addEventListener')?.value as (
    this: EventTarget,
    ...args: Parameters<EventTarget['addEventListener']>
  ) => void;
  // Patching the shared prototype covers elements, `document` and `window` alike. A handler
  // assigned through `onclick` does not pass here, which is why the reach check looks at that
  // property separately. Removing a listener does not take its target out of the set.
  proto.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>): void {
    if (args[0] === 'click') targets.add(this);
    add.apply(this, args);
  };
}

/**
 * Serious and critical accessibility violations of what shows now, as the shared check finds them, run in the page
 * itself: the app has no frames, and the walk over every screen calls this some fifty times.
 */
export async function seriousViolationsHere(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .options({ resultTypes: ['violations'] })
    .analyze();
  // Moderate and minor findings are dropped. Each remaining one becomes a single line with the
  // rule's id, its help text and, in brackets, the selectors of the elements concerned, so an
  // empty list means nothing serious was found.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** Where the app is opened and how big its window is; by default the tests' host on a phone. */
export interface Device {
  baseUrl?: string;
  viewport?: { width: number; height: number };
  /** The text size the phone's system asks for, in per cent (default 100). */
  textZoom?: number;
}

/** Opens the app in a context with the given colour preference, the clock under the test's hand. */
export async function openAppIn(
  browser: Browser,
  scheme: Scheme,
  atStart?: (page: Page) => Promise<void>,
  device: Device = {},
): Promise<AppPage> {
  // The context goes back to the caller inside the returned `AppPage`, and closing it is the
  // caller's task. A text zoom that is absent or exactly 100 leaves both `isMobile` and the zoom
  // script below out.
  const context = await browser.newContext({
    baseURL: device.baseUrl ?? baseUrl(),
    viewport: device.viewport ?? { width: 390, height: 844 },
    colorScheme: scheme,
    // A phone's window: chromium then follows the text size adjustment the app sets for larger text.
    ...(device.textZoom && device.textZoom !== 100 ? { isMobile: true } : {}),
  });
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, but only in documents loaded after they are
  // added, so this has to come before `goto`.
  if (device.textZoom && device.textZoom !== 100) await page.addInitScript(textZoomScript(device.textZoom));
  // Both arrays are returned as they are and the listeners keep adding to them, so a caller also
  // sees errors and dialogs that come long after the opening.
  const errors: string[] = [];
  const alerts: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Once a page has a dialog listener, Playwright leaves the dialog to it, and the page stands
  // still until it is answered. Accepting here keeps the visits going, while the message stays
  // readable in `alerts`.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // Must be registered before `goto`: a click listener the app added before the patch was in place
  // would be missing from the set, and the reach check could overlook its element.
  await page.addInitScript(recordClickTargets);
  // Installed before loading so that the timers the app sets while it starts already belong to the
  // page's test clock, and the `runFor` calls below can carry them forward.
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => 'hv' in window);
  await page.clock.runFor(1000);
  // `atStart` gets the page one second of test time after the app's global appears and three
  // seconds before the opening is finished, so a caller can look at or change the app while it is
  // still starting. Without it the clock simply runs 4000 ms in all.
  await atStart?.(page);
  await page.clock.runFor(3000);
  await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 10000 });
  return { context, page, errors, alerts };
}

/** Stores a demo user's language on the server, as the settings screen does, so that the next login uses it. */
export async function storeLanguage(login: string, language: 'nl' | 'en', host = baseUrl()): Promise<void> {
  // The test server's session route gives a session for a login name without a password. The token
  // it returns goes out below as `appId`, which ties the settings to that user.
  const session = await fetch(new URL(`/__test/session?login=${login}`, host), { method: 'POST' });
  const { sessionToken } = (await session.json()) as { sessionToken: string };
  // The language travels in a complete settings form, so this call also sends the other settings:
  // the notification pause off, with its hours from 22:00 to 07:00, and the seven notification
  // kinds on.
  const fields: Record<string, string> = {
    page: 'saveSettings',
    'pushPauzeSettings[active]': '0',
    'pushPauzeSettings[pauzeNotificationsFrom]': '22:00',
    'pushPauzeSettings[pauzeNotificationsUntil]': '07:00',
    language,
    appVersion: '3.7.2',
    vtToken: DEV_TOKEN,
    module: 'parentsApp',
    appId: sessionToken,
  };
  // Gives fields such as `notification_absences=1` and `notification_news=1`.
  for (const key of ['absences', 'announcements', 'conversationPlanner', 'forms', 'messages', 'news', 'albums'])
    fields[`notification_${key}`] = '1';
  const res = await fetch(new URL('/zirvaneAjax.php', host), {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  // Failure is read from the answer's `error` member, not from the HTTP status. An answer that is
  // not JSON makes `json()` reject, so that fails the call too.
  const answer = (await res.json()) as Record<string, unknown>;
  if ('error' in answer) throw new Error(`storing the language failed: ${String(answer.error)}`);
}

/** Logs in through the form and lets the greeting run its course; the dashboard shows. */
export async function logInAs(page: Page, login: string): Promise<void> {
  await typeCredentials(page, login, DEMO_PASSWORD);
  await page.locator('#loginButton').click();
  // The login's answer comes over the network in real time, which the test clock cannot hurry. The
  // greeting therefore has to be showing before the clock is run on to end it.
  await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
  await page.clock.runFor(5000);
  await waitForPage(page, 'homePage');
}

/**
 * Calls the app's own logout directly instead of going through the menu, so it does not depend on
 * which screen or overlay is open. It returns once the user name field is visible again, the state
 * from which `loginStops` and `logInAs` start.
 */
export async function logOut(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.loginPage.doLogout(true, false));
  await waitForPage(page, 'loginPage');
  await page.clock.runFor(1000);
  await page.locator('#loginPage #username').waitFor({ state: 'visible' });
}

async function tap(page: Page, selector: string, options: { hasText?: string } = {}): Promise<void> {
  // A Playwright click on a locator that matches several elements throws, hence `first()`. The
  // click itself waits until the element is visible and can be clicked. `hasText` matches any part
  // of the text, whatever its case.
  await page.locator(selector, options).first().click();
}

/** Lets an overlay's slide or fade run out, so that a check sees its colours as they end up. */
async function settleOpacity(page: Page, selector: string): Promise<void> {
  // The test clock is run first for whatever the app's timers still have to do; the opacity is
  // then polled until it has really arrived. An element that does not exist yet counts as not
  // ready, so the wait goes on until it appears or times out.
  await page.clock.runFor(1000);
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return el !== null && getComputedStyle(el).opacity === '1';
  }, selector);
}

/**
 * Lets every running fade, slide and transition end (they run on the real clock, not the test's), so that a check
 * sees the colours as they end up. Endless ones, such as a busy ring, are left running.
 */
export async function settleAnimations(page: Page): Promise<void> {
  // Takes the animations present at this moment; one that starts afterwards is not waited for.
  // `finished` rejects when an animation is cancelled, which is as good as ended here, so the
  // rejection is swallowed instead of failing the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** One state of the app the checks look at: a screen, or an overlay over one. */
export interface Stop {
  name: string;
  /**
   * Brings the app to this state from where the previous stop of the same list left it. Many stops
   * rely on an overlay, a list or a selection opened by the one before, so moving, skipping or
   * inserting a stop means checking its neighbours.
   */
  reach(page: Page): Promise<void>;
}

/** The screens before a login. */
export const loginStops: Stop[] = [
  { name: 'login form', reach: () => Promise.resolve() },
  {
    name: 'forgotten password form',
    reach: async (page) => {
      await tap(page, '.forgotPasswordLink');
      await page.locator('#forgotUsername').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'two-factor page',
    reach: async (page) => {
      // The previous stop left the forgotten password form open, so the way back to the login form
      // comes first.
      await tap(page, '.forgotPasswordBack');
      await page.locator('#loginPage #username').waitFor({ state: 'visible' });
      await typeCredentials(page, 'ouder2fa');
      await page.locator('#loginButton').click();
      await waitForPage(page, 'twofaPage');
      await page.locator('#twofaCode').waitFor({ state: 'visible' });
    },
  },
];

/** A parent's screens, from the dashboard on. */
export const parentStops: Stop[] = [
  {
    name: 'dashboard',
    reach: async (page) => {
      await page.locator('#homePage .dashboardTile').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'dashboard, coming soon',
    reach: async (page) => {
      await tap(page, '#homePage .soonTab');
      await page.locator('#homePage .soonTab[aria-selected="true"]').waitFor();
      await page.locator('#homePage .dashboardTile').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'side menu',
    reach: async (page) => {
      await tap(page, '#slideMenuButton');
      await page.locator('#sideMenu .menuItem.homePage').waitFor({ state: 'visible' });
      await settleOpacity(page, '#sideMenu');
    },
  },
  {
    name: 'account panel',
    reach: async (page) => {
      // The side menu is still open from the previous stop, and the add-account button of the next
      // stop is in turn reached from this panel.
      await tap(page, '#sideMenu .userInfoBox');
      await page.locator('#sideMenu .accountSwitchPanel').waitFor({ state: 'visible' });
      await settleOpacity(page, '#sideMenu .accountSwitchPage');
    },
  },
  {
    name: 'add-account form',
    reach: async (page) => {
      await tap(page, '#addAccountButton');
      await page.locator('#addAccountUsername').waitFor({ state: 'visible' });
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'settings',
    reach: async (page) => {
      await tap(page, '#sideMenu .userInfoBox');
      await page.clock.runFor(500);
      await tap(page, '#sideMenu .userSettings');
      await waitForPage(page, 'settingsPage');
      await page.clock.runFor(2000);
      // An absent module gives `undefined`, which is not `false`, so this waits both for the
      // module to exist and for its initialising to end.
      await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
      // Unfolds the closed blocks so that the checks see their contents too. A block that is
      // already open is left alone, as another click on its header would fold it again, and a
      // hidden header is passed over because a click on it would wait until it timed out.
      for (const header of await page.locator('#settingsPage .settingsBlockHeader').all())
        if ((await header.isVisible()) && (await header.getAttribute('aria-expanded')) !== 'true') await header.click();
      await page.clock.runFor(500);
    },
  },
  {
    name: 'photo options of the settings',
    reach: async (page) => {
      await tap(page, '#settingsPage .userPhotoButton');
      await page.locator('#overlayMenu .overlayMenuOption').first().waitFor({ state: 'visible' });
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'news',
    reach: async (page) => {
      // Closes the photo options the previous stop left open before moving to another page.
      await page.keyboard.press('Escape');
      await go(page, 'newsAndAnnouncements');
      await page.locator('#newsAndAnnouncements .newsRow').first().waitFor();
    },
  },
  {
    name: 'news item',
    reach: async (page) => {
      await tap(page, '#newsAndAnnouncements .newsRow');
      await waitForPage(page, 'newsItem');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'calendar',
    reach: async (page) => {
      await go(page, 'calendarOverview');
      await page.locator('#calendarOverview .todayRow').waitFor();
    },
  },
  {
    name: 'calendar month picker',
    reach: async (page) => {
      await tap(page, '#calendarOverview .calendarMonthHeading');
      await page.locator('#calendarOverview .calendarSelector').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'calendar item',
    reach: async (page) => {
      // Works in the month picker opened by the previous stop: choosing a year and then a month
      // moves the calendar to a month whose first entry is opened below, so the demo data must
      // have an entry there.
      await tap(page, '#calendarOverview .calendarYear.year2');
      await tap(page, '#calendarOverview .calendarMonth[data-value="1"]');
      await page.clock.runFor(2000);
      await tap(page, '#calendarOverview .entryRow .calendarEntry');
      await waitForPage(page, 'calendarItem');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'albums',
    reach: async (page) => {
      await go(page, 'albumOverview');
      await page.locator('#albumOverview .albumTile').first().waitFor();
    },
  },
  {
    name: 'album shelf',
    reach: async (page) => {
      await tap(page, '#albumOverview .albumTile.shelf');
      await waitForPage(page, 'albumShelf');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'album',
    reach: async (page) => {
      await tap(page, '#albumShelf .albumTile.album');
      await waitForPage(page, 'album');
      // `nth` counts from zero, so this waits for the third picture, the one the photo slider stop
      // clicks later on.
      await page.locator('#album .albumPicture').nth(2).waitFor();
      await page.clock.runFor(2000);
    },
  },
  {
    name: 'album download choice',
    reach: async (page) => {
      await tap(page, '#contentPageHeader .downloadButton');
      await page.locator('#album .selectAllBox').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'photo slider',
    reach: async (page) => {
      // Leaves the download choice of the previous stop and waits until its select-all box is
      // gone, so that the picture is clicked in the ordinary album view.
      await tap(page, '#album .albumCancel');
      await page.locator('#album .selectAllBox').waitFor({ state: 'hidden' });
      await page.locator('#album .albumPicture').nth(2).click();
      await waitForPage(page, 'albumPhotoSlider');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'groups',
    reach: async (page) => {
      await go(page, 'groups');
      await page.locator('#groups .groupMember').first().waitFor();
    },
  },
  {
    name: 'group choice sheet',
    reach: async (page) => {
      await tap(page, '#contentPageHeader .groupButton');
      await page.locator('#overlayMenu .overlayMenuOption').first().waitFor({ state: 'visible' });
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'group profile',
    reach: async (page) => {
      // The choice sheet from the previous stop is closed, and given half a second of test time to
      // go, before a member beneath it is tapped.
      await page.keyboard.press('Escape');
      await page.clock.runFor(500);
      await tap(page, '#groups .groupMember');
      await waitForPage(page, 'groupsProfile');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'absences',
    reach: async (page) => {
      await go(page, 'absences');
      await page.locator('#absences .absenceRow').first().waitFor();
    },
  },
  {
    name: 'new absence',
    reach: async (page) => {
      await tap(page, '#contentPageHeader .addAbsenceButton');
      await waitForPage(page, 'addAbsence');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'messages',
    reach: async (page) => {
      await go(page, 'messages');
      await page.locator('#messages .conversationRow').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'conversation',
    reach: async (page) => {
      await tap(page, '#messages .conversationRow', { hasText: 'Ouders Groep 3' });
      await waitForPage(page, 'message');
      await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'conversation information',
    reach: async (page) => {
      await tap(page, '.informationButton');
      await waitForPage(page, 'messageInfo');
      await page.locator('#messageInfo .memberRow').first().waitFor();
    },
  },
  {
    name: 'new conversation',
    reach: async (page) => {
      await go(page, 'newMessage');
      await page.locator('#newMessage .recipientRow').first().waitFor({ state: 'visible' });
    },
  },
  {
    name: 'new conversation summary',
    reach: async (page) => {
      // Picks from the recipient list the previous stop opened; choosing one leads on to the
      // summary page.
      await page.locator('#newMessage .recipientRow').first().click();
      await waitForPage(page, 'startConversation');
      await page.locator('#startConversation .recipientRow').first().waitFor();
    },
  },
  {
    name: 'forms',
    reach: async (page) => {
      await go(page, 'forms');
      await page.locator('#forms .formsPending .formsRow').first().waitFor();
    },
  },
  {
    name: 'form',
    reach: async (page) => {
      await tap(page, '#forms .formsPending .formsRow', { hasText: 'schoolreisje' });
      await waitForPage(page, 'formItem');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'date picker',
    reach: async (page) => {
      await page.locator('#formItem .formDateLine').first().click();
      await page.locator('dialog.datePickerDialog').waitFor({ state: 'visible' });
    },
  },
  {
    name: 'conversation planner',
    reach: async (page) => {
      // The date picker of the previous stop must be closed before the planner is opened, and the
      // wait makes sure of it.
      await page.keyboard.press('Escape');
      await page.locator('dialog.datePickerDialog').waitFor({ state: 'hidden' });
      await go(page, 'conversationPlanner');
      await page.locator('#conversationPlanner .plannerRow').first().waitFor();
    },
  },
  {
    name: 'planned conversation',
    reach: async (page) => {
      await tap(page, '#conversationPlanner .pending', { hasText: 'Tienminutengesprek' });
      await waitForPage(page, 'conversationPlannerItem');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'bookcase',
    reach: async (page) => {
      await go(page, 'digiBookCase');
      await page.locator('#digiBookCase .bookCaseRow').first().waitFor();
    },
  },
  {
    name: 'bookcase page',
    reach: async (page) => {
      // The titles are levels of the bookcase, from the outside in, so their order matters: the
      // row for `Over de school` is looked for after `Schoolgids` has been tapped. Only the last
      // tap leads to the page that is waited for.
      for (const title of ['Schoolgids', 'Over de school', 'Welkom']) {
        await tap(page, '#digiBookCase .bookCaseRow', { hasText: title });
        await page.clock.runFor(2000);
      }
      await waitForPage(page, 'digiBookCasePage');
    },
  },
  {
    name: 'child care',
    reach: async (page) => {
      await go(page, 'childCare');
      // Waits until the first input of the grid can be used. With no input in the grid yet the
      // optional chain gives `undefined`, so a grid that is still empty does not pass as ready.
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#childCare .childCareGrid input')?.disabled === false,
      );
    },
  },
  {
    name: 'child care defaults',
    reach: async (page) => {
      await tap(page, '#contentPageHeader .childCareDefaultsButton');
      await waitForPage(page, 'childCareDefault');
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#childCareDefault .childCareGrid input')?.disabled === false,
      );
    },
  },
  {
    name: 'introduction pages',
    reach: async (page) => {
      await go(page, 'homePage');
      await page.evaluate(() => {
        // Declared inside the callback because the callback is sent to the page as text and cannot
        // see this module's variables. For id 8001 and density 2 the image becomes
        // `/media/public/onboarding/8001-image-2.svg`.
        const picture = (id: number, density: string) => ({
          image: `/media/public/onboarding/${id}-image-${density}.svg`,
          icon: `/media/public/onboarding/${id}-icon-${density}.svg`,
        });
        // Replaces the logged-in user's introduction pages in the page's memory with two made-up
        // ones, so this screen does not depend on what the server holds. They stay there
        // afterwards, which disturbs no later stop as this is the last of the list.
        window.hv.currentUser.onboarding = [8001, 8002].map((id) => ({
          id,
          title: `Welkom ${id}`,
          txt: '<p>Hier vindt u het nieuws van de school.</p>',
          images: { '1': picture(id, '1'), '2': picture(id, '2') },
        }));
        // If the module or its `open` is absent this does nothing, and the wait below then times
        // out and shows it.
        window.hv.modules().onboarding?.open?.();
      });
      await page.locator('#onboarding.onboardingOpen').waitFor();
      await page.clock.runFor(1000);
    },
  },
];

/** The screens only staff reach. */
export const staffStops: Stop[] = [
  {
    name: 'news editor',
    reach: async (page) => {
      await go(page, 'newsAndAnnouncements');
      await tap(page, '#contentPageHeader .addButton');
      await waitForPage(page, 'addNews');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'album editor',
    reach: async (page) => {
      await go(page, 'albumOverview');
      await tap(page, '#contentPageHeader .addButton');
      await waitForPage(page, 'addAlbum');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'staff absences',
    reach: async (page) => {
      await go(page, 'absences');
      await page.locator('#absences .staffRow').first().waitFor();
    },
  },
  {
    name: 'staff absences, last tab',
    reach: async (page) => {
      // The third tab, counted from zero, which matches its `data-position` of 2.
      await page.locator('#absences .absencesTab').nth(2).click();
      await page.locator('#absences .absencesTab[data-position="2"].active').waitFor();
    },
  },
  {
    name: 'absence review',
    reach: async (page) => {
      // The previous stop left the last tab active, so the first one is chosen again, and
      // confirmed as active, before a row is looked for.
      await page.locator('#absences .absencesTab').nth(0).click();
      await page.locator('#absences .absencesTab[data-position="0"].active').waitFor();
      await tap(page, '#absences .staffRow', { hasText: 'Sem' });
      await waitForPage(page, 'reviewAbsence');
      await page.clock.runFor(1000);
    },
  },
  {
    name: 'staff recipients',
    reach: async (page) => {
      await go(page, 'newMessage');
      // For staff this page is recognised by its pupil rows, where the parents' stop waits for
      // recipient rows.
      await page.locator('#newMessage .pupilRow').first().waitFor({ state: 'visible' });
    },
  },
];

/**
 * What acts on a tap but cannot be reached with the keyboard, on what shows now: every element with a click
 * listener, a pointer cursor of its own or a widget role must be focusable, natively or by a tabindex of 0 or
 * more with a role. A listener on a container that holds focusable elements is taken as handing taps on to them.
 */
export async function unreachableTargets(page: Page): Promise<string[]> {
  // The whole check runs inside the page, so its helpers are declared within the callback and only
  // strings come back. The page must have been opened by `openAppIn`: without the recorder's set
  // on `window` the first lookup would throw.
  return page.evaluate(() => {
    const clickTargets = (window as unknown as { hvClickTargets: WeakSet<EventTarget> }).hvClickTargets;
    const NATIVE = 'a[href], button, input, select, textarea, summary, [contenteditable="true"]';
    // Takes in any `tabindex`, even a negative one, so it is wider than `focusable` below. It
    // serves only to find descendants a container may hand its taps to.
    const FOCUSABLE = `${NATIVE}, [tabindex]`;
    const WIDGET_ROLES = ['button', 'link', 'tab', 'menuitem', 'option', 'checkbox', 'radio', 'switch'];
    // Looks at hiding by markup on the element or an ancestor, then at size and computed style.
    // Opacity and position are not considered, so something fully transparent or scrolled out of
    // view still counts as shown.
    const shown = (el: Element): boolean => {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const focusable = (el: Element): boolean => {
      // A disabled button or field cannot take focus. The cast merely gives access to `disabled`;
      // a link has no such property and so counts as focusable.
      if (el.matches(NATIVE)) return !(el as HTMLButtonElement).disabled || el.matches('a[href]');
      const tabIndex = el.getAttribute('tabindex');
      return tabIndex !== null && Number(tabIndex) >= 0;
    };
    // A label acts for its control.
    const labelsFocusable = (el: Element): boolean => {
      if (!(el instanceof HTMLLabelElement)) return false;
      // `control` is the field the label belongs to, through its `for` attribute or by nesting,
      // and is null when there is none.
      const control = el.control;
      return control !== null;
    };
    // Names an element for the report, for example `div#menu.item.active "Settings"`, with its
    // text on one line and cut at 30 characters. On SVG elements `className` is an object, not a
    // string, hence the type test.
    const describe = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls =
        typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    const faults: string[] = [];
    const structural = new Set(['HTML', 'BODY']);
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      // The document's and the pages' outer containers are passed over, as they are structure and
      // not something a user aims at.
      if (structural.has(el.tagName) || el.id === 'bodyContainer' || el.id === 'pageContainer') continue;
      if (el.matches('[data-role="page"]')) continue;
      const role = el.getAttribute('role') ?? '';
      // A listener on an element with children of its own and no pointer cursor hands taps on to them.
      const listens =
        (clickTargets.has(el) || (el as HTMLElement).onclick !== null) &&
        (el.childElementCount === 0 || getComputedStyle(el).cursor === 'pointer');
      const style = getComputedStyle(el);
      const parentStyle = el.parentElement ? getComputedStyle(el.parentElement) : null;
      // `cursor` is inherited, so all the children of a clickable tile show a pointer as well.
      // Comparing with the parent keeps the outermost one: for a tile with two spans in it, the
      // tile counts and the spans do not.
      const ownPointer = style.cursor === 'pointer' && parentStyle?.cursor !== 'pointer';
      const widget = WIDGET_ROLES.includes(role);
      if (!listens && !ownPointer && !widget) continue;
      if (!shown(el)) continue;
      // Something disabled, itself or through an ancestor with the attribute, is not expected to
      // act and so needs no focus.
      if (el.closest('[disabled]') || el.getAttribute('aria-disabled') === 'true') continue;
      if (labelsFocusable(el)) continue;
      // Reached through a focusable ancestor, or handing taps on to focusable descendants.
      let covered = false;
      // Starts at the element itself, so one that can take focus covers itself, and an icon inside
      // a button is covered by that button.
      for (let up: Element | null = el; up; up = up.parentElement) {
        if (focusable(up)) {
          covered = true;
          break;
        }
      }
      // A widget role is left out of this: an element that calls itself a button has to be
      // reachable itself or through an ancestor, and a focusable child does not make up for it.
      if (!covered && !widget && el.querySelector(FOCUSABLE)) covered = true;
      if (!covered) {
        faults.push(`${describe(el)} cannot be focused`);
        // An element gets at most one fault, since the missing role below concerns only what can
        // be focused.
        continue;
      }
      // For example, a `div` with `tabindex="0"` and a click listener but no role: the keyboard
      // reaches it, yet a screen reader is not told what it is. Native controls bring their own
      // role, and any explicit role is accepted.
      if (focusable(el) && !el.matches(NATIVE) && !widget && role === '' && (listens || ownPointer))
        faults.push(`${describe(el)} is focusable without a role`);
    }
    return faults;
  });
}
