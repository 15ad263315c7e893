// Looks for the user's secrets everywhere they must not be: the web view's storage, its cookies and console, the
// failure reports the server received and every request the server saw, apart from the fields of the login
// actions that have to carry them.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEV_APP_TOKEN } from '../testserver/server';
import { baseUrl, DEMO_PASSWORD, newPage, switchBaseUrl, type AppPage, type JournalEntry } from './support';

/** The demo two-factor code of `ouder2fa`. */
export const TWOFA_CODE = '123456';
/** The application token the test server accepts, sent by the app as `vtToken`. */
export const APP_TOKEN = process.env.VT_TOKEN ?? DEV_APP_TOKEN;

/**
 * The actions that carry a secret on purpose, and the only fields where each may do so. Every request carries
 * the application token in `vtToken`; a media address carries it in its query under the same name.
 */
const SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = {
  doLogin: ['password', 'passKey'],
  doTwofaCheck: ['ufak'],
  checkAddAccount: ['password'],
  getOneTimeToken: ['passKey'],
  removeMyAccount: ['password'],
};
const TOKEN_FIELD = 'vtToken';

interface Secret {
  name: string;
  value: string;
  /** Digits only: found only where no other digit touches it, so that a timestamp holding it is no leak. */
  pattern: RegExp;
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function secret(name: string, value: string): Secret {
  const body = escaped(value);
  return { name, value, pattern: new RegExp(/^\d+$/.test(value) ? `(?<!\\d)${body}(?!\\d)` : body) };
}

/** The secret's own text, and its Base64 form: a value stored merely encoded is still stored. */
function forms(name: string, value: string): Secret[] {
  return [secret(name, value), secret(`${name} (Base64)`, Buffer.from(value).toString('base64'))];
}

/** A place a secret was found, and a piece of what was there around it. */
export interface Finding {
  secret: string;
  where: string;
  around: string;
}

function search(secrets: readonly Secret[], where: string, text: string, out: Finding[]): void {
  for (const s of secrets) {
    const match = s.pattern.exec(text);
    if (match) {
      const at = match.index;
      out.push({ secret: s.name, where, around: text.slice(Math.max(0, at - 60), at + s.value.length + 20) });
    }
  }
}

/** Every `passKey` member of an answer: the pass keys the server handed out. */
function passKeysIn(value: unknown, out: Set<string>): void {
  if (Array.isArray(value)) for (const v of value) passKeysIn(v, out);
  else if (value !== null && typeof value === 'object') {
    for (const [key, member] of Object.entries(value)) {
      if (key === 'passKey' && typeof member === 'string' && member !== '') out.add(member);
      else passKeysIn(member, out);
    }
  }
}

/** A journal entry with the address it came to (a media request carries its fields in the query). */
interface SentEntry extends JournalEntry {
  kind?: string;
  path?: string;
}

async function journalOf(host: string): Promise<SentEntry[]> {
  const res = await fetch(new URL('/__test/journal', host));
  return ((await res.json()) as { entries: SentEntry[] }).entries;
}

async function reportsOf(host: string): Promise<{ requestFailures: unknown[]; scriptErrors: unknown[] }> {
  const res = await fetch(new URL('/__test/reports', host));
  return (await res.json()) as { requestFailures: unknown[]; scriptErrors: unknown[] };
}

/** Everything the page keeps: local and session storage, and each IndexedDB store's keys and values. */
async function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const describe = (value: unknown): string => {
      try {
        return JSON.stringify(value, (_key, v: unknown) => {
          if (v instanceof CryptoKey) return { cryptoKey: v.algorithm, extractable: v.extractable, usages: v.usages };
          if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
            const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
            return new TextDecoder().decode(bytes);
          }
          return v;
        });
      } catch {
        return String(value);
      }
    };
    for (const [name, area] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i) ?? '';
        out[`${name} ${key}`] = `${key}=${area.getItem(key) ?? ''}`;
      }
    }
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      try {
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store).objectStore(store);
          const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
          out[`IndexedDB ${info.name}/${store}`] = describe({ keys, values });
        }
      } finally {
        db.close();
      }
    }
    return out;
  });
}

/** What the app wrote to the console, each line with its arguments as values where they can be had. */
export interface ConsoleLog {
  lines: string[];
  /** Settles once every line seen so far has its arguments read. */
  settled(): Promise<void>;
}

