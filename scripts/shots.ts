// The screenshot walk (`npm run shots`): every screen and overlay of the app for a parent and a teacher, in Dutch
// and English, light and dark, on a phone and a tablet, as PNG files in shots/ (which git ignores), with one
// contact sheet per theme. It builds the development build, starts the test server on a free port and drives
// headless chromium over the same stops as the browser tests.
//
// Settings, to shoot a part of it (each a comma-separated list; unset means all):
//   SHOTS_USERS=parent,teacher  SHOTS_LANGS=nl,en  SHOTS_THEMES=light,dark  SHOTS_SIZES=390x844,768x1024
//   SHOTS_TEXT=100,200  the text size in per cent, as the phone's text setting asks for it
//   SHOTS_FILTER=<regular expression>  only the stops whose name matches (the walk ends after the last one)
//   SHOTS_PARALLEL=<n>  windows shot side by side (default 4)
//   SHOTS_SKIP_BUILD=1  serve the last `npm start` build in dist-dev as it is
//   SHOTS_DIR=<folder>  where the pictures go (default shots/)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { buildDevelopment } from '../e2e/devBuild';
import { iconFaults } from '../e2e/iconCheck';
import { reflowFaults, smallTargets } from '../e2e/layoutCheck';
import {
  loginStops,
  logInAs,
  logOut,
  openAppIn,
  parentStops,
  settleAnimations,
  staffStops,
  storeLanguage,
  type Scheme,
  type Stop,
} from '../e2e/screens';
import { waitForPage } from '../e2e/support';
import { DemoSchool } from '../testserver/demoSchool';
import { DEV_APP_TOKEN, createServer } from '../testserver/server';
import { SessionStore } from '../testserver/sessions';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = resolve(root, process.env.SHOTS_DIR ?? 'shots');

type User = 'parent' | 'teacher';
type Language = 'nl' | 'en';

const SIZES: Record<string, { width: number; height: number }> = {
  '390x844': { width: 390, height: 844 },
  '768x1024': { width: 768, height: 1024 },
};

/** The status bar and home bar of the phone and tablet each size stands for, as the app's safe-area insets. */
const INSETS: Record<string, { top: number; bottom: number; left: number; right: number }> = {
  '390x844': { top: 47, bottom: 34, left: 0, right: 0 },
  '768x1024': { top: 24, bottom: 20, left: 0, right: 0 },
};

function chosen<T extends string>(setting: string, all: readonly T[]): T[] {
  const wanted = process.env[setting]
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!wanted || wanted.length === 0) return [...all];
  const unknown = wanted.filter((w) => !all.includes(w as T));
  if (unknown.length > 0) throw new Error(`${setting}: unknown ${unknown.join(', ')} (choose from ${all.join(', ')})`);
  return all.filter((a) => wanted.includes(a));
}

const users = chosen<User>('SHOTS_USERS', ['parent', 'teacher']);
const languages = chosen<Language>('SHOTS_LANGS', ['nl', 'en']);
const themes = chosen<Scheme>('SHOTS_THEMES', ['light', 'dark']);
const sizes = chosen('SHOTS_SIZES', Object.keys(SIZES));
const textSizes = chosen('SHOTS_TEXT', ['100', '200']);
const filter = process.env.SHOTS_FILTER ? new RegExp(process.env.SHOTS_FILTER, 'i') : null;
const parallel = Math.max(1, Number(process.env.SHOTS_PARALLEL ?? 4) || 1);

/** The screens a teacher shares with a parent; the teacher's own come after them. */
const SHARED_WITH_STAFF = new Set([
  'dashboard',
  'dashboard, coming soon',
  'side menu',
  'account panel',
  'add-account form',
  'settings',
  'photo options of the settings',
  'news',
  'news item',
  'calendar',
  'calendar month picker',
  'calendar item',
  'albums',
  'album shelf',
  'album',
  'groups',
  'group choice sheet',
  'group profile',
  'messages',
  'conversation',
  'conversation information',
  'bookcase',
]);

/** A teacher's album has no download choice to pass on the way to the slider. */
const teacherSlider: Stop = {
  name: 'photo slider',
  reach: async (page) => {
    await page.locator('#album .albumPicture').nth(2).click();
    await waitForPage(page, 'albumPhotoSlider');
    await page.clock.runFor(1000);
  },
};

const teacherStops: Stop[] = [
  ...parentStops
    .filter((s) => SHARED_WITH_STAFF.has(s.name))
    .flatMap((s) => (s.name === 'album' ? [s, teacherSlider] : [s])),
  {
    // The teacher's walk starts from the menu pages again after the bookcase.
    name: 'back to the dashboard',
    reach: async (page) => {
      await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
      await waitForPage(page, 'homePage');
    },
  },
  ...staffStops,
];

