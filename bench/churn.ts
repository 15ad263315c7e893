// What many page changes leave behind: the live heap after a forced collection, the timers still set and the
// event listeners still bound, before and after going through every screen of a parent again and again.
import type { CDPSession, Page } from 'playwright-core';

export const PAGE_CHANGES = 200;

/**
 * Loaded into the page before the app: counts the timers that are set and neither cleared nor run yet. The
 * app's own timers go through these, so a screen that leaves one set behind shows here.
 */
export const TIMER_COUNTER = `(() => {
  const live = new Set();
  const setT = window.setTimeout, clearT = window.clearTimeout, setI = window.setInterval, clearI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = setT.call(window, function (...args) {
      live.delete(id);
      if (typeof fn === 'function') return fn.apply(this, args);
    }, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
  window.setInterval = function (...args) { const id = setI.apply(window, args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
  Object.defineProperty(window, 'hvBenchTimers', { value: () => live.size });
})();`;

/** The screens of a parent, each opened as the app opens it, detail screens with a record of their list. */
const STEPS: { id: string; select?: string }[] = [
  { id: 'homePage' },
  { id: 'messages' },
  { id: 'message', select: 'conversation' },
  { id: 'newsAndAnnouncements' },
  { id: 'newsItem', select: 'news' },
  { id: 'calendarOverview' },
  { id: 'albumOverview' },
  { id: 'album', select: 'album' },
  { id: 'albumPhotoSlider' },
  { id: 'groups' },
  { id: 'absences' },
  { id: 'forms' },
  { id: 'conversationPlanner' },
  { id: 'digiBookCase' },
  { id: 'childCare' },
  { id: 'settingsPage' },
];

async function visit(page: Page, step: { id: string; select?: string }): Promise<void> {
  await page.evaluate(async ({ id, select }) => {
    const { veltaris, modules } = window.hv;
    // No named helper in here: the bench's compiler would wrap it in a call the page does not have.
    const action = { conversation: 'getMessages', news: 'getNewsAndAnnouncements', album: 'albums' }[select ?? ''];
    const answer = action
      ? await new Promise<Record<string, unknown>>((resolve) => {
          veltaris.postJSON({ page: action }).done((a) => resolve(a));
        })
      : {};
    const m = modules() as unknown as Record<string, Record<string, unknown>>;
    if (select === 'conversation' && m.messages) {
      const rows = (answer.conversations ?? []) as Record<string, unknown>[];
      m.messages.currentConversation = String((rows[0]?.id as string | number | undefined) ?? '');
    } else if (select === 'news' && m.newsAndAnnouncements) {
      m.newsAndAnnouncements.selectedNewsItem = ((answer.items ?? []) as unknown[]).find(Boolean) ?? null;
    } else if (select === 'album' && m.albums) {
      const items = (answer.items ?? []) as Record<string, unknown>[];
      const all = items.flatMap((item) => [item, ...((item.albums ?? []) as Record<string, unknown>[])]);
      m.albums.activeAlbum = all.find((item) => String(item.id) === '5003' && item.type !== 'shelf');
    }
    veltaris.changePage(`#${id}`, true);
  }, step);
  // The visit's answers come in and its own timers (loader, pictures, fades) run.
  await page.waitForTimeout(30);
  await page.clock.runFor(1200);
  await page.waitForTimeout(30);
}

export interface Leftovers {
  heap: number;
  timers: number;
  windowListeners: number;
  domListeners: number;
  /** Elements in the document. */
  elements: number;
}

async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  // Transient timers (a busy indicator's, a fade's) are run out on the same screen each time.
  await page.clock.runFor(3000);
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const timers = await page.evaluate(() => (window as unknown as { hvBenchTimers(): number }).hvBenchTimers());
  const listeners = async (expression: string, depth: number): Promise<number> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    if (!result.objectId) return NaN;
    const found = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth, pierce: true });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    return found.listeners.length;
  };
  const windowListeners = (await listeners('window', 0)) + (await listeners('document', 0));
  const domListeners = await listeners('document', -1);
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap, timers, windowListeners, domListeners, elements };
}

/** One round through every screen, back on the dashboard; resolves with the elements then in the document. */
export async function walk(page: Page): Promise<number> {
  for (const step of STEPS) await visit(page, step);
  await visit(page, { id: 'homePage' });
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/**
 * Two rounds through every screen first, then `PAGE_CHANGES` page changes, each time ending on the dashboard.
 * The first round builds each screen's fixed parts and fills the caches (an album's pictures arrive after its
 * first visit has moved on, so only the second visit draws its grid, which its page then keeps); the second
 * leaves every screen as the later rounds do, so that what the page changes leave behind is all that differs.
 */
export async function churnFigures(page: Page, cdp: CDPSession): Promise<{ before: Leftovers; after: Leftovers }> {
  await walk(page);
  await walk(page);
  const before = await leftovers(page, cdp);
  for (let i = 0; i < PAGE_CHANGES - 1; i++) await visit(page, STEPS[(i + 1) % STEPS.length] ?? { id: 'homePage' });
  await visit(page, { id: 'homePage' });
  const after = await leftovers(page, cdp);
  return { before, after };
}
