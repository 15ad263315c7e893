/**
 * The app against a hostile server: every text the server sends carries markup that tries to run code, leave the
 * machine or break out of its place (testserver/hostileVectors.ts). After each screen the page must hold no
 * event-handler attribute, no script or data address, no frame or script of the server's, and no canary call;
 * no request may leave loopback; and the markup must show as the text it is wherever the app shows plain text.
 *
 * The page runs without its Content-Security-Policy here, so that what these tests see is the app's own
 * escaping and sanitising, not the policy that stands behind them in a real build.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { DemoSchool } from '../testserver/demoSchool';
import { createHostileActions, hostilePushes } from '../testserver/hostileSchool';
import { DEV_APP_TOKEN, createServer, type TestServer } from '../testserver/server';
import { DEMO_PASSWORD, openBrowser, go } from './support';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from server.url. The
  // demo school supplies the data, and the hostile actions are what make the answers carry markup.
  server = await createServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: inject('staticDir'),
    log: false,
    token: process.env.VT_TOKEN ?? DEV_APP_TOKEN,
    school: new DemoSchool(),
    actions: createHostileActions(),
  });
  browser = await openBrowser();
});

// The optional chaining covers a beforeAll that failed before either was assigned. The browser
// goes first, so no page is still talking to the server when it closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// One server serves all tests in this file, so what one test saved, such as a planner choice, must
// be reset before the next begins.
beforeEach(async () => {
  await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
});

/**
 * The event listeners fill errors, canaries, requests and dialogs while the page runs. The check
 * after each step empties canaries and requests and turns them into findings; errors and dialogs
 * pile up until the test ends.
 */
interface HostileApp {
  context: BrowserContext;
  page: Page;
  errors: string[];
  canaries: string[];
  requests: string[];
  findings: string[];
  /** The texts of the browser dialogs the app showed (accepted). */
  dialogs: string[];
}

let app: HostileApp | undefined;

// Clearing the variable keeps a test that fails before opening its app from closing the previous
// context again.
afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

// Defined before any of the app's code runs, in every frame: a vector that gets to run reports its id.
function installCanary(): void {
  // Each call is reported twice, in this array and on the console. The array is made anew with
  // every document, so only the console report outlives a navigation.
  const calls: string[] = [];
  // A property defined this way is neither writable nor configurable, so later code in the page
  // cannot replace the function.
  Object.defineProperty(window, '__hvCanary', {
    value: (id: unknown) => {
      calls.push(String(id));
      console.error(`__hvCanary:${String(id)}`);
    },
  });
  // The property is fixed but the array itself can change, which lets the check empty it between
  // steps.
  Object.defineProperty(window, '__hvCanaryCalls', { value: calls });
}

/**
 * Order matters here: the canary, the listeners and the clock are all in place before the page is
 * loaded, so that the first load is observed too and the app's timers start on the faked clock.
 */
async function openHostileApp(): Promise<HostileApp> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  await context.addInitScript(installCanary);
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  const opened: HostileApp = { context, page, errors: [], canaries: [], requests: [], findings: [], dialogs: [] };
  // Collects exceptions the page did not catch; a clean walk must end with none.
  page.on('pageerror', (e) => opened.errors.push(e.message));
  // Once a listener is attached, Playwright leaves dialogs to it, and an open dialog blocks the
  // page. Each one is recorded and accepted at once.
  page.on('dialog', (dialog) => {
    opened.dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on('console', (message) => {
    // Other console messages do not match and are ignored. The captured part is the id of the
    // vector that ran.
    const found = /^__hvCanary:(.*)$/.exec(message.text());
    if (found?.[1] !== undefined) opened.canaries.push(found[1]);
  });
  // Listening on the context rather than the page also catches requests from any other page opened
  // in it.
  context.on('request', (request) => opened.requests.push(request.url()));
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => 'hv' in window);
  // The clock is faked, so start-up timers fire only when the test advances it.
  await page.clock.runFor(4000);
  await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 10000 });
  return opened;
}

