// The app's figures in headless chromium with the CPU throttled 4x, each against its goal, in one table. Prints
// figures and never fails on one.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createServer } from '../testserver/server';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { BENCH_SIZES, GROWTH_SIZES } from '../testserver/benchSchool';
import { churnFigures, PAGE_CHANGES, TIMER_COUNTER, walk, type Leftovers } from './churn';
import { logInOnClock, refreshFigures, type RefreshFigures } from './refresh';
import {
  ALBUM_WINDOW,
  CONVERSATION_WINDOW,
  DASHBOARD_MENU_WAIT_MS,
  freshScreenFigures,
  growthFigures,
  LIST_WINDOW,
  type GrowthFigures,
  logIn,
  PROBE,
  screenFigures,
  throttle,
  type ScreenFigure,
  type ScreenFigures,
} from './screens';

/**
 * Timing figures get one value per run, so this is the number of values behind their medians and
 * spreads. The refresh, walk and page-change figures are taken once, whatever it is set to.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Set to exactly "1", this prints the raw figures of each run as JSON while the bench goes on, and
 * lets `refreshFigures` list the first mutations it saw for each screen.
 */
const DEBUG = process.env.BENCH_DEBUG === '1';
/**
 * Resolving ".." against the module's own URL gives the project directory with its trailing slash,
 * wherever the bench is started from. The paths below are joined straight onto it, so they need
 * that slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The first build in `main` names no output directory, so this has to stay the directory that
 * build writes to by itself.
 */
const dist = `${root}dist`;
// The figures after a login need the local test server: a minified build with the development build setting,
// which talks plain HTTP to its own loopback origin and has the test handle.
const benchDist = `${root}dist-bench`;

/**
 * Marks the moment the login page becomes the page shown, and the end of the first frame painted after it; loaded
 * into the page before the app.
 */
const LOGIN_SHOWN = `new MutationObserver((_, observer) => {
  const login = document.getElementById('loginPage');
  if (login && !login.hidden && login.classList.contains('pageActive')) {
    performance.mark('bench-login-shown');
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('bench-login-painted');
      channel.port2.postMessage(0);
    });
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });`;

/** A slow mobile network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};

/**
 * Sorts a copy, since the caller goes on to use the same array. The comparator is needed because a
 * plain sort compares numbers as text, placing 100 before 20. An odd count gives the middle value,
 * an even one the mean of the middle two: 30, 10, 40, 20 gives (20 + 30) / 2 = 25. An empty array
 * gives 0.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

/**
 * Sizes are divided by powers of 1024, so the limit of 35 * 1024 bytes prints as "35.0 KB" and
 * 1048576 bytes as "1.00 MB". A heap that shrank prints with a minus sign.
 */
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number): string => `${n.toFixed(0)} ms`;
const mb = (n: number): string => `${(n / 1048576).toFixed(2)} MB`;
const count = (n: number): string => String(n);

/**
 * One line of the table. `values` holds the raw numbers, one per run or a single one for a figure
 * measured once; `printTable` derives the median and spread, and `format` is applied only for
 * printing.
 */
interface Row {
  figure: string;
  values: number[];
  format: (n: number) => string;
  /** The goal as printed, and whether the median meets it; none: the figure is printed only. */
  goal?: { text: string; met: (median: number) => boolean };
}

/**
 * The limit itself still meets the goal. The comparison uses the unrounded median, so 200.4 ms
 * prints as "200 ms" and yet misses a goal of 200 ms. A median of NaN, as from a screen that was
 * never ready, fails the comparison and shows as NO.
 */
function atMost(limit: number, format: (n: number) => string): Row['goal'] {
  return { text: `<= ${format(limit)}`, met: (m) => m <= limit };
}

/**
 * Turns all rows into text first, because a column's width is known only when its longest cell is.
 * Then it prints the heading, the rule and the rows as a Markdown table.
 */
