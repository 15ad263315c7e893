// The app's figures in headless chromium with the CPU throttled 4x, each against its goal, in one table. Prints
// figures and never fails on one.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createServer } from '../testserver/server';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { churnFigures, PAGE_CHANGES, TIMER_COUNTER, type Leftovers } from './churn';
import {
  ABSENCES,
  ALBUM_PICTURES,
  drawFigures,
  type DrawFigures,
  logIn,
  MESSAGES,
  NEWS_ITEMS,
  refreshFigures,
  type RefreshFigures,
  throttle,
  TILES,
} from './screens';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEBUG = process.env.BENCH_DEBUG === '1';
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = `${root}dist`;
// The figures after a login need the local test server: a minified build with the development build setting,
// which talks plain HTTP to its own loopback origin and has the test handle.
const benchDist = `${root}dist-bench`;

/** Marks the moment the login page becomes the page shown; loaded into the page before the app. */
const LOGIN_SHOWN = `new MutationObserver((_, observer) => {
  const login = document.getElementById('loginPage');
  if (login && !login.hidden && login.classList.contains('pageActive')) {
    performance.mark('bench-login-shown');
    observer.disconnect();
  }
}).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });`;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number): string => `${n.toFixed(0)} ms`;
const mb = (n: number): string => `${(n / 1048576).toFixed(2)} MB`;
const count = (n: number): string => String(n);

interface Row {
  figure: string;
  values: number[];
  format: (n: number) => string;
  /** The goal as printed, and whether the median meets it; none: the figure is printed only. */
  goal?: { text: string; met: (median: number) => boolean };
}

function atMost(limit: number, format: (n: number) => string): Row['goal'] {
  return { text: `<= ${format(limit)}`, met: (m) => m <= limit };
}