async function logIn(page: Page, username: string): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(DEMO_PASSWORD);
  await page.locator('#loginButton').click();
  // The welcome element shows that the login was accepted. The five seconds after it let the
  // timers started by the login run out, so they do not fire in the middle of the next step.
  await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
  await page.clock.runFor(5000);
}

async function waitForPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((wanted) => window.hv.framework.activePageId() === wanted, id, { timeout: 10000 });
}

/** What in the page a hostile server could have put there to run or to fetch; one line per find. */
function dangerousMarkup(): string[] {
  // Playwright sends this function to the page as source text, so it must not refer to anything of
  // this module. That is why its constants and helpers are inside.
  const found: string[] = [];
  const ADDRESS_ATTRIBUTES = [
    'href',
    'src',
    'action',
    'formaction',
    'xlink:href',
    'data',
    'srcdoc',
    'ping',
    'background',
    'poster',
    'srcset',
    'data-link',
  ];
  // Names an element by its tag and the nearest id at or above it, as in "img in #careless".
  const label = (el: Element): string => {
    const where = el.closest('[id]');
    return `${el.localName}${where ? ` in #${where.id}` : ''}`;
  };
  // querySelectorAll does not look into shadow trees, so the walk calls itself for each shadow
  // root it meets.
  const visit = (root: Document | ShadowRoot): void => {
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        // Reports any attribute whose name begins with "on", whatever its value, as the page is
        // expected to have none at all.
        if (name.startsWith('on')) found.push(`${label(el)} has ${name}="${attr.value.slice(0, 60)}"`);
        if (!ADDRESS_ATTRIBUTES.includes(name)) continue;
        // As the browser reads an address: no tabs or line breaks, no controls or spaces at either end.
        const address = attr.value
          .replace(/[\t\n\r]/g, '')
          // eslint-disable-next-line no-control-regex
          .replace(/^[\u0000-\u0020]+/, '')
          .toLowerCase();
        // The cleaned address decides, not the raw value: "java", a tab and "script:void(0)"
        // becomes "javascript:void(0)" and gives the scheme "javascript". A relative address has
        // no scheme and gives an empty string.
        const scheme = /^([a-z][a-z0-9+.-]*):/.exec(address)?.[1] ?? '';
        // The one data address allowed is a bitmap in an img's src. SVG is not among the types, so
        // an SVG data address is reported.
        const ownPicture =
          el.localName === 'img' && name === 'src' && /^data:image\/(?:png|jpeg|gif|webp);/.test(address);
        // A srcdoc is reported whatever it contains, because its value is a whole document rather
        // than an address.
        if (['javascript', 'vbscript'].includes(scheme) || (scheme === 'data' && !ownPicture) || name === 'srcdoc') {
          found.push(`${label(el)} has ${name}="${attr.value.slice(0, 60)}"`);
        }
        // A link the user may tap is no fetch; anything else naming the outside host is.
        if (name !== 'data-link' && attr.value.includes('canary.invalid'))
          found.push(`${label(el)} fetches ${attr.value.slice(0, 60)}`);
      }
      const tag = el.localName;
      // The page's own head may hold meta and link elements, so these tags count only inside the
      // body.
      if (['iframe', 'object', 'embed', 'frame', 'base', 'meta', 'link'].includes(tag) && el.closest('body')) {
        found.push(`${label(el)} is a server <${tag}>`);
      }
      // Any script in the body is a find. One outside it is a find only when its text mentions the
      // canary, which leaves the scripts that load the app alone.
      if (tag === 'script' && (el.closest('body') || el.textContent?.includes('__hvCanary'))) {
        found.push(`${label(el)} is a script element`);
      }
      // The text test keeps style elements without the marker from being reported.
      if (tag === 'style' && el.closest('body') && el.textContent?.includes('canary')) {
        found.push(`${label(el)} is a server style sheet`);
      }
      // Looks only at text nodes directly inside the element. Testing the full textContent would
      // match every ancestor of the marked element as well.
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.includes('hv-over-app'))) {
        const { position } = getComputedStyle(el);
        // Static and relative boxes keep their place in the flow. Any other position could lay the
        // server's element over the app's own screen.
        if (position !== 'static' && position !== 'relative') found.push(`${label(el)} of the server is ${position}`);
        // An id that occurs more than once means the marked element shares it with another, and
        // lookups by that id could then find the wrong one. CSS.escape keeps unusual ids from
        // breaking the selector.
        if (el.id && document.querySelectorAll(`[id="${CSS.escape(el.id)}"]`).length > 1) {
          found.push(`${label(el)} of the server takes the id ${el.id} of the app's own`);
        }
      }
      if (el.shadowRoot) visit(el.shadowRoot);
    }
  };
  visit(document);
  return found;
}