function watchConsole(page: Page): ConsoleLog {
  const lines: string[] = [];
  const reading: Promise<void>[] = [];
  page.on('console', (message) => {
    lines.push(message.text());
    reading.push(
      Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => null))).then(
        (values) => {
          lines.push(JSON.stringify(values));
        },
        () => undefined,
      ),
    );
  });
  return { lines, settled: async () => void (await Promise.all(reading)) };
}

/** The app as `openApp` gives it, with its console watched from the very first line. */
export async function openWatchedApp(browser: Browser): Promise<AppPage & { console: ConsoleLog }> {
  const { context, page, errors } = await newPage(browser);
  const log = watchConsole(page);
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
  return { context, page, errors, alerts, console: log };
}

/** The next request of this action gets no answer, as if the connection broke; the others pass. */
export async function failNext(page: Page, action: string): Promise<void> {
  let failed = false;
  await page.route('**/zirvaneAjax.php', async (route) => {
    if (!failed && new URLSearchParams(route.request().postData() ?? '').get('page') === action) {
      failed = true;
      await route.abort('connectionreset');
    } else await route.fallback();
  });
}

/** The request as the app sent it, with the fields that may carry a secret left out. */
function sentText(entry: SentEntry, host: string): string[] {
  const allowed = new Set([TOKEN_FIELD, ...(SECRET_FIELDS[entry.action ?? ''] ?? [])]);
  const texts = entry.pairs.filter(([name]) => !allowed.has(name)).map(([name, value]) => `${name}=${value}`);
  if (entry.path) {
    const address = new URL(entry.path, host);
    address.searchParams.delete(TOKEN_FIELD);
    texts.push(address.pathname + address.search);
  }
  return texts;
}

export interface Watched {
  context: BrowserContext;
  page: Page;
  console: ConsoleLog;
  errors: string[];
}

/** The pass keys the server has handed out so far, read from its answers on both hosts. */
export async function issuedPassKeys(): Promise<string[]> {
  const keys = new Set<string>();
  for (const host of [baseUrl(), switchBaseUrl()]) {
    for (const entry of await journalOf(host)) passKeysIn(entry.answer, keys);
  }
  return [...keys];
}

/** The application token as the app sent it, besides the one the server accepts. */
async function sentTokens(): Promise<string[]> {
  const tokens = new Set([APP_TOKEN]);
  for (const host of [baseUrl(), switchBaseUrl()]) {
    for (const entry of await journalOf(host)) {
      for (const [name, value] of entry.pairs) if (name === TOKEN_FIELD && value !== '') tokens.add(value);
    }
  }
  return [...tokens];
}

/**
 * Every place outside the login fields where the password, the two-factor code, the application token or a pass
 * key the server handed out turns up. `extra` names further places the test collected itself.
 */
export async function secretFindings(app: Watched, extra: Record<string, string> = {}): Promise<Finding[]> {
  const passKeys = await issuedPassKeys();
  const secrets = [
    ...forms('password', DEMO_PASSWORD),
    secret('two-factor code', TWOFA_CODE),
    ...(await sentTokens()).flatMap((token) => forms('application token', token)),
    ...passKeys.flatMap((key, i) => forms(`pass key ${i + 1}`, key)),
  ];
  const found: Finding[] = [];
  for (const [where, text] of Object.entries(await storageOf(app.page))) search(secrets, where, text, found);
  for (const cookie of await app.context.cookies()) {
    search(secrets, `cookie ${cookie.name}`, `${cookie.name}=${cookie.value}`, found);
  }
  await app.console.settled();
  app.console.lines.forEach((line, i) => search(secrets, `console line ${i + 1}`, line, found));
  app.errors.forEach((line, i) => search(secrets, `page error ${i + 1}`, line, found));
  for (const host of [baseUrl(), switchBaseUrl()]) {
    const reports = await reportsOf(host);
    search(secrets, `failure reports on ${host}`, JSON.stringify(reports), found);
    for (const entry of await journalOf(host)) {
      const where = `request ${String(entry.action ?? entry.path)} to ${host}`;
      for (const text of sentText(entry, host)) search(secrets, where, text, found);
    }
  }
  for (const [where, text] of Object.entries(extra)) search(secrets, where, text, found);
  return found;
}

/** The failure reports the main host received. */
export const receivedReports = (): Promise<{ requestFailures: unknown[]; scriptErrors: unknown[] }> =>
  reportsOf(baseUrl());