function printTable(rows: Row[]): void {
  const cells = rows.map((r) => {
    const m = median(r.values);
    const spread = r.values.length > 1 ? `${r.format(Math.min(...r.values))} – ${r.format(Math.max(...r.values))}` : '';
    return [r.figure, r.format(m), spread, r.goal?.text ?? 'printed', r.goal ? (r.goal.met(m) ? 'yes' : 'NO') : ''];
  });
  const head = ['figure', 'median', 'spread (min–max)', 'goal', 'met?'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c: string[]): string => `| ${c.map((x, i) => x.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}

const gzipSize = (path: string): number => gzipSync(readFileSync(`${dist}${path}`)).length;

/** The production build's loading figures: what the first screen loads, and the time until the login shows. */
async function loadingFigures(browser: Browser): Promise<{ firstScreen: Map<string, number>; login: number[] }> {
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: dist, log: false });
  const firstScreen = new Map<string, number>();
  const login: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4);
      await page.addInitScript(LOGIN_SHOWN);
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('bench-login-shown').length > 0);
      // The first screen's files are those asked for before it showed; the later modules load after it.
      const { files, shown } = await page.evaluate(() => {
        const placeholder = performance.getEntriesByName('hv-placeholder-shown')[0]?.startTime ?? Infinity;
        return {
          files: performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= placeholder)
            .map((entry) => new URL(entry.name).pathname),
          shown: performance.getEntriesByName('bench-login-shown')[0]?.startTime ?? NaN,
        };
      });
      for (const path of files) if (/\.(js|css)$/.test(path)) firstScreen.set(path, gzipSize(path));
      login.push(shown);
      await context.close();
    }
  } finally {
    await server.close();
  }
  return { firstScreen, login };
}

/** The figures after a parent's login on the bench build: drawing, refreshing, and many page changes. */
async function loggedInFigures(browser: Browser): Promise<{
  draws: DrawFigures[];
  refreshes: RefreshFigures[];
  churn: { before: Leftovers; after: Leftovers };
}> {
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: benchDist, log: false });
  const draws: DrawFigures[] = [];
  const refreshes: RefreshFigures[] = [];
  let churn: { before: Leftovers; after: Leftovers } | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
      const { context, page } = await logIn(browser, server.url, 'ouder', { initScript: TIMER_COUNTER });
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4);
      draws.push(await drawFigures(page));
      // Counts and heaps do not depend on the CPU: unthrottled, so that the many page changes go quicker.
      await throttle(cdp, 1);
      refreshes.push(await refreshFigures(page, DEBUG));
      if (i === 0) churn = await churnFigures(page, cdp);
      await context.close();
    }
  } finally {
    await server.close();
  }
  if (!churn) throw new Error('no page-change figures');
  return { draws, refreshes, churn };
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Never contacted before login; a production build needs an HTTPS endpoint to start.
    env: { ...process.env, VITE_ZIRVANE_URL: 'https://platform.invalid/zirvaneAjax.php' },
  });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', benchDist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_BUILD: 'true' },
  });
  const browser = await launchChromium(chromiumPath);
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
  const later = readdirSync(`${dist}/assets`)
    .map((file) => `/assets/${file}`)
    .filter((path) => /\.(js|css)$/.test(path) && !firstScreen.has(path))
    .sort();
  const draw = (key: keyof DrawFigures): number[] => after.draws.map((d) => d[key]);
  const refresh = (key: keyof RefreshFigures): number[] => after.refreshes.map((r) => r[key]);
  const { before: b, after: a } = after.churn;
  const noMutations = { text: '0', met: (m: number) => m === 0 };
  const backToStart = (start: number): Row['goal'] => ({ text: `<= ${start} (start)`, met: (m) => m <= start });
  const rows: Row[] = [
    { figure: 'first screen JS + CSS (gzip)', values: [firstTotal], format: kb, goal: atMost(50 * 1024, kb) },
    ...[...firstScreen].map(([path, size]) => ({ figure: `  loaded first: ${path}`, values: [size], format: kb })),
    ...later.map((path) => ({ figure: `  loaded later: ${path}`, values: [gzipSize(path)], format: kb })),
    { figure: 'navigation to login page shown', values: loading.login, format: ms },
    {
      figure: `conversation of ${MESSAGES} messages drawn (newest on screen)`,
      values: draw('conversation'),
      format: ms,
      goal: atMost(150, ms),
    },
    { figure: `  ... all ${MESSAGES} in the page (older drawn after)`, values: draw('conversationAll'), format: ms },
    { figure: `dashboard of ${TILES} tiles drawn`, values: draw('dashboard'), format: ms },
    { figure: `news list of ${NEWS_ITEMS} items drawn`, values: draw('news'), format: ms },
    {
      figure: `album of ${ALBUM_PICTURES} photos, first screen of thumbnails`,
      values: draw('album'),
      format: ms,
    },
    { figure: `${ABSENCES} absence requests drawn`, values: draw('absences'), format: ms },
    { figure: 'bookcase level of 500 books drawn', values: draw('bookCase'), format: ms },
    { figure: 'form of 150 fields drawn', values: draw('form'), format: ms },
    {
      figure: 'refresh, nothing new: messages overview',
      values: refresh('overview'),
      format: count,
      goal: noMutations,
    },
    {
      figure: 'refresh, nothing new: open conversation',
      values: refresh('conversation'),
      format: count,
      goal: noMutations,
    },
    { figure: 'refresh, nothing new: dashboard', values: refresh('dashboard'), format: count, goal: noMutations },
    { figure: 'refresh, nothing new: news', values: refresh('news'), format: count, goal: noMutations },
    {
      figure: `heap growth over ${PAGE_CHANGES} page changes`,
      values: [a.heap - b.heap],
      format: mb,
      goal: atMost(1048576, mb),
    },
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
    `\nHeadless chromium, CPU throttled 4x (counts and heaps unthrottled), ${RUNS} runs; loading: production build,` +
      ' the rest: minified build with the development build setting, logged in as a parent on the test server\n',
  );
  printTable(rows);
  console.log(
    '\nDrawing times include the layout; mutations are counted over the whole document from the refresh until its' +
      ' answer is handled; the heap is the live JS heap after a forced collection.',
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
