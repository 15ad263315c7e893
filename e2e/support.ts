import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { launchChromium } from './chromium';

export const baseUrl = (): string => inject('baseUrl');
/** The second host, where the login of the account `verhuisd` moves to; it shares the main host's school. */
export const switchBaseUrl = (): string => inject('switchBaseUrl');

export async function openBrowser(): Promise<Browser> {
  return launchChromium(inject('chromiumPath'));
}

/**
 * One chromium for a test file: opened before its tests and closed after them, with the test server reset before
 * each test. Returns the way to reach the browser from inside a test.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await openBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetServer);
  return () => {
    if (!browser) throw new Error('chromium is not open yet');
    return browser;
  };
}

export async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ baseURL: baseUrl(), viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

export interface JournalEntry {
  action: string | null;
  fields: Record<string, unknown> | null;
  /** Name and value pairs in the order they arrived. */
  pairs: [string, string][];
  /** What the server answered. */
  answer?: Record<string, unknown>;
}

/** The requests one host received; `host` defaults to the main one (pass `switchBaseUrl()` for the second). */
export async function journal(action?: string, host: string = baseUrl()): Promise<JournalEntry[]> {
  const url = new URL('/__test/journal', host);
  if (action) url.searchParams.set('action', action);
  const res = await fetch(url);
  return ((await res.json()) as { entries: JournalEntry[] }).entries;
}

/** Resets both hosts: their shared school and sessions, and each one's journal and received reports. */
export async function resetServer(): Promise<void> {
  await fetch(new URL('/__test/reset', baseUrl()), { method: 'POST' });
  await fetch(new URL('/__test/reset', switchBaseUrl()), { method: 'POST' });
}

/** Ends every session of a demo login, so that the app's next logged-in request is answered notLoggedIn. */
export async function expireSessions(login: string): Promise<void> {
  await fetch(new URL(`/__test/expire?login=${encodeURIComponent(login)}`, baseUrl()), { method: 'POST' });
}

/** Serious and critical accessibility violations of what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/** The app in a fresh browser context: its page, its uncaught errors and the dialogs it showed (accepted). */
export interface AppPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  alerts: string[];
}

/** Opens the app with its clock under the test's hand (`page.clock.runFor`) and waits for the login form. */
export async function openApp(browser: Browser): Promise<AppPage> {
  const { context, page, errors } = await newPage(browser);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => 'hv' in window);
  await page.clock.runFor(4000);
  await page.locator('#loginPage #username').waitFor({ state: 'visible', timeout: 10000 });
  return { context, page, errors, alerts };
}

export async function waitForPage(page: Page, id: string): Promise<void> {
  await page.waitForFunction((wanted) => window.hv.framework.activePageId() === wanted, id, { timeout: 10000 });
}

/** Changes to a page as the app itself does, and lets its fade and first answer run their course. */
export async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => window.hv.veltaris.changePage(`#${target}`, true), id);
  await waitForPage(page, id);
  await page.clock.runFor(2000);
}

/** A text of the interface in the language the app shows now. */
export const translate = (page: Page, key: string): Promise<string> =>
  page.evaluate((k) => String(window.hv.language.translate(k)), key);

/** The demo accounts' test-only password. */
export const DEMO_PASSWORD = 'welkom123';

export async function typeCredentials(page: Page, username: string, password = DEMO_PASSWORD): Promise<void> {
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
}

/** Logs in through the form and lets the greeting run its course. */
export async function logIn(page: Page, username: string): Promise<void> {
  await typeCredentials(page, username);
  await page.locator('#loginButton').click();
  await page.locator('.welcome.shown').waitFor({ timeout: 10000 });
  await page.clock.runFor(5000);
}

/** Pulls a list down from its top with the mouse, far enough to release, and lets the reload start. */
export async function pullDown(page: Page, area: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const box = await page.locator(area).boundingBox();
  if (!box) throw new Error(`${area} has no box`);
  const x = box.x + box.width / 2;
  const y = box.y + 5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 40);
  await page.mouse.up();
  await page.clock.runFor(2000);
}