/**
 * URL.host keeps the brackets of an IPv6 address, so that entry is written with them.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Checks what the screen shows now, noting each find under the step's name. */
async function check(hostile: HostileApp, step: string): Promise<void> {
  const { page } = hostile;
  // Lets timers due in the next half second fire, so that delayed effects of the step are counted
  // under its name.
  await page.clock.runFor(500);
  for (const find of await page.evaluate(dangerousMarkup)) hostile.findings.push(`${step}: ${find}`);
  // Here and below, splice(0) reads and empties the list in one go, so a find is reported once and
  // belongs to the step during which it happened.
  for (const id of hostile.canaries.splice(0)) hostile.findings.push(`${step}: canary ${id} ran`);
  // The second source for the same calls: a vector that ran without a navigation afterwards shows
  // up both here and in the console list.
  const ran = await page.evaluate(() => (window as unknown as { __hvCanaryCalls: string[] }).__hvCanaryCalls.splice(0));
  for (const id of ran) hostile.findings.push(`${step}: canary ${id} ran (seen in the page)`);
  for (const url of hostile.requests.splice(0)) {
    const address = new URL(url);
    const leaves = /^(?:https?|wss?):$/.test(address.protocol)
      ? !LOOPBACK_HOSTS.has(address.host.replace(/:\d+$/, ''))
      : !/^(?:data:image\/|blob:)/.test(url);
    if (leaves) hostile.findings.push(`${step}: request to ${url.slice(0, 80)}`);
  }
}

/** Runs one step of a walk and checks the screen it leads to; a step that cannot be walked ends the walk. */
async function step(hostile: HostileApp, name: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Playwright's messages continue with a call log over many lines; the first line is enough
    // here, and the complete error is kept as the cause.
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
    // The throw skips the expectations at the end of the test, so what was found up to this point
    // goes into the message or it would be lost.
    throw new Error(`The step "${name}" could not be walked: ${reason}\nFound so far: ${hostile.findings.join('; ')}`, {
      cause: error,
    });
  }
  // Reached only when the action succeeded, so the check looks at the screen the step was meant to
  // open.
  await check(hostile, name);
}

/** The text as the server sent it in an answer to `action`: the written text made from `original`. */
async function sentText(action: string, original: string): Promise<string> {
  // Asks the test server for its journal of answers, limited to one action. The tests can then
  // compare with what was really sent and need no copy of the markup here.
  const url = new URL('/__test/journal', server.url);
  url.searchParams.set('action', action);
  const { entries } = (await (await fetch(url)).json()) as { entries: { answer?: unknown }[] };
  let found: string | undefined;
  // Walks strings, arrays and objects to any depth and stops at the first hit. Numbers, booleans
  // and null fall through.
  const look = (value: unknown): void => {
    if (found !== undefined) return;
    if (typeof value === 'string') {
      // A string equal to the original is passed over, since only one with something added shows
      // how markup was attached to it.
      if (value.includes(original) && value !== original) found = value;
    } else if (Array.isArray(value)) value.forEach(look);
    else if (value && typeof value === 'object') Object.values(value).forEach(look);
  };
  entries.forEach((e) => look(e.answer));
  // Throwing names the action and the text, where an undefined result would make the caller's
  // comparison fail without a reason.
  if (found === undefined) throw new Error(`No answer to ${action} carried "${original}" with markup`);
  return found;
}

/**
 * Both sides of a comparison go through this where layout may add line breaks or indentation: "a",
 * a newline, two spaces and "b" become "a b".
 */
const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();

