import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { baseUrl, expireSessions, journal, type AppPage, translate } from './support';

export type FailureMode = 'http500' | 'error' | 'off';

/** Makes the test server answer one action with an HTTP 500 or an `error` answer, or switches that off. */
export async function setFailure(action: string, mode: FailureMode): Promise<void> {
  const url = new URL('/__test/fail', baseUrl());
  url.searchParams.set('action', action);
  url.searchParams.set('mode', mode);
  const response = await fetch(url, { method: 'POST' });
  if (!response.ok) throw new Error(`Setting failure ${mode} for ${action}: ${response.status}`);
}

/** A screen that saves: how to reach it, fill it, press save, read its fields back and see that it saved. */
export interface SaveScreen {
  name: string;
  /** The demo login the test logs in with first; without one, `open` logs in itself. */
  login?: string;
  /** The action the save posts. */
  action: string;
  /** Reaches the screen, logged in. */
  open(page: Page): Promise<void>;
  /** Fills in what the user types or chooses. */
  fill(page: Page): Promise<void>;
  save(page: Page): Promise<void>;
  /** What the screen holds now, to be compared with what it held right after `fill`. */
  readBack(page: Page): Promise<unknown>;
  /** The fields the save carries, as the server receives them. */
  sent: Record<string, unknown>;
  /** Waits for the screen's own sign of a save that went through. */
  saved(app: AppPage): Promise<void>;
  /** The control that saves, when the screen disables it while saving. */
  saveButton?: string;
  /** The page the screen is, when it differs from the page open after `open` (e.g. a dialog on the menu). */
  pageId?: string;
  /** The text keys of the messages a failure shows, in order, where they differ from the usual single one. */
  texts?: Partial<Record<FailureName, string[]>>;
  /** The failures to try, where the screen answers some failures by design with something else. */
  failures?: FailureName[];
  /** The text keys of the questions the screen asks before each save goes out. */
  asks?: string[];
  /** The ways a lapsed session is met to try, where they differ from `USUAL_LAPSES`. */
  lapses?: LapseName[];
}

export type LapseName = 'poll' | 'refresh' | 'save';

/** The ways a lapse is met on every screen; a screen with a refresh of its own names its list. */
export const USUAL_LAPSES: LapseName[] = ['poll', 'save'];

export type FailureName = 'offline' | 'http500' | 'error';

const activePage = (page: Page): Promise<string> => page.evaluate(() => window.hv.framework.activePageId());

/** The failures tried in turn before the save that goes through, with the text each one should show. */
const FAILURES: {
  name: FailureName;
  label: string;
  textKey: string;
  start(app: AppPage, action: string): Promise<void>;
}[] = [
  {
    name: 'offline',
    label: 'the network cut',
    textKey: 'somethingWentWrong',
    start: (app) => app.context.setOffline(true),
  },
  {
    name: 'http500',
    label: 'an HTTP 500',
    textKey: 'somethingWentWrong',
    start: (_app, action) => setFailure(action, 'http500'),
  },
  {
    name: 'error',
    label: 'an error answer',
    textKey: 'serviceError',
    start: (_app, action) => setFailure(action, 'error'),
  },
];

async function endFailures(app: AppPage, action: string): Promise<void> {
  await app.context.setOffline(false);
  await setFailure(action, 'off');
}

/**
 * Saves the screen under each failure in turn, checking each time that a clear message shows, the busy indicator
 * goes, the save control works again and the fields keep what was typed; then saves once more with the failure
 * gone and checks that the server got that save exactly once, with the typed values.
 */
export async function saveThroughFailures(app: AppPage, screen: SaveScreen): Promise<void> {
  const { page } = app;
  await screen.open(page);
  await screen.fill(page);
  await page.clock.runFor(500);
  const pageId = screen.pageId ?? (await activePage(page));
  const typed = await screen.readBack(page);
  const tried = FAILURES.filter((f) => !screen.failures || screen.failures.includes(f.name));
  for (const failure of tried) {
    const shown = app.alerts.length;
    const keys = screen.texts?.[failure.name] ?? [failure.textKey];
    await failure.start(app, screen.action);
    await screen.save(page);
    await expect
      .poll(() => app.alerts.length, { message: `the messages after ${failure.label}` })
      .toBeGreaterThanOrEqual(shown + keys.length);
    await endFailures(app, screen.action);
    await page.clock.runFor(2000);
    const messages = app.alerts.slice(shown);
    expect(messages, `the messages after ${failure.label}`).toHaveLength(keys.length);
    for (const [i, key] of keys.entries()) {
      // The text from the table, after a transport failure perhaps followed by the client's status word.
      const expected = await translate(page, key);
      expect(expected).not.toBe(key);
      expect(messages[i]?.startsWith(expected), `${messages[i]} after ${failure.label}`).toBe(true);
      expect(messages[i]?.slice(expected.length)).toMatch(/^(?: \([a-z]+\))?$/);
    }
    expect(await page.evaluate(() => window.hv.framework.loaderShown()), `busy after ${failure.label}`).toBe(false);
    expect(await activePage(page)).toBe(pageId);
    expect(await screen.readBack(page), `the fields after ${failure.label}`).toEqual(typed);
    if (screen.saveButton) {
      expect(await page.locator(screen.saveButton).isEnabled(), `save after ${failure.label}`).toBe(true);
    }
  }
  await screen.save(page);
  await screen.saved(app);
  const arrived = await journal(screen.action);
  // A cut save never left; those the server failed arrived and were refused; the last one went through.
  const refused = tried.filter((f) => f.name !== 'offline').map(() => 'serviceError');
  expect(arrived.map((entry) => entry.answer?.error ?? null)).toEqual([...refused, null]);
  expect(arrived.at(-1)?.fields).toMatchObject(screen.sent);
  expect(app.errors).toEqual([]);
}

