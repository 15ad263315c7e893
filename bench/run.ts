// Start-up figures of the production build in headless chromium with the CPU throttled 4x. Prints figures,
// never fails on a time.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createServer } from '../testserver/server';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import {
  ABSENCES,
  CONVERSATION_VISITS,
  drawAbsences,
  heapFigures,
  type HeapFigures,
  logIn,
  MESSAGES,
  NEWS_ITEMS,
  parentFigures,
  type ParentFigures,
  SETTINGS_VISITS,
  SLIDER_VISITS,
  throttle,
} from './screens';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = `${root}dist`;
// The dashboard figures need a login against the local test server: a minified build with the development
// build setting, which talks plain HTTP to its own loopback origin and has the test handle.
const benchDist = `${root}dist-bench`;
const TILES = 200;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => c.padEnd(widths[i] ?? 10)).join('  ');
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
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: dist, log: false });
  const browser = await launchChromium(chromiumPath);
  const loaded = new Map<string, number>();
  const placeholder: number[] = [];
  const modules: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('hv-placeholder-shown').length > 0);
      // The first screen's files are those asked for before it showed; the later modules load after it.
      const firstScreen = await page.evaluate(() => {
        const shownAt = performance.getEntriesByName('hv-placeholder-shown')[0]?.startTime ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= shownAt)
          .map((entry) => new URL(entry.name).pathname);
      });
      for (const path of firstScreen) {
        if (/\.(js|css)$/.test(path)) loaded.set(path, gzipSync(readFileSync(`${dist}${path}`)).length);
      }
      const [created, shown] = await page.evaluate(() => [
        performance.getEntriesByName('hv-modules-created')[0]?.startTime ?? NaN,
        performance.getEntriesByName('hv-placeholder-shown')[0]?.startTime ?? NaN,
      ]);
      modules.push(created ?? NaN);
      placeholder.push(shown ?? NaN);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const dashboard = await dashboardFigures(chromiumPath);
  const js = [...loaded].filter(([p]) => p.endsWith('.js')).reduce((n, [, s]) => n + s, 0);
  const css = [...loaded].filter(([p]) => p.endsWith('.css')).reduce((n, [, s]) => n + s, 0);
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  const ms = (v: number[]): string =>
    `${median(v).toFixed(1)} ms (${Math.min(...v).toFixed(1)}–${Math.max(...v).toFixed(1)})`;
  const widths = [44, 28, 12];
  console.log(`\nProduction build, headless chromium, CPU throttled 4x, ${RUNS} runs (median, min–max)\n`);
  console.log(row(['figure', 'value', 'goal'], widths));
  console.log(row(['first screen JS (gzip)', kb(js), ''], widths));
  console.log(row(['first screen CSS (gzip)', kb(css), ''], widths));
  console.log(row(['first screen JS + CSS (gzip)', kb(js + css), '<= 50 KB'], widths));
  console.log(row(['navigation to modules created', ms(modules), 'printed'], widths));
  console.log(row(['navigation to placeholderPage shown', ms(placeholder), 'printed'], widths));
  console.log(row([`drawing a dashboard of ${TILES} tiles`, ms(dashboard.draw), 'printed'], widths));
  console.log(
    row(['requests from tapping login to the dashboard', `${median(dashboard.requests)}`, 'printed'], widths),
  );
  console.log(`  (of them: ${dashboard.actions.join(', ')})`);
  const of = (key: keyof ParentFigures): number[] => dashboard.parent.map((p) => p[key]);
  const mb = (n: number): string => `${(n / 1048576).toFixed(1)} MB`;
  const heap = (h: { one: number; all: number }): string => `${mb(h.all)} (after 1: ${mb(h.one)})`;
  console.log(row([`opening a conversation of ${MESSAGES} messages`, ms(of('conversation')), 'printed'], widths));
  console.log(
    row(
      [`heap after ${CONVERSATION_VISITS} conversation visits`, heap(dashboard.heaps.conversations), 'printed'],
      widths,
    ),
  );
  console.log(row([`drawing a news list of ${NEWS_ITEMS} items`, ms(of('news')), 'printed'], widths));
  console.log(row(['drawing the album grid of 300 pictures', ms(of('album')), 'printed'], widths));
  console.log(
    row([`heap after ${SLIDER_VISITS} photo slider visits`, heap(dashboard.heaps.slider), 'printed'], widths),
  );
  console.log(row([`drawing ${ABSENCES} absence requests, parent`, ms(of('absences')), 'printed'], widths));
  console.log(row([`drawing ${ABSENCES} absence requests, staff`, ms(dashboard.staffAbsences), 'printed'], widths));
  console.log(row(['drawing a bookcase level of 500 books', ms(of('bookCase')), 'printed'], widths));
  console.log(row(['drawing a form of 150 fields', ms(of('form')), 'printed'], widths));
  console.log(
    row([`heap after ${SETTINGS_VISITS} settings visits`, heap(dashboard.heaps.settings), 'printed'], widths),
  );
  console.log('  (heaps: one run, CPU not throttled, after a forced garbage collection)');
  console.log('\nFiles loaded for the first screen:');
  for (const [path, size] of loaded) console.log(`  ${path}  ${kb(size)}`);
  console.log('\nLoaded after the first screen:');
  for (const file of readdirSync(`${dist}/assets`)) {
    const path = `/assets/${file}`;
    if (/\.(js|css)$/.test(file) && !loaded.has(path)) {
      console.log(`  ${path}  ${kb(gzipSync(readFileSync(`${dist}${path}`)).length)}`);
    }
  }
}