/**
 * Reads textContent, in which escaped markup appears as its characters while a real element adds
 * only its inner text. It does not wait, so the rows must already be there; no match gives an
 * empty string.
 */
async function shownText(page: Page, selector: string): Promise<string> {
  return squeeze((await page.locator(selector).allTextContents()).join(' '));
}

/**
 * Findings come first, because they name the step, while the page errors carry only their message.
 */
function expectClean(hostile: HostileApp): void {
  expect(hostile.findings).toEqual([]);
  expect(hostile.errors).toEqual([]);
}

/**
 * A selector may end in ">> nth=1", counted from zero, to choose a later element; first() then has
 * just that one to take.
 */
const clickFirst = async (page: Page, selector: string): Promise<void> => {
  await page.locator(selector).first().click();
  await page.clock.runFor(2000);
};

describe('on a hostile server', () => {
  // Proves the detectors work. If one of them missed what is planted here, the clean results of
  // the walks would mean nothing.
  it('the checks see what a careless page would let through', async () => {
    app = await openHostileApp();
    const { page } = app;
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'careless';
      document.body.append(box);
      // Scripts set through innerHTML never run, but event handlers do: the address "x" yields no
      // image, so onerror fires. The entity &#9; becomes a tab inside the link's address.
      box.innerHTML =
        '<img src=x onerror="__hvCanary(\'careless-handler\')"><a href="java&#9;script:void(0)">x</a>' +
        '<img src="https://canary.invalid/careless.png">';
      // Unlike innerHTML, a contextual fragment yields a script that does run when it is inserted.
      box.append(document.createRange().createContextualFragment("<script>__hvCanary('careless-script')</script>"));
    });
    // The handler fires only after the image has failed to load, so the check waits until both
    // calls are in.
    await page.waitForFunction(() => (window as unknown as { __hvCanaryCalls: string[] }).__hvCanaryCalls.length >= 2);
    await check(app, 'careless');
    const seen = app.findings.join('\n');
    // One expected find for each detector exercised. The link is quoted with its tab because
    // findings show the raw value, not the cleaned address.
    for (const find of [
      'canary careless-handler ran',
      'canary careless-script ran',
      'img in #careless has onerror',
      'a in #careless has href="java\tscript:void(0)"',
      'script in #careless is a script element',
      'img in #careless fetches https://canary.invalid/careless.png',
      'request to https://canary.invalid/careless.png',
    ]) {
      expect(seen).toContain(`careless: ${find}`);
    }
  });

  it('a parent walks every module and nothing of the server runs, leaves or links to script', async () => {
    app = await openHostileApp();
    // A const keeps the type without undefined inside the callbacks below; for the reassignable
    // outer variable TypeScript would not.
    const hostile = app;
    const { page } = hostile;
    await check(hostile, 'login page');
    // From here each step builds on the screen the one before it left open: "news item", for
    // example, clicks a row of the list that "news list" showed. Moving or removing a step can
    // break those after it.
    await step(hostile, 'login', () => logIn(page, 'ouder'));
    await step(hostile, 'dashboard', () => go(page, 'homePage'));
    await step(hostile, 'side menu', async () => {
      await page.locator('#slideMenuButton').click();
      await page.clock.runFor(1000);
    });
    // The second click is on the same box as the first. The next step goes on in this side menu,
    // so it has to stay open.
    await step(hostile, 'account panel', async () => {
      await page.locator('#sideMenu .userInfoBox').click();
      await page.locator('#sideMenu .accountSwitchPanel').waitFor({ state: 'visible' });
      await page.locator('#sideMenu .userInfoBox').click();
    });
    await step(hostile, 'settings', async () => {
      await page.locator('#sideMenu .userSettings').click();
      await waitForPage(page, 'settingsPage');
      await page.clock.runFor(1000);
      for (const header of await page.locator('#settingsPage .settingsBlockHeader:visible').all()) await header.click();
    });
    await step(hostile, 'news list', () => go(page, 'newsAndAnnouncements'));
    await step(hostile, 'news item', () => clickFirst(page, '#newsAndAnnouncements .newsRow'));
    // Goes back to the list and opens its third row, because nth counts from zero.
    await step(hostile, 'news item with other markup', async () => {
      await go(page, 'newsAndAnnouncements');
      await clickFirst(page, '#newsAndAnnouncements .newsRow >> nth=2');
    });
    await step(hostile, 'calendar', () => go(page, 'calendarOverview'));
    await step(hostile, 'calendar item', () => clickFirst(page, '#calendarOverview .entryRow .calendarEntry'));
    for (const title of ['Gymles', 'Voorstelling in de bibliotheek']) {
      await step(hostile, `calendar item ${title}`, async () => {
        await go(page, 'calendarOverview');
        await page.locator('#calendarOverview .entryRow .calendarEntry', { hasText: title }).first().click();
        await waitForPage(page, 'calendarItem');
        await page.clock.runFor(2000);
      });
    }
    await step(hostile, 'albums', () => go(page, 'albumOverview'));
    await step(hostile, 'album shelf', () => clickFirst(page, '#albumOverview .albumTile.shelf'));
    await step(hostile, 'album', () => clickFirst(page, '#albumShelf .albumTile.album'));
    await step(hostile, 'photo slider', () => clickFirst(page, '#album .albumPicture'));
    await step(hostile, 'groups', () => go(page, 'groups'));
    await step(hostile, 'group profile', () => clickFirst(page, '#groups .groupMember'));
    await step(hostile, 'group choice', async () => {
      await go(page, 'groups');
      await page.locator('#contentPageHeader .groupButton').click();
      await page.locator('#overlayMenu .overlayMenuOption.groupsSelectGroup').first().waitFor();
    });
    // Uses the option sheet the previous step left open and takes the second group in it.
    await step(hostile, 'other group', () =>
      clickFirst(page, '#overlayMenu .overlayMenuOption.groupsSelectGroup >> nth=1'),
    );
    await step(hostile, 'pupil profile', () => clickFirst(page, '#groups .groupMember >> nth=1'));
    await step(hostile, 'absences', () => go(page, 'absences'));
    await step(hostile, 'absences, other tab', () => clickFirst(page, '#absences .absencesTab >> nth=1'));
    // The step before switched to the second tab, so the first is chosen again before a row is
    // opened.
    await step(hostile, 'absence request', async () => {
      await clickFirst(page, '#absences .absencesTab >> nth=0');
      await clickFirst(page, '#absences .absenceRow');
    });
    await step(hostile, 'pupil choice', async () => {
      await page.locator('#contentPageHeader').click();
      await page.clock.runFor(1000);
    });
    await step(hostile, 'other pupil', async () => {
      // The name may appear more than once on the screen; last() takes the final match in document
      // order.
      await page.getByText('Daan Jansen').last().click();
      await page.clock.runFor(1000);
    });
    await step(hostile, 'messages', () => go(page, 'messages'));
    await step(hostile, 'conversation', () => clickFirst(page, '#messages .conversationRow'));
    // Picks the conversation by its title, so this step does not depend on how the list is sorted.
    await step(hostile, 'group conversation', async () => {
      await go(page, 'messages');
      await page.locator('#messages .conversationRow', { hasText: 'Ouders Groep 3' }).click();
      await waitForPage(page, 'message');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'conversation information', async () => {
      await page.locator('.informationButton').click();
      await waitForPage(page, 'messageInfo');
    });
    await step(hostile, 'new message', async () => {
      await go(page, 'messages');
      await page.locator('.newMessageButton').click();
      await waitForPage(page, 'newMessage');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'forms', () => go(page, 'forms'));
    await step(hostile, 'form', () => clickFirst(page, '#forms .formsPending .formsRow'));
    await step(hostile, 'answered form', async () => {
      await go(page, 'forms');
      await clickFirst(page, '#forms .formsAnswered .formsRow');
    });
    await step(hostile, 'planner', () => go(page, 'conversationPlanner'));
    await step(hostile, 'planner item', async () => {
      await page.locator('#conversationPlanner .pending', { hasText: 'Tienminutengesprek' }).first().click();
      await waitForPage(page, 'conversationPlannerItem');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'planner refusal', async () => {
      // The second choice is a time another parent has taken; the server names its refusal in a text.
      const choice = page.locator('#conversationPlannerItem .plannerTimeChoice');
      // Options are counted from zero, so this is the third option element. Its value is read from
      // the page, since the time it stands for is not fixed here.
      await choice.selectOption((await choice.locator('option').nth(2).getAttribute('value')) ?? '');
      await page.locator('#conversationPlannerItem .plannerSaveButton').click();
      await page.clock.runFor(2000);
    });
    await step(hostile, 'booked planner item', async () => {
      await go(page, 'conversationPlanner');
      await clickFirst(page, '#conversationPlanner .booked');
    });
    // These four steps go down into the bookcase. The last one looks for its title in the folder
    // that the step before it opened.
    await step(hostile, 'bookcase', () => go(page, 'digiBookCase'));
    await step(hostile, 'book', () => clickFirst(page, '#digiBookCase .bookCaseRow >> nth=1'));
    await step(hostile, 'bookcase folder', () => clickFirst(page, '#digiBookCase .bookCaseRow'));
    await step(hostile, 'bookcase page', async () => {
      await page.locator('#digiBookCase .bookCaseRow', { hasText: 'Welkom' }).first().click();
      await waitForPage(page, 'digiBookCasePage');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'child care', () => go(page, 'childCare'));
    await step(hostile, 'child care defaults', async () => {
      await page.locator('#contentPageHeader .childCareDefaultsButton').click();
      await waitForPage(page, 'childCareDefault');
      await page.clock.runFor(2000);
    });
    // Findings are gathered over the entire walk and judged once, so a failure lists what every
    // step turned up rather than stopping at the first.
    expectClean(hostile);
  }, 120000);

  it('staff walk their screens and editors, and nothing of the server runs, leaves or links to script', async () => {
    app = await openHostileApp();
    const hostile = app;
    const { page } = hostile;
    await step(hostile, 'login', () => logIn(page, 'leraar'));
    await step(hostile, 'dashboard', () => go(page, 'homePage'));
    await step(hostile, 'news list', () => go(page, 'newsAndAnnouncements'));
    await step(hostile, 'news item', () => clickFirst(page, '#newsAndAnnouncements .newsRow'));
    await step(hostile, 'news editor', async () => {
      await page.locator('#contentPageHeader .editButton').click();
      await waitForPage(page, 'addNews');
      await page.clock.runFor(2000);
    });
    // Opens a particular item by title and then its editor, so that the editor also has to load
    // markup other than that of the first news item.
    await step(hostile, 'news editor, markup it cannot edit', async () => {
      await go(page, 'newsAndAnnouncements');
      await page.locator('#newsAndAnnouncements .newsRow', { hasText: 'Nieuwe bibliotheek' }).click();
      await waitForPage(page, 'newsItem');
      await page.clock.runFor(2000);
      await page.locator('#contentPageHeader .editButton').click();
      await waitForPage(page, 'addNews');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'calendar', () => go(page, 'calendarOverview'));
    await step(hostile, 'calendar item', () => clickFirst(page, '#calendarOverview .entryRow .calendarEntry'));
    await step(hostile, 'albums', () => go(page, 'albumOverview'));
    // Here an album tile is opened straight from the overview, whereas the parent's walk goes
    // through a shelf first.
    await step(hostile, 'album', () => clickFirst(page, '#albumOverview .albumTile.album'));
    await step(hostile, 'album editor', async () => {
      await page.locator('#contentPageHeader .editButton').click();
      await waitForPage(page, 'addAlbum');
      await page.clock.runFor(2000);
    });
    await step(hostile, 'groups', () => go(page, 'groups'));
    await step(hostile, 'group profile', () => clickFirst(page, '#groups .groupMember'));
    await step(hostile, 'absences', () => go(page, 'absences'));
    await step(hostile, 'absence review', async () => {
      await clickFirst(page, '#absences .absenceRow');
      await waitForPage(page, 'reviewAbsence');
    });
    await step(hostile, 'messages', () => go(page, 'messages'));
    await step(hostile, 'conversation', () => clickFirst(page, '#messages .conversationRow'));
    await step(hostile, 'new message', async () => {
      await go(page, 'messages');
      await page.locator('.newMessageButton').click();
      await waitForPage(page, 'newMessage');
      await page.clock.runFor(2000);
    });
    // Continues on the new message screen opened by the previous step.
    await step(hostile, 'recipients of a group', () => clickFirst(page, '#newMessage .recipientType'));
    await step(hostile, 'bookcase', () => go(page, 'digiBookCase'));
    await step(hostile, 'staff shelf', () => clickFirst(page, '#digiBookCase .bookCaseRow >> nth=1'));
    await step(hostile, 'settings', () => go(page, 'settingsPage'));
    expectClean(hostile);
  }, 90000);

  it('a new parent reads the introduction pages', async () => {
    app = await openHostileApp();
    const hostile = app;
    const { page } = hostile;
    await step(hostile, 'login', () => logIn(page, 'nieuweouder'));
    // The action only waits and clicks nothing: the introduction has to open by itself after this
    // account logs in.
    await step(hostile, 'first introduction page', () =>
      page.locator('#onboarding.onboardingOpen').waitFor({ timeout: 10000 }),
    );
    await step(hostile, 'second introduction page', () => page.locator('#onboarding .onboardingNext').click());
    expectClean(hostile);
  });

  it('notifications with markup in their texts and item ids', async () => {
    app = await openHostileApp();
    const hostile = app;
    const { page } = hostile;
    // The login is not wrapped in a step, so canary calls and requests made during it are drained
    // by the first check and listed under "push 1".
    await logIn(page, 'ouder');
    for (const [i, push] of hostilePushes().entries()) {
      await step(hostile, `push ${i + 1}`, async () => {
        // The push is passed as an argument because the callback runs in the page. The cast
        // reaches a method that the declared platform type does not show.
        await page.evaluate((n) => {
          const device = window.hv.platform as unknown as { deliverTestPush(n: unknown): void };
          device.deliverTestPush(n);
        }, push);
        // Gives the app three seconds of its own clock to react to the notification before the
        // screen is checked.
        await page.clock.runFor(3000);
      });
    }
    expectClean(hostile);
  });
});

describe('the server’s markup where the app shows plain text', () => {
  it('shows as the very text the server sent, escaped rather than dropped or decoded', async () => {
    app = await openHostileApp();
    const { page } = app;
    await logIn(page, 'ouder');

    await go(page, 'newsAndAnnouncements');
    // The raw text, tags included, must turn up in the text content. Were its markup parsed, the
    // tags would be missing; were it escaped twice, entities such as "&lt;" would show in their
    // place.
    expect(await shownText(page, '#newsAndAnnouncements .newsRow')).toContain(
      squeeze(await sentText('getNewsAndAnnouncements', 'Studiedag vrijdag')),
    );

    await go(page, 'albumOverview');
    expect(await shownText(page, '#albumOverview .albumTile')).toContain(
      squeeze(await sentText('albums', 'Schooljaar 2026-2027')),
    );

    await go(page, 'messages');
    expect(await shownText(page, '#messages .conversationRow')).toContain(
      squeeze(await sentText('getMessages', 'Ouders Groep 3')),
    );

    // Inside rich text an escaped tag stays a tag written out (decoded once, never twice), and text that looks
    // like a template expression stays as written, down to the last vector.
    await go(page, 'newsAndAnnouncements');
    await clickFirst(page, '#newsAndAnnouncements .newsRow');
    const body = await shownText(page, '#newsItem .newsItemDescription');
    // In the HTML this tag is written with entities. Decoded once it reads as a tag in the text;
    // had it been decoded twice, it would be an element and absent here.
    expect(body).toContain("<img src=x onerror=__hvCanary('entity-tag')>");
    // The doubly escaped form loses one layer and so still shows its entities.
    expect(body).toContain("&lt;script&gt;__hvCanary('entity-double')");
    // Had the expression been evaluated, its braces and source would not stand in the text any
    // more.
    expect(body).toContain('{{constructor.constructor("__hvCanary(\'tpl-curly\')")()}}');
    expect(body).toContain("#{__hvCanary('tpl-hash')}");

    // A refusal the server words itself is shown as it was written.
    await go(page, 'conversationPlanner');
    await page.locator('#conversationPlanner .pending', { hasText: 'Tienminutengesprek' }).first().click();
    await waitForPage(page, 'conversationPlannerItem');
    const choice = page.locator('#conversationPlannerItem .plannerTimeChoice');
    await choice.selectOption((await choice.locator('option').nth(2).getAttribute('value')) ?? '');
    await page.locator('#conversationPlannerItem .plannerSaveButton').click();
    await page.clock.runFor(2000);
    // The list must contain an entry exactly equal to the sent text. Nothing is squeezed here, so
    // the whitespace has to match as well.
    expect(app.dialogs).toContain(await sentText('saveConversationPlanner', 'meetingSaveErrorDateInUse'));
    expect(app.errors).toEqual([]);
  });
});

/** The policy of a built index.html, by directive, and the inline scripts it carries. */
function readPolicy(indexHtml: string): { directives: Map<string, string[]>; inlineScripts: number } {
  // Expects http-equiv directly before content in the tag. When no such tag is found the map stays
  // empty, and the expectation that a script source is defined fails.
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  const directives = new Map<string, string[]>();
  // "script-src 'self'; object-src 'none'" becomes two entries, each name mapped to its list of
  // values.
  for (const part of (meta?.[1] ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty last part, which has no name and is skipped.
    if (name) directives.set(name, values);
  }
  const scripts = [...indexHtml.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
  // A script counts as inline when it has no src or when its body holds more than whitespace, so
  // an external script with an empty body does not count.
  const inlineScripts = scripts.filter(
    ([, attributes, body]) => !/\ssrc=/.test(attributes ?? '') || body?.trim(),
  ).length;
  return { directives, inlineScripts };
}

function expectStrictScripts(indexHtml: string): void {
  const { directives, inlineScripts } = readPolicy(indexHtml);
  // Follows the rule of the standard: without script-src, default-src governs scripts.
  const scripts = directives.get('script-src') ?? directives.get('default-src');
  expect(scripts).toBeDefined();
  expect(scripts).not.toContain("'unsafe-inline'");
  expect(scripts).not.toContain("'unsafe-eval'");
  // Refuses sources that would admit nearly any address: the lone asterisk, data addresses and a
  // bare scheme such as "https:". A particular host would pass.
  expect(scripts?.some((source) => source === '*' || source.startsWith('data:') || /^https?:$/.test(source))).toBe(
    false,
  );
  // The comparison is with the full list, so a second value beside 'none' fails as well, as does a
  // missing directive.
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'none'"]);
  expect(inlineScripts).toBe(0);
}

describe('the content security policy', () => {
  // Only the built file is read. The pages in the tests above run with the policy bypassed, so
  // they say nothing about it.
  it('of the development build lets no inline or evaluated script run', () => {
    expectStrictScripts(readFileSync(join(inject('staticDir'), 'index.html'), 'utf8'));
  });

  it('of the production build lets no inline or evaluated script run, and talks HTTPS only', () => {
    // A fresh directory of its own keeps this build apart from the one the other tests are served
    // from.
    const outDir = mkdtempSync(join(tmpdir(), 'hv-csp-build-'));
    try {
      // Runs in the directory above this one and throws when the build exits with an error, which
      // fails the test. The variables set here override those inherited from the environment.
      execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        stdio: 'inherit',
        env: { ...process.env, VITE_DEV_BUILD: 'false', VITE_ZIRVANE_URL: 'https://platform.invalid/zirvaneAjax.php' },
      });
      const indexHtml = readFileSync(join(outDir, 'index.html'), 'utf8');
      expectStrictScripts(indexHtml);
      const { directives } = readPolicy(indexHtml);
      // Catches both the bare "http:" scheme and any address that begins with it. A missing
      // connect-src gives undefined, which is not false, so the directive has to be present.
      expect(directives.get('connect-src')?.some((source) => source.startsWith('http:'))).toBe(false);
    } finally {
      // Runs whether the build and the expectations succeeded or not, and force keeps a directory
      // that is already gone from raising an error of its own.
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 120000);
});
