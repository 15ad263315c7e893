import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const baseUrl = (): string => inject('baseUrl');
/** The second host, where the login of the account `verhuisd` moves to; it shares the main host's school. */
export const switchBaseUrl = (): string => inject('switchBaseUrl');

export async function openBrowser(): Promise<Browser> {
  return launchChromium(inject('chromiumPath'));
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
