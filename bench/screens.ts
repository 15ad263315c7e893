// The screen figures after a parent's login: each from a tap, through the page change and the request to the test
// server, to the first frame painted once the screen shows its first screenful, with the long tasks beside it.
// Measured on the minified build with the development build setting (dist-bench/), on the real clock.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  BENCH_ALBUM_TITLE,
  BENCH_CONVERSATION_TITLE,
  BENCH_FORM_TITLE,
  BENCH_NEWEST_MESSAGE,
  BENCH_SHELF_TITLE,
  BENCH_SIZES,
} from '../testserver/benchSchool';
import { PROBE, type Painted, type Ready } from './probe';

export const VIEWPORT = { width: 390, height: 844 };

/** Logs `user` in through the form, on the real clock (the splash and the greeting take their time). */
export async function logIn(
  browser: Browser,
  url: string,
  user: string,
  initScripts: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(url);
  await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 30000 });
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('welkom123');
  await page.locator('#loginButton').click();
  await page.locator('#homePage .dashboardTile').first().waitFor({ state: 'visible', timeout: 30000 });
  return { context, page };
}

export function throttle(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A screen figure: milliseconds from the tap to the paint, and the long tasks in the window after the tap. */
export interface ScreenFigure {
  ms: number;
  longest: number;
  over50: number;
  rows: number;
}

/** How long after a list's first screen its long tasks are still counted: the rest of it is drawn by then. */
export const LIST_WINDOW = 1500;
export const ALBUM_WINDOW = 2000;
export const CONVERSATION_WINDOW = 3000;

/** Lets what the last screen still had under way (slices, pictures, fades) run out before the next tap. */
const settle = (page: Page): Promise<void> => page.waitForTimeout(500);

/**
 * Taps `target` and resolves once the first frame showing `ready` has been painted; long tasks are those that
 * started from the tap until `windowMs` after the paint.
 */
/** What runs around each timed tap: the trace script records a profile there; the bench itself does nothing. */
export interface TapHooks {
  before(page: Page, label: string): Promise<void>;
  after(page: Page, label: string, figure: ScreenFigure): Promise<void>;
}

const noHooks: TapHooks = { before: () => Promise.resolve(), after: () => Promise.resolve() };
let hooks: TapHooks = noHooks;

async function tapAndTime(page: Page, target: string, hasText: string | undefined, ready: Ready, windowMs: number) {
  const label = hasText === undefined ? target : `${target} "${hasText}"`;
  const tap = (): Promise<void> =>
    page
      .locator(target, hasText === undefined ? {} : { hasText })
      .first()
      .click();
  return actAndTime(page, label, tap, ready, windowMs);
}

/** As `tapAndTime`, for what the user does to start the figure: a tap, or a key. */
async function actAndTime(page: Page, label: string, act: () => Promise<void>, ready: Ready, windowMs: number) {
  await hooks.before(page, label);
  await page.evaluate(({ r }) => window.hvBench.arm(r, 20000), { r: ready });
  await act();
  const painted: Painted = await page.evaluate(() => window.hvBench.painted());
  // Printed as NaN rather than ending the bench: the other figures still count.
  if (Number.isNaN(painted.painted)) console.warn(`${label} → ${JSON.stringify(ready)}: not ready within 20 s`);
  await page.waitForTimeout(windowMs);
  const tasks = await page.evaluate(({ from, to }) => window.hvBench.longTasks(from, to), {
    from: painted.tap,
    to: painted.painted + windowMs,
  });
  const figure: ScreenFigure = { ms: painted.painted - painted.tap, rows: painted.rows, ...tasks };
  await hooks.after(page, label, figure);
  return { figure, painted };
}

/** Opens the side menu by its button and waits until it has slid in. */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#slideMenuButton').click();
  await page.locator('#bodyContainer.mainMenuOpen').waitFor({ state: 'attached' });
  await page.waitForTimeout(700);
}

/** A tap on a side-menu entry, timed until the first screenful of `rows` on `pageId` is painted. */
async function menuTo(page: Page, key: string, pageId: string, rows: string, expected: number, windowMs = LIST_WINDOW) {
  await settle(page);
  await openMenu(page);
  return (await tapAndTime(page, `#sideMenu .menuItem.${key}`, undefined, listOf(pageId, rows, expected), windowMs))
    .figure;
}

function listOf(page: string, rows: string, expected: number, firstText?: string): Ready {
  return { kind: 'list', page, rows, expected, ...(firstText === undefined ? {} : { firstText }) };
}