/** The ways a session that lapsed on the server is first met: by background work, or by the save itself. */
export const LAPSES: { name: LapseName; label: string; meet(app: AppPage, screen: SaveScreen): Promise<void> }[] = [
  {
    name: 'poll',
    label: 'the unread counts’ poll',
    meet: ({ page }) => page.evaluate(() => window.hv.modules().unreadItems?.getUnreadCount?.()),
  },
  // An open conversation asks for new messages every 20 s.
  { name: 'refresh', label: 'the screen’s own refresh', meet: ({ page }) => page.clock.runFor(21000) },
  { name: 'save', label: 'the save', meet: ({ page }, screen) => screen.save(page) },
];

async function clearJournal(): Promise<void> {
  await fetch(new URL('/__test/journal/clear', baseUrl()), { method: 'POST' });
}

/**
 * Lets the session lapse on the server while the screen holds what was typed, and has it met in the way given:
 * the silent login that follows must leave the screen and its fields as they were, without a word and with the
 * save control usable; then one more save goes through, and is the one save the server accepted.
 */
export async function saveThroughLapse(app: AppPage, screen: SaveScreen, lapse: LapseName): Promise<void> {
  const { page } = app;
  await screen.open(page);
  await screen.fill(page);
  await page.clock.runFor(500);
  const pageId = screen.pageId ?? (await activePage(page));
  const typed = await screen.readBack(page);
  const login = await page.evaluate(() => String(window.hv.currentUser.user.userLogin));
  const generation = await page.evaluate(() => window.hv.errorHandler.sessionGeneration);
  const logins = (await journal('doLogin')).length;
  const shown = app.alerts.length;
  const way = LAPSES.find((l) => l.name === lapse);
  if (!way) throw new Error(`no lapse ${lapse}`);

  await expireSessions(login);
  await way.meet(app, screen);
  await page.waitForFunction(
    (before) => window.hv.errorHandler.sessionGeneration > before && window.hv.currentUser.isLoggedIn,
    generation,
  );
  await page.clock.runFor(2000);

  const after = `after the login that followed ${way.label}`;
  const refused = await journal();
  // Whatever met the lapse was refused for it.
  expect(refused.filter((entry) => entry.answer?.error === 'notLoggedIn').length).toBeGreaterThan(0);

  if (lapse === 'save') {
    // The save the lapse refused goes again by itself once the login kept the screen: the user sees the result
    // of the first tap (a save that leaves its screen has left it), and the server takes it exactly once.
    await screen.saved(app);
    // One silent login, and more only where the save itself logs in (an added account is switched to).
    expect((await journal('doLogin')).length, `the logins ${after}`).toBeGreaterThanOrEqual(logins + 1);
    const arrived = (await journal(screen.action)).filter((entry) => !entry.answer?.error);
    expect(arrived, `the saves ${after}`).toHaveLength(1);
    expect(arrived[0]?.fields).toMatchObject(screen.sent);
    const asked = await Promise.all((screen.asks ?? []).map((key) => translate(page, key)));
    expect(app.alerts.slice(shown, shown + asked.length), `the questions ${after}`).toEqual(asked);
    expect(app.errors).toEqual([]);
    return;
  }

  expect(await journal('doLogin'), `the logins ${after}`).toHaveLength(logins + 1);
  expect(await activePage(page), `the screen ${after}`).toBe(pageId);
  expect(app.alerts.slice(shown), `the messages ${after}`).toEqual([]);
  expect(await screen.readBack(page), `the fields ${after}`).toEqual(typed);
  expect(await page.evaluate(() => window.hv.framework.loaderShown()), `busy ${after}`).toBe(false);
  if (screen.saveButton) expect(await page.locator(screen.saveButton).isEnabled(), `save ${after}`).toBe(true);
  // Nothing of the screen's was taken.
  expect((await journal(screen.action)).filter((entry) => !entry.answer?.error)).toEqual([]);

  await clearJournal();
  await screen.save(page);
  await screen.saved(app);
  const arrived = await journal(screen.action);
  expect(arrived.map((entry) => entry.answer?.error ?? null)).toEqual([null]);
  expect(arrived[0]?.fields).toMatchObject(screen.sent);
  expect(app.errors).toEqual([]);
}