/** What the browser tests' icon check finds on the pictures, shown after the walk (it fails the tests, not this). */
const iconNotes: string[] = [];
/** The same for the layout checks: reflow at large text, and tap targets. */
const layoutNotes: string[] = [];

/** Every screen of the app, and those some walk has shot. */
let allScreens: string[] = [];
const shownScreens = new Set<string>();

interface Shot {
  file: string;
  label: string;
}

interface Run {
  user: User;
  language: Language;
  theme: Scheme;
  size: string;
  /** The text size in per cent. */
  text: string;
}

const slug = (s: string): string =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Stops up to the last one the filter keeps: the ones before it are still walked, to reach it. */
function upToLastWanted(stops: Stop[]): Stop[] {
  if (!filter) return stops;
  let last = -1;
  stops.forEach((s, i) => {
    if (filter.test(s.name)) last = i;
  });
  return stops.slice(0, last + 1);
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result after ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

async function shootRun(browser: Browser, baseUrl: string, run: Run, problems: string[]): Promise<Shot[]> {
  const name = `${run.user}-${run.language}-${run.size}${run.text === '100' ? '' : `-text${run.text}`}`;
  const folder = join(outDir, run.theme, name);
  mkdirSync(folder, { recursive: true });
  const shots: Shot[] = [];
  let index = 0;
  const shoot = async (page: Page, stopName: string): Promise<void> => {
    index += 1;
    shownScreens.add(await page.evaluate(() => window.hv.framework.activePageId()));
    if (filter && !filter.test(stopName)) return;
    await settleAnimations(page);
    const file = join(folder, `${String(index).padStart(2, '0')}-${slug(stopName)}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
    shots.push({ file, label: stopName });
    for (const fault of await iconFaults(page)) iconNotes.push(`${run.theme} ${name} ${stopName}: ${fault}`);
    const layout = run.text === '100' ? await smallTargets(page) : await reflowFaults(page);
    for (const fault of layout) layoutNotes.push(`${run.theme} ${name} ${stopName}: ${fault}`);
  };
  const walk = async (page: Page, stops: Stop[]): Promise<void> => {
    const walked = upToLastWanted(stops);
    // A picture keeps its number whatever the filter leaves out.
    const skipped = stops.length - walked.length;
    for (const stop of walked) {
      try {
        await withTimeout(stop.reach(page), 30000, stop.name);
        await shoot(page, stop.name);
      } catch (error) {
        index += 1;
        problems.push(`${run.theme} ${name}: "${stop.name}" not reached (${String(error).split('\n')[0]})`);
      }
    }
    index += skipped;
  };

  const app = await openAppIn(
    browser,
    run.theme,
    async (page) => {
      // tsx names the functions it compiles with a helper the page lacks; the stops hand some to the page.
      const keepNames = 'globalThis.__name = (f) => f;';
      await page.addInitScript(keepNames);
      await page.evaluate(keepNames);
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS[run.size] ?? {} });
      await waitForPage(page, 'placeholderPage');
      await shoot(page, 'start page');
    },
    { baseUrl, viewport: SIZES[run.size], textZoom: Number(run.text) },
  );
  const { page } = app;
  page.setDefaultTimeout(10000);
  try {
    if (run.user === 'parent') await walk(page, loginStops);
    else index += loginStops.length;
    await page.goto('/');
    await page.waitForFunction(() => 'hv' in window);
    await page.clock.runFor(4000);
    await page.locator('#loginPage #username').waitFor({ state: 'visible' });
    await logInAs(page, run.user === 'parent' ? 'ouder' : 'leraar');
    await walk(page, run.user === 'parent' ? parentStops : teacherStops);
    if (run.user === 'parent') {
      await page.evaluate(() => window.hv.modules().onboarding?.close());
      await logOut(page);
    }
    allScreens = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#pageContainer > [data-role="page"]'), (p) => p.id),
    );
  } catch (error) {
    problems.push(`${run.theme} ${name}: walk broken off (${String(error).split('\n')[0]})`);
  } finally {
    for (const error of app.errors) problems.push(`${run.theme} ${name}: page error ${error}`);
    await app.context.close();
  }
  console.log(`  ${run.theme} ${name}: ${shots.length} pictures`);
  return shots;
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

/** One picture of every shot of a theme: a heading per walk, its pictures small in a grid with their names. */
async function contactSheet(browser: Browser, theme: Scheme, groups: [string, Shot[]][]): Promise<string> {
  const sections = groups
    .map(
      ([title, shots]) =>
        `<h2>${escapeHtml(title)}</h2><div class="grid">${shots
          .map(
            (s) =>
              `<figure><img src="${pathToFileURL(s.file).href}"><figcaption>${escapeHtml(s.label)}</figcaption></figure>`,
          )
          .join('')}</div>`,
    )
    .join('');
  const background = theme === 'dark' ? '#111' : '#eee';
  const colour = theme === 'dark' ? '#eee' : '#111';
  const html = `<!doctype html><meta charset="utf-8"><style>
    body { margin: 16px; font: 13px sans-serif; background: ${background}; color: ${colour}; width: 2000px; }
    h2 { margin: 24px 0 8px; font-size: 18px; }
    .grid { display: flex; flex-wrap: wrap; gap: 10px; align-items: flex-start; }
    figure { margin: 0; width: 150px; }
    img { width: 150px; display: block; border: 1px solid #888; }
    figcaption { font-size: 11px; margin-top: 2px; overflow-wrap: anywhere; }
  </style><h1>Harvelo, ${theme} theme</h1>${sections}`;
  const htmlFile = join(outDir, `contact-${theme}.html`);
  writeFileSync(htmlFile, html);
  const context = await browser.newContext({ viewport: { width: 2032, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(pathToFileURL(htmlFile).href);
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
    const file = join(outDir, `contact-${theme}.png`);
    await page.screenshot({ path: file, fullPage: true });
    return file;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  let staticDir = join(root, 'dist-dev');
  let built: string | null = null;
  if (!process.env.SHOTS_SKIP_BUILD) {
    built = staticDir = mkdtempSync(join(tmpdir(), 'hv-shots-build-'));
    console.log('Building the development build');
    buildDevelopment(staticDir);
  }
  const server = await createServer({
    port: 0,
    host: '127.0.0.1',
    staticDir,
    log: false,
    token: process.env.VT_TOKEN ?? DEV_APP_TOKEN,
    school: new DemoSchool(),
    sessions: new SessionStore(),
  });
  const browser = await launchChromium(chromiumPath);
  const problems: string[] = [];
  const byTheme = new Map<Scheme, [string, Shot[]][]>();
  try {
    for (const theme of themes) rmSync(join(outDir, theme), { recursive: true, force: true });
    // The language is the user's setting on the server, so the walks of one language run together.
    for (const language of languages) {
      for (const login of ['ouder', 'leraar']) await storeLanguage(login, language, server.url);
      const runs: Run[] = [];
      for (const user of users)
        for (const theme of themes)
          for (const size of sizes) for (const text of textSizes) runs.push({ user, language, theme, size, text });
      console.log(`${language}: ${runs.length} walks`);
      const queue = [...runs];
      await Promise.all(
        Array.from({ length: Math.min(parallel, queue.length) }, async () => {
          for (let run = queue.shift(); run; run = queue.shift()) {
            const shots = await shootRun(browser, server.url, run, problems);
            const groups = byTheme.get(run.theme) ?? [];
            const text = run.text === '100' ? '' : `, text ${run.text} %`;
            groups.push([`${run.user}, ${run.language}, ${run.size}${text}`, shots]);
            byTheme.set(run.theme, groups);
          }
        }),
      );
    }
    for (const [theme, groups] of byTheme) {
      groups.sort(([a], [b]) => a.localeCompare(b));
      const sheet = await contactSheet(browser, theme, groups);
      console.log(`Contact sheet: ${relative(root, sheet)}`);
    }
  } finally {
    await browser.close();
    await server.close();
    if (built) rmSync(built, { recursive: true, force: true });
  }
  const count = [...byTheme.values()].flat().reduce((n, [, shots]) => n + shots.length, 0);
  console.log(
    `${count} pictures in ${relative(root, outDir) || '.'} in ${Math.round((Date.now() - started) / 1000)} s`,
  );
  if (iconNotes.length > 0) console.log(`Icon check:\n  ${iconNotes.join('\n  ')}`);
  if (layoutNotes.length > 0) console.log(`Layout check:\n  ${layoutNotes.join('\n  ')}`);
  const missed = allScreens.filter((id) => !shownScreens.has(id));
  // Some screens only one of the two users reaches.
  if (!filter && users.length === 2 && missed.length > 0) problems.push(`screens no walk shows: ${missed.join(', ')}`);
  if (problems.length > 0) {
    console.log(`Not shot:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  }
}

await main();