/** Back to the dashboard as the app goes there, outside any figure. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
  await page.locator('#homePage.pageActive').waitFor({ state: 'attached' });
}

/**
 * The dashboard's own wait before it draws while the side menu is open, as the app has it: the menu fades in over
 * that time. The dashboard figure from the menu holds it; the figure from the back key does not.
 */
export const DASHBOARD_MENU_WAIT_MS = 400;

export interface ScreenFigures {
  news: ScreenFigure;
  /** From a tap on the side menu's entry, the menu open: the dashboard's wait included. */
  dashboard: ScreenFigure;
  /** From the back key (Escape in a browser) on the news opened from the menu: no menu, no wait. */
  dashboardBack: ScreenFigure;
  absences: ScreenFigure;
  forms: ScreenFigure;
  form: ScreenFigure;
  bookCase: ScreenFigure;
  overview: ScreenFigure;
  conversation: ScreenFigure;
  /** Messages in the page at the end of the 3 s after the newest were painted. */
  conversationLater: number;
  album: ScreenFigure;
  /** Picture requests sent from the tap until the first screen of thumbnails was painted. */
  albumRequests: number;
}

/** Counts the picture requests the page sends, by their wall-clock times (the page's times plus its origin). */
async function pictureRequests(
  cdp: CDPSession,
): Promise<{ sentBetween(fromMs: number, toMs: number): number; stop(): Promise<void> }> {
  const sent: number[] = [];
  const listener = (event: { request: { url: string }; wallTime: number }): void => {
    if (/\/media\/photo\//.test(event.request.url)) sent.push(event.wallTime * 1000);
  };
  cdp.on('Network.requestWillBeSent', listener);
  await cdp.send('Network.enable');
  return {
    sentBetween: (fromMs, toMs) => sent.filter((t) => t >= fromMs && t <= toMs).length,
    stop: async () => {
      cdp.off('Network.requestWillBeSent', listener);
      await cdp.send('Network.disable');
    },
  };
}

/** Every screen figure once, in a page logged in with `PROBE` loaded; the CPU is throttled by the caller. */
export async function screenFigures(page: Page, cdp: CDPSession, around: TapHooks = noHooks): Promise<ScreenFigures> {
  hooks = around;
  try {
    return await walkScreens(page, cdp);
  } finally {
    hooks = noHooks;
  }
}

type Figures = Partial<ScreenFigures>;
/** One figure (or two) of the walk: what it measures, from where the step before it left the app. */
type Step = (page: Page, cdp: CDPSession, out: Figures) => Promise<void>;

const S = BENCH_SIZES;
const newsStep: Step = async (page, _cdp, out) => {
  out.news = await menuTo(page, 'newsAndAnnouncements', 'newsAndAnnouncements', '.newsRow', S.news);
};
const dashboardStep: Step = async (page, _cdp, out) => {
  out.dashboard = await menuTo(page, 'homePage', 'homePage', '.dashboardTile', S.tiles);
};
const absencesStep: Step = async (page, _cdp, out) => {
  out.absences = await menuTo(page, 'absences', 'absences', '.absenceRow', S.absences);
};
const formsStep: Step = async (page, _cdp, out) => {
  out.forms = await menuTo(page, 'forms', 'forms', '.formsRow', S.forms);
};
/** From the forms list, where the step before left it. */
const formStep: Step = async (page, _cdp, out) => {
  await settle(page);
  out.form = (
    await tapAndTime(
      page,
      '#forms .formsRow',
      BENCH_FORM_TITLE,
      listOf('formItem', '.formField', S.formFields),
      LIST_WINDOW,
    )
  ).figure;
  await home(page);
};
const bookCaseStep: Step = async (page, _cdp, out) => {
  await menuTo(page, 'digiBookCase', 'digiBookCase', '.bookCaseRow', 1);
  await settle(page);
  out.bookCase = (
    await tapAndTime(
      page,
      '#digiBookCase .bookCaseRow',
      BENCH_SHELF_TITLE,
      listOf('digiBookCase', '.bookCaseRow', S.books, 'Boek 1'),
      LIST_WINDOW,
    )
  ).figure;
  await home(page);
};
const overviewStep: Step = async (page, _cdp, out) => {
  out.overview = await menuTo(page, 'messages', 'messages', '.conversationRow', S.conversations);
};
/** From the messages overview, where the step before left it. */
const conversationStep: Step = async (page, _cdp, out) => {
  await settle(page);
  const opened = await tapAndTime(
    page,
    '#messages .conversationRow',
    BENCH_CONVERSATION_TITLE,
    { kind: 'conversation', newest: BENCH_NEWEST_MESSAGE },
    CONVERSATION_WINDOW,
  );
  out.conversation = opened.figure;
  out.conversationLater = await page.evaluate(() => document.querySelectorAll('#message .messageBubble').length);
  await home(page);
};
const albumStep: Step = async (page, cdp, out) => {
  await menuTo(page, 'albums', 'albumOverview', '.albumTile', 1);
  await settle(page);
  const requests = await pictureRequests(cdp);
  const origin = await page.evaluate(() => window.hvBench.timeOrigin());
  const album = await tapAndTime(page, '#albumOverview .albumTile', BENCH_ALBUM_TITLE, { kind: 'album' }, ALBUM_WINDOW);
  out.albumRequests = requests.sentBetween(origin + album.painted.tap, origin + album.painted.painted);
  out.album = album.figure;
  await requests.stop();
  await home(page);
};
/** The dashboard reached as a user leaves a screen opened from it: the news, from the side menu. */
const dashboardBackStep: Step = async (page, _cdp, out) => {
  await settle(page);
  await openMenu(page);
  await page.locator('#sideMenu .menuItem.newsAndAnnouncements').click();
  await page.locator('#newsAndAnnouncements.pageActive .newsRow').first().waitFor({ state: 'visible' });
  await settle(page);
  out.dashboardBack = (
    await actAndTime(
      page,
      'back key to the dashboard',
      () => page.keyboard.press('Escape'),
      listOf('homePage', '.dashboardTile', S.tiles),
      LIST_WINDOW,
    )
  ).figure;
  await settle(page);
};

/**
 * The walk, in its order; each group starts from the dashboard just after the login, so that on a fresh page
 * a group measures its screen as the first the user opens (a detail screen right after its list).
 */
export const SCREEN_GROUPS: Step[][] = [
  [newsStep],
  [dashboardStep],
  [absencesStep],
  [formsStep, formStep],
  [bookCaseStep],
  [overviewStep, conversationStep],
  [albumStep],
  // Last, so that the walk before it is the same.
  [dashboardBackStep],
];

function complete(out: Figures): ScreenFigures {
  const missing = (
    [
      'news',
      'dashboard',
      'dashboardBack',
      'absences',
      'forms',
      'form',
      'bookCase',
      'overview',
      'conversation',
      'album',
    ] as const
  ).filter((key) => out[key] === undefined);
  if (missing.length > 0 || out.conversationLater === undefined || out.albumRequests === undefined)
    throw new Error(`The walk measured no ${missing.join(', ')}`);
  return out as ScreenFigures;
}

async function walkScreens(page: Page, cdp: CDPSession): Promise<ScreenFigures> {
  const out: Figures = {};
  for (const group of SCREEN_GROUPS) for (const step of group) await step(page, cdp, out);
  return complete(out);
}

/**
 * Every screen figure on a fresh page: for each group of the walk a new login (the bench school made anew by
 * `freshSchool` first), the CPU throttled, that group alone.
 */
export async function freshScreenFigures(
  browser: Browser,
  url: string,
  freshSchool: () => Promise<void>,
): Promise<ScreenFigures> {
  const out: Figures = {};
  for (const group of SCREEN_GROUPS) {
    await freshSchool();
    const { context, page } = await logIn(browser, url, 'ouder', [PROBE]);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, 4);
    for (const step of group) await step(page, cdp, out);
    await context.close();
  }
  return complete(out);
}

