import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from './chromium';

export const baseUrl = (): string => inject('baseUrl');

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
}

export async function journal(action?: string): Promise<JournalEntry[]> {
  const url = new URL('/__test/journal', baseUrl());
  if (action) url.searchParams.set('action', action);
  const res = await fetch(url);
  return ((await res.json()) as { entries: JournalEntry[] }).entries;
}

export async function resetServer(): Promise<void> {
  await fetch(new URL('/__test/reset', baseUrl()), { method: 'POST' });
}

/** Serious and critical accessibility violations of what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}
