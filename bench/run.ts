// Start-up figures of the production build in headless chromium with the CPU throttled 4x. Prints figures,
// never fails on a time.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createServer } from '../testserver/server';
import { findChromium, launchChromium, MISSING_CHROMIUM } from '../e2e/chromium';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = `${root}dist`;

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
      page.on('response', (res) => {
        const path = new URL(res.url()).pathname;
        if (/\.(js|css)$/.test(path)) {
          const file = readFileSync(`${dist}${path}`);
          loaded.set(path, gzipSync(file).length);
        }
      });
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('hv-placeholder-shown').length > 0);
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
  console.log('\nFiles loaded for the first screen:');
  for (const [path, size] of loaded) console.log(`  ${path}  ${kb(size)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
