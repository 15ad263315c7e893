// One walk through the bench's screen figures, printing each figure and, for the taps whose label contains
// BENCH_TRACE (any text; "all" for every tap), where the main thread spent its time: self time per trace event,
// and every task over 50 ms with what ran in it. The traces are kept in trace-out/ to open in the browser's
// performance panel. Needs the bench build (dist-bench/, made by `npm run bench`, or by `npm run bench:trace`).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { createServer } from '../testserver/server';
import { logIn, PROBE, screenFigures, throttle } from './screens';
import { traceSummary } from './traceSummary';

const root = fileURLToPath(new URL('..', import.meta.url));
const wanted = process.env.BENCH_TRACE ?? '';
const traced = (label: string): boolean => wanted !== '' && (wanted === 'all' || label.includes(wanted));
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'];

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  if (process.env.BENCH_TRACE_BUILD !== '0') {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `${root}dist-bench`, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_DEV_BUILD: 'true' },
    });
  }
  mkdirSync(`${root}trace-out`, { recursive: true });
  const browser = await launchChromium(chromiumPath);
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: `${root}dist-bench`, log: false });
  try {
    await fetch(new URL('/__test/reset', server.url), { method: 'POST' });
    await fetch(new URL('/__test/bench', server.url), { method: 'POST' });
    const { context, page } = await logIn(browser, server.url, 'ouder', [PROBE]);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, 4);
    let n = 0;
    await screenFigures(page, cdp, {
      before: async (p, label) => {
        if (traced(label)) await browser.startTracing(p, { categories: CATEGORIES });
      },
      after: async (_p, label, figure) => {
        const line = `${label}: ${figure.ms.toFixed(0)} ms, longest task ${figure.longest.toFixed(0)} ms, ${figure.over50} over 50 ms`;
        if (!traced(label)) {
          console.log(line);
          return;
        }
        const trace = (await browser.stopTracing()).toString();
        const file = `${root}trace-out/${String(n++).padStart(2, '0')}.json`;
        writeFileSync(file, trace);
        console.log(`${line}\n${traceSummary(trace)}\n  (${file})`);
      },
    });
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