function printTable(rows: Row[]): void {
  const cells = rows.map((r) => {
    const m = median(r.values);
    // A figure with a single value has no spread, so its cell stays blank instead of showing the
    // same number twice.
    const spread = r.values.length > 1 ? `${r.format(Math.min(...r.values))} – ${r.format(Math.max(...r.values))}` : '';
    // A row without a goal reads "printed" and leaves the last cell empty, which keeps it apart
    // from a row that was judged and missed its goal.
    return [r.figure, r.format(m), spread, r.goal?.text ?? 'printed', r.goal ? (r.goal.met(m) ? 'yes' : 'NO') : ''];
  });
  const head = ['figure', 'median', 'spread (min–max)', 'goal', 'met?'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]): string => `| ${c.map((x, i) => x.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(head));
  // The two extra dashes match the spaces that `line` puts on both sides of a cell: a column 4
  // wide gets 6 dashes.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

/**
 * `path` is a URL path with its leading slash, such as "/assets/x.js", so it joins directly onto
 * `dist`. The size comes from compressing the built file here, not from what the server sent over
 * the network.
 */
const gzipSize = (path: string): number => gzipSync(readFileSync(`${dist}${path}`)).length;

/** The production build's loading figures: what the first screen loads, and the time until the login is painted. */
async function loadingFigures(
  browser: Browser,
): Promise<{ firstScreen: Map<string, number>; login: number[]; slowLogin: number[] }> {
  // Port 0 lets the system pick a free port, so the address must be read from `server.url`. Each
  // run then loads the login page twice, at normal network speed and at the slow one, both with
  // the CPU throttled.
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: dist, log: false });
  // Keyed by path, so the same file seen again in a later run replaces its entry and is not added
  // to the total twice.
  const firstScreen = new Map<string, number>();
  const login: number[] = [];
  const slowLogin: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const slow of [false, true]) {
        // A new context starts with an empty cache, so no load profits from the files an earlier
        // one fetched.
        const context = await browser.newContext();
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await throttle(cdp, 4);
        if (slow) {
          await cdp.send('Network.enable');
          // Set before the navigation, so that the page itself is already fetched over the slow
          // network. The throughputs are in bytes per second, hence the division by 8 in the
          // constant: 1.6 Mbit/s is 200,000 bytes per second.
          await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
        }
        // Has to be registered before `goto`, as an init script applies to documents created after
        // it. The observer must be there before the login page is shown, or it misses that change.
        await page.addInitScript(LOGIN_SHOWN);
        await page.goto(server.url);
        // The mark stays in the page's performance entries, so it is found even when the login was
        // painted before this wait began. The `null` is the unused argument for the page function;
        // the options come third.
        await page.waitForFunction(() => performance.getEntriesByName('bench-login-painted').length > 0, null, {
          timeout: 60000,
        });
        // The first screen's files are those asked for before it showed; the later modules load after it.
        const { files, painted } = await page.evaluate(() => {
          // Without this mark the limit is Infinity, and every resource the page has loaded by now
          // counts as part of the first screen.
          const placeholder = performance.getEntriesByName('hv-placeholder-shown')[0]?.startTime ?? Infinity;
          return {
            files: performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= placeholder)
              .map((entry) => new URL(entry.name).pathname),
            painted: performance.getEntriesByName('bench-login-painted')[0]?.startTime ?? NaN,
          };
        });
        // The slow load is left out, so the list of files rests on the loads at normal network
        // speed. Images, fonts and other resources are dropped here, which makes the total one of
        // scripts and styles only.
        if (!slow) for (const path of files) if (/\.(js|css)$/.test(path)) firstScreen.set(path, gzipSize(path));
        // The mark's start time counts from the start of the navigation, so it is the loading time
        // as it stands and needs nothing subtracted.
        (slow ? slowLogin : login).push(painted);
        await context.close();
      }
    }
  } finally {
    await server.close();
  }
  return { firstScreen, login, slowLogin };
}

/**
 * A fresh bench school on the server: the demo seed, then the big lists the figures measure; with `size`, the
 * album, the conversation and the news hold that many items.
 */
async function benchSchool(url: string, size?: number): Promise<void> {
  // The reset comes first, so that the big lists are added to the plain demo seed and not to what
  // an earlier measurement left on the server.
  await fetch(new URL('/__test/reset', url), { method: 'POST' });
  // For a size of 500 the query is "?album=500&conversation=500&news=500". Without a size it is
  // empty, and the server's own defaults apply.
  const query = size === undefined ? '' : `?album=${size}&conversation=${size}&news=${size}`;
  await fetch(new URL(`/__test/bench${query}`, url), { method: 'POST' });
}

/**
 * The figures after a parent's login on the bench build: each run the screens on the real clock at 4x CPU; once,
 * on the test's clock and unthrottled, the refresh mutations and what many page changes leave behind.
 */
async function loggedInFigures(browser: Browser): Promise<{
  screens: ScreenFigures[];
  /** The same figures, each screen on a page of its own just logged in. */
  fresh: ScreenFigures[];
  /** Per run, the three growing screens at each of `GROWTH_SIZES`. */
  growth: Map<number, GrowthFigures>[];
  refreshes: RefreshFigures;
  /** Elements in the document after a walk through every screen of the bench school. */
  elements: number;
  churn: { before: Leftovers; after: Leftovers };
}> {
  // One server serves all the measurements below and keeps its data between them. That is why each
  // part starts by putting the school back into the state it needs.
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: benchDist, log: false });
  const screens: ScreenFigures[] = [];
  const fresh: ScreenFigures[] = [];
  const growth: Map<number, GrowthFigures>[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await benchSchool(server.url);
      // The probe goes in at login because it has to be in the page before the app;
      // `screenFigures` relies on it for the moment of the tap and of the paint.
      const { context, page } = await logIn(browser, server.url, 'ouder', [PROBE]);
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4);
      screens.push(await screenFigures(page, cdp));
      await context.close();
      if (DEBUG) console.log(JSON.stringify(screens.at(-1)));
      // The reseeding is handed over as a function, so that the school can be made fresh again
      // from within these figures, which log in on pages of their own.
      fresh.push(await freshScreenFigures(browser, server.url, () => benchSchool(server.url)));
      if (DEBUG) console.log(JSON.stringify(fresh.at(-1)));
      const sizes = new Map<number, GrowthFigures>();
      for (const size of GROWTH_SIZES) {
        // This resets too, so the sizes do not pile up: each measurement sees a school with
        // exactly this many items in the three lists.
        await benchSchool(server.url, size);
        const grown = await logIn(browser, server.url, 'ouder', [PROBE]);
        const grownCdp = await grown.context.newCDPSession(grown.page);
        await throttle(grownCdp, 4);
        sizes.set(size, await growthFigures(grown.page, grownCdp, size));
        await grown.context.close();
      }
      // Pushed once per run, so the position in `growth` is the run number. The growth ratios
      // depend on it to compare two sizes within the same run.
      growth.push(sizes);
      if (DEBUG) console.log(JSON.stringify([...sizes]));
    }
    // The last growth size is still on the server at this point, so the default bench school is
    // put back before the refreshes and the walk.
    await benchSchool(server.url);
    const big = await logInOnClock(browser, server.url, 'ouder');
    const refreshes = await refreshFigures(big.page, DEBUG);
    // Comes after the refreshes on the same page, and visits every screen once, so the count
    // includes the parts that screens leave in the document when another is shown.
    const elements = await walk(big.page);
    await big.context.close();
    // What page changes leave behind is measured on the plain demo school, as it always was: the big lists'
    // own answers and rows would blur a leak in the heap.
    await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
    // A new login, for the page must hold none of the bench school's data and needs the timer
    // counter installed before the app. `churnFigures` calls the function that script defines, and
    // would fail without it.
    const { context, page } = await logInOnClock(browser, server.url, 'ouder', TIMER_COUNTER);
    const cdp = await context.newCDPSession(page);
    const churn = await churnFigures(page, cdp);
    await context.close();
    return { screens, fresh, growth, refreshes, elements, churn };
  } finally {
    await server.close();
  }
}

/**
 * Builds the app twice, measures both builds in one browser, then turns the results into rows and
 * prints them. The browser is looked up first, so a machine without one stops before the two
 * builds.
 */
async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Never contacted before login; a production build needs an HTTPS endpoint to start.
    env: { ...process.env, VITE_ZIRVANE_URL: 'https://platform.invalid/zirvaneAjax.php' },
  });
  // Runs after the production build and writes to its own directory, so both builds exist side by
  // side when measuring starts. A build that exits with an error throws here and ends the bench.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', benchDist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_BUILD: 'true' },
  });
  const browser = await launchChromium(chromiumPath);
  // Declared outside the `try` because the table is made after the browser has closed. If either
  // measurement throws, the `finally` still closes the browser and no table is printed.
  let loading: Awaited<ReturnType<typeof loadingFigures>>;
  let after: Awaited<ReturnType<typeof loggedInFigures>>;
  try {
    loading = await loadingFigures(browser);
    after = await loggedInFigures(browser);
  } finally {
    await browser.close();
  }

  const { firstScreen } = loading;
  const firstTotal = [...firstScreen.values()].reduce((n, s) => n + s, 0);
  // Whatever scripts and styles the build put in its assets directory and the first screen did not
  // ask for. The paths get the same form as the keys of `firstScreen`, or the lookup would not
  // match and files would be listed twice.
  const later = readdirSync(`${dist}/assets`)
    .map((file) => `/assets/${file}`)
    .filter((path) => /\.(js|css)$/.test(path) && !firstScreen.has(path))
    .sort();
  const S = BENCH_SIZES;
  // Collects one screen's figure from all runs, in run order. The two excluded keys hold plain
  // numbers instead of a `ScreenFigure` and are read directly where their rows are made.
  const screen = (key: Exclude<keyof ScreenFigures, 'conversationLater' | 'albumRequests'>): ScreenFigure[] =>
    after.screens.map((f) => f[key]);
  const noMutations = { text: '0', met: (m: number) => m === 0 };
  const none = { text: '0', met: (m: number) => m === 0 };
  // The goal is what was measured before the page changes, not a fixed number: with 12 timers at
  // the start it reads "<= 12 (start)", and 13 afterwards misses it.
  const backToStart = (start: number): Row['goal'] => ({ text: `<= ${start} (start)`, met: (m) => m <= start });
  const windowOf = (key: string): number =>
    key === 'conversation' ? CONVERSATION_WINDOW : key === 'album' ? ALBUM_WINDOW : LIST_WINDOW;
  const seconds = (n: number): string => `${n / 1000} s`;
  /** A screen's time to the paint with its goal, and its long tasks beside it. */
  const screenRows = (
    figure: string,
    key: Parameters<typeof screen>[0],
    limit?: number,
    noLongTasks = limit !== undefined,
  ): Row[] => [
    ...walkOrFresh(figure, screen(key), key, limit, noLongTasks),
    ...walkOrFresh(
      '  on a fresh page',
      after.fresh.map((f) => f[key]),
      key,
      limit,
      noLongTasks,
    ),
  ];
  // Makes the three rows of one screen: time, longest task and count of long tasks. `screenRows`
  // calls it twice, for the pages that went through all screens and for the fresh ones. The time
  // limit and the long-task goal are separate, so the dashboard from the side menu has no time
  // goal but must still have no long tasks.
  const walkOrFresh = (
    figure: string,
    values: ScreenFigure[],
    key: string,
    limit: number | undefined,
    noLongTasks: boolean,
  ): Row[] => {
    return [
      {
        figure,
        values: values.map((v) => v.ms),
        format: ms,
        ...(limit === undefined ? {} : { goal: atMost(limit, ms) }),
      },
      { figure: '  longest task', values: values.map((v) => v.longest), format: ms },
      {
        figure: `  tasks over 50 ms, from the tap to ${seconds(windowOf(key))} after`,
        values: values.map((v) => v.over50),
        format: count,
        ...(noLongTasks ? { goal: none } : {}),
      },
    ];
  };
  /** Each growing screen at each size, and how much its first screen and longest task grow from the least to the most. */
  const growthRows = (): Row[] => {
    // The first and last sizes are taken as the smallest and largest, so `GROWTH_SIZES` has to be
    // in ascending order for the ratios to mean growth.
    const least = GROWTH_SIZES[0];
    const most: number = GROWTH_SIZES.at(-1) ?? least;
    const rows: Row[] = [];
    const names = {
      album: 'album: first screen of thumbnails',
      conversation: 'conversation: newest',
      news: 'news: first screen',
    };
    for (const key of ['album', 'conversation', 'news'] as const) {
      // One figure per run for the given size. A size that was not measured gives NaN, which
      // carries through the ratio and shows as a missed goal instead of passing unnoticed.
      const at = (size: number): ScreenFigure[] =>
        after.growth.map((g) => g.get(size)?.[key] ?? { ms: NaN, longest: NaN, over50: NaN, rows: 0 });
      for (const size of GROWTH_SIZES) {
        rows.push({
          figure: `growth, ${names[key]} painted, ${size.toLocaleString('en')} items`,
          values: at(size).map((v) => v.ms),
          format: ms,
        });
        rows.push({ figure: '  longest task', values: at(size).map((v) => v.longest), format: ms });
      }
      // Divides run by run and takes the median of the ratios afterwards, so a run that was slow
      // as a whole affects both sides alike. With 100 ms at the least size and 120 ms at the most,
      // the run gives 1.20x. The floor of 1 prevents a division by zero.
      const ratio = (pick: (v: ScreenFigure) => number): number[] =>
        at(most).map((v, run) => pick(v) / Math.max(1, pick(at(least)[run] ?? v)));
      const times = { text: '<= 1.25x', met: (m: number) => m <= 1.25 };
      const x = (n: number): string => `${n.toFixed(2)}x`;
      rows.push({
        figure: `  first screen, ${most} / ${least} items`,
        values: ratio((v) => v.ms),
        format: x,
        goal: times,
      });
      // A longest task of 0 (none over 50 ms) at both sizes counts as no growth.
      rows.push({
        figure: `  longest task, ${most} / ${least} items (0 ms: none over 50 ms)`,
        values: at(most).map((v, run) => {
          // The smaller size's task counts as at least 50 ms, because a 0 there only means that
          // none was over 50 ms. From 0 to 60 ms gives 60 / 50 = 1.20x and meets the goal; from 0
          // to 80 ms gives 1.60x and misses it.
          const small = at(least)[run]?.longest ?? 0;
          return v.longest === 0 ? 1 : v.longest / Math.max(50, small);
        }),
        format: x,
        goal: times,
      });
    }
    return rows;
  };
  const { refreshes: r } = after;
  const { before: b, after: a } = after.churn;
  // The order here is the order of the table. A figure that starts with spaces belongs to the row
  // above it, so a new row must not come between the two. Figures measured once are wrapped in an
  // array of one value, which leaves their spread blank.
  const rows: Row[] = [
    { figure: 'first screen JS + CSS (gzip)', values: [firstTotal], format: kb, goal: atMost(35 * 1024, kb) },
    ...[...firstScreen].map(([path, size]) => ({ figure: `  loaded first: ${path}`, values: [size], format: kb })),
    ...later.map((path) => ({ figure: `  loaded later: ${path}`, values: [gzipSize(path)], format: kb })),
    { figure: 'navigation to login page painted', values: loading.login, format: ms },
    {
      figure: '  ... on a slow mobile network (1.6 Mbit/s, 150 ms)',
      values: loading.slowLogin,
      format: ms,
    },
    ...screenRows(`album of ${S.albumPictures} photos: first screen of thumbnails painted`, 'album', 200),
    {
      figure: '  picture requests by then',
      values: after.screens.map((f) => f.albumRequests),
      format: count,
      goal: atMost(60, count),
    },
    {
      figure: '  ... on a fresh page',
      values: after.fresh.map((f) => f.albumRequests),
      format: count,
      goal: atMost(60, count),
    },
    ...screenRows(`conversation of ${S.conversationMessages} messages: newest painted`, 'conversation', 120),
    {
      figure: '  messages in the page 3 s after',
      values: after.screens.map((f) => f.conversationLater),
      format: count,
    },
    ...screenRows(
      `dashboard of ${S.tiles} tiles from the side menu: first screen painted`,
      'dashboard',
      undefined,
      true,
    ),
    {
      figure: '  of it the wait while the menu fades in',
      values: screen('dashboard').map(() => DASHBOARD_MENU_WAIT_MS),
      format: ms,
    },
    {
      figure: '  the rest: the tap and the drawing',
      values: screen('dashboard').map((v) => v.ms - DASHBOARD_MENU_WAIT_MS),
      format: ms,
    },
    ...screenRows(`dashboard of ${S.tiles} tiles by the back key: first screen painted`, 'dashboardBack', 120),
    ...screenRows(`news list of ${S.news} items: first screen painted`, 'news', 120),
    ...screenRows(`${S.absences} absence requests: first screen painted`, 'absences', 120),
    ...screenRows(`bookcase shelf of ${S.books} books: first screen painted`, 'bookCase', 120),
    ...screenRows(`${S.forms} form requests: first screen painted`, 'forms', 120),
    ...screenRows(`messages overview of ${S.conversations}: first screen painted`, 'overview', 120),
    ...screenRows(`form of ${S.formFields} fields: first screen painted`, 'form'),
    ...growthRows(),
    { figure: 'refresh, nothing new: messages overview', values: [r.overview], format: count, goal: noMutations },
    { figure: 'refresh, nothing new: open conversation', values: [r.conversation], format: count, goal: noMutations },
    { figure: 'refresh, nothing new: dashboard', values: [r.dashboard], format: count, goal: noMutations },
    { figure: 'refresh, nothing new: news', values: [r.news], format: count, goal: noMutations },
    { figure: 'DOM elements after a walk through every screen', values: [after.elements], format: count },
    { figure: '  ... on the plain demo school', values: [b.elements], format: count },
    {
      figure: `heap growth over ${PAGE_CHANGES} page changes (plain demo school)`,
      values: [a.heap - b.heap],
      format: mb,
      goal: atMost(1048576, mb),
    },
    {
      figure: "  of it, by a heap snapshot: the engine's code (bytecode, optimised code, its feedback)",
      values: [a.heapParts.code - b.heapParts.code],
      format: mb,
    },
    {
      figure: "  of it, by a heap snapshot: the page's objects, arrays, closures, strings and shapes",
      values: [a.heapParts.objects - b.heapParts.objects],
      format: kb,
    },
    { figure: '  DOM elements after', values: [a.elements], format: count, goal: backToStart(b.elements) },
    { figure: '  live timers after', values: [a.timers], format: count, goal: backToStart(b.timers) },
    {
      figure: '  listeners on window and document after',
      values: [a.windowListeners],
      format: count,
      goal: backToStart(b.windowListeners),
    },
    {
      figure: '  listeners in the DOM after',
      values: [a.domListeners],
      format: count,
      goal: backToStart(b.domListeners),
    },
  ];
  console.log(
    `\nHeadless chromium, CPU throttled 4x, ${RUNS} runs (counts and heaps: one run, unthrottled); loading: the` +
      ' production build; the rest: the minified build with the development build setting, logged in as a parent' +
      ' on the test server with its bench school (the page changes: on the plain demo school)\n',
  );
  printTable(rows);
  console.log(
    '\nScreen times run from the tap to the end of the first frame painted once the screen shows its first' +
      ' screenful, the request to the test server included; long tasks are those that started from the tap until' +
      ` ${seconds(LIST_WINDOW)} (the album ${seconds(ALBUM_WINDOW)}, the conversation ${seconds(CONVERSATION_WINDOW)})` +
      ' after that paint; a longest task of 0 ms means none over 50 ms. Mutations are counted over the whole document from the' +
      ' refresh until its answer is handled; the heap is the live JS heap after a forced collection;' +
      " a heap snapshot after each heap figure divides it (its parts need not add up to the figure's growth).",
  );
}

// Reached when a build, the browser or a measurement throws; a missed goal does not come here.
// Setting the exit code instead of exiting at once lets output still under way be written.
main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