/** A dashboard entry of every kind in turn, with texts of varying length so that the columns differ. */
function benchEntry(i: number): { module: string; item: Record<string, unknown> } {
  const words = 'Lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
  const text = words.slice(0, 3 + (i % words.length)).join(' ');
  const kinds = [
    {
      module: 'messages',
      item: {
        id: i,
        userName: `Ouder ${i}`,
        numUsers: 1 + (i % 3),
        lastMessage: { date: '2027-01-01 09:00:00', message: text },
      },
    },
    { module: 'absences', item: { userName: `Leerling ${i}`, group: 'Groep 3', type: 'absence', period: text } },
    {
      module: 'schoolCalendar',
      item: { title: text, startDate: '2027-01-04', allDayEvent: i % 2, startTime: '19:30', endTime: '21:00' },
    },
    {
      module: 'conversationPlanner',
      item: {
        title: text,
        pupil: { firstName: 'Lotte' },
        timesAvailable: [{ value: '2027-01-05 15:00:00' }, { value: '2027-01-05 16:00:00' }],
      },
    },
    {
      module: 'forms',
      item: { title: text, pupilFirstName: 'Daan', start: '2027-01-01 08:00:00', end: '2027-01-08 17:00:00' },
    },
  ];
  return kinds[i % kinds.length] as { module: string; item: Record<string, unknown> };
}

async function dashboardFigures(chromiumPath: string): Promise<{
  draw: number[];
  requests: number[];
  actions: string[];
  parent: ParentFigures[];
  heaps: HeapFigures;
  staffAbsences: number[];
}> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', benchDist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEV_BUILD: 'true' },
  });
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: benchDist, log: false });
  const browser = await launchChromium(chromiumPath);
  const draw: number[] = [];
  const requests: number[] = [];
  let actions: string[] = [];
  const parent: ParentFigures[] = [];
  const staffAbsences: number[] = [];
  let heaps: HeapFigures | undefined;
  const entries = Array.from({ length: TILES }, (_, i) => benchEntry(i));
  try {
    for (let i = 0; i < RUNS; i++) {
      await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
      const sent: string[] = [];
      const { context, page } = await logIn(browser, server.url, 'ouder', (loginPage) =>
        loginPage.on('request', (req) => {
          if (req.url().endsWith('/zirvaneAjax.php'))
            sent.push(new URLSearchParams(req.postData() ?? '').get('page') ?? '?');
        }),
      );
      requests.push(sent.length);
      actions = [...sent];
      const cdp = await context.newCDPSession(page);
      await throttle(cdp, 4);
      const took = await page.evaluate((today) => {
        const home = window.hv.modules().homePage as unknown as { showHomePage(d: unknown): void };
        const started = performance.now();
        home.showHomePage({ today, soon: [] });
        // The grid's layout is part of the drawing: make the browser do it now.
        void document.querySelector('#homePage .homePageContent')?.getBoundingClientRect().height;
        return performance.now() - started;
      }, entries);
      draw.push(took);
      // The same logged-in page serves the other screens' figures; the heaps once, as they take long.
      parent.push(await parentFigures(page));
      if (i === 0) heaps = await heapFigures(page, cdp);
      await context.close();
      const staff = await logIn(browser, server.url, 'leraar');
      await throttle(await staff.context.newCDPSession(staff.page), 4);
      staffAbsences.push(await drawAbsences(staff.page, true));
      await staff.context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (!heaps) throw new Error('no heap figures');
  return { draw, requests, actions, parent, heaps, staffAbsences };
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
