// Lighthouse (mobile preset, its simulated slow 4G and 4x CPU) on the production build, served over HTTPS by the
// test server as the platform serves it: the login page on a fresh profile, then the dashboard of a parent logged
// in (the app logs in again on its own at the start). Prints the four scores of each page with their goals. Needs
// the installed chromium and openssl; nothing leaves this machine.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium, MISSING_CHROMIUM } from '../e2e/chromium';
import { createServer } from '../testserver/server';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = `${root}dist-lighthouse`;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number | null> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: null,
};

/** A certificate for 127.0.0.1 that lives as long as this run; the browser is told to take it. */
function certificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

/** Chromium with its remote debugging port, for Lighthouse and the login alike. */
async function startChromium(path: string, profile: string): Promise<{ port: number; stop: () => Promise<void> }> {
  const child = spawn(
    path,
    [
      '--headless=new',
      // This machine runs as root, where chromium's sandbox cannot start.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--ignore-certificate-errors',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) resolve(Number(found[1]));
    });
    child.on('exit', (code) => reject(new Error(`chromium ended (${String(code)}): ${seen}`)));
  });
  const ended = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  return {
    port,
    stop: () => {
      child.kill();
      return ended;
    },
  };
}

async function scores(url: string, port: number, keepStorage: boolean): Promise<Record<string, number>> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const out: Record<string, number> = {};
  for (const category of CATEGORIES) out[category] = Math.round((result.lhr.categories[category]?.score ?? 0) * 100);
  // What keeps a score from full marks, with the first few places each audit names.
  const page = url.endsWith('#homePage') ? 'dashboard' : 'login';
  for (const audit of Object.values(result.lhr.audits)) {
    if (audit.score === null || audit.score >= 1 || ['informative', 'manual'].includes(audit.scoreDisplayMode))
      continue;
    console.log(`  ${page}: ${audit.id} ${audit.displayValue ?? ''} (${audit.score})`);
    const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
    for (const item of items.slice(0, 3)) console.log(`    ${JSON.stringify(item).slice(0, 300)}`);
  }
  return out;
}

async function main(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error(MISSING_CHROMIUM);
  // The production build, talking to the origin that serves it.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  const dir = mkdtempSync(join(tmpdir(), 'hv-lighthouse-'));
  const server = await createServer({ port: 0, host: '127.0.0.1', staticDir: outDir, https: certificate(dir) });
  const browser = await startChromium(chromiumPath, join(dir, 'profile'));
  const rows: [string, Record<string, number>][] = [];
  try {
    rows.push(['login page', await scores(`${server.url}/`, browser.port, false)]);
    // Logged in once through the form; the stored account logs in again at the next start.
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const page = await (cdp.contexts()[0] ?? (await cdp.newContext())).newPage();
    await page.goto(`${server.url}/`);
    await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 30000 });
    await page.locator('#username').fill('ouder');
    await page.locator('#password').fill('welkom123');
    await page.locator('#loginButton').click();
    await page.locator('#homePage .dashboardTile').first().waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(1000);
    await page.close();
    await cdp.close();
    rows.push(['dashboard, logged in', await scores(`${server.url}/#homePage`, browser.port, true)]);
  } finally {
    await browser.stop();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\nLighthouse 12.2.3, mobile preset, production build over HTTPS from the test server\n');
  console.log(`| page | ${CATEGORIES.join(' | ')} |`);
  console.log(`|---|${CATEGORIES.map(() => '---').join('|')}|`);
  for (const [name, s] of rows) {
    const cells = CATEGORIES.map((c) => {
      const goal = GOALS[c];
      return `${s[c] ?? 0}${goal === null ? '' : (s[c] ?? 0) >= goal ? ` (>= ${goal}: yes)` : ` (>= ${goal}: NO)`}`;
    });
    console.log(`| ${name} | ${cells.join(' | ')} |`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