/** The figures of one size of the growth: the album's first screen, the conversation's newest, the news's first screen. */
export interface GrowthFigures {
  album: ScreenFigure;
  conversation: ScreenFigure;
  news: ScreenFigure;
}

/**
 * On a page just logged in to a school whose album, conversation and news hold `size` items each: those three
 * screens, one after the other, each opened from the dashboard.
 */
export async function growthFigures(page: Page, cdp: CDPSession, size: number): Promise<GrowthFigures> {
  const out: Partial<GrowthFigures> = {};
  out.news = await menuTo(page, 'newsAndAnnouncements', 'newsAndAnnouncements', '.newsRow', size);
  await home(page);
  await menuTo(page, 'messages', 'messages', '.conversationRow', 1);
  await settle(page);
  out.conversation = (
    await tapAndTime(
      page,
      '#messages .conversationRow',
      BENCH_CONVERSATION_TITLE,
      { kind: 'conversation', newest: BENCH_NEWEST_MESSAGE },
      CONVERSATION_WINDOW,
    )
  ).figure;
  await home(page);
  await menuTo(page, 'albums', 'albumOverview', '.albumTile', 1);
  await settle(page);
  out.album = (
    await tapAndTime(page, '#albumOverview .albumTile', BENCH_ALBUM_TITLE, { kind: 'album' }, ALBUM_WINDOW)
  ).figure;
  await home(page);
  return out as GrowthFigures;
}

export { PROBE };
