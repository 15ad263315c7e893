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
  /** The live JS heap after a forced collection. */
  heap: number;
  /** The same heap as a heap snapshot divides it; see `heapParts`. */
  heapParts: HeapParts;
  timers: number;
  windowListeners: number;
  domListeners: number;
  /** Elements in the document. */
  elements: number;
}

/**
 * The JS heap as a heap snapshot divides it: what the engine keeps for the code it has run (bytecode, compiled
 * and optimised machine code, the feedback the optimiser reads) and everything else the page holds in it (the
 * app's objects, arrays, closures, strings and the shapes of its objects). The engine compiles a function again,
 * optimised, once it has run often, so the first hundreds of page changes add code that no page change releases
 * and that stops growing once the engine has optimised what the screens run; the app's part is what a leak grows.
 * The browser's own objects (elements, styles) are in the snapshot too but not in the heap figure, so they are
 * left out here.
 */
export interface HeapParts {
  code: number;
  objects: number;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

async function heapParts(cdp: CDPSession): Promise<HeapParts> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): number => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const parts: HeapParts = { code: 0, objects: 0 };
  for (let at = 0; at < nodes.length; at += fields.length) {
    const type = types[nodes[at + typeAt] ?? -1];
    const size = nodes[at + sizeAt] ?? 0;
    if (type === 'code') parts.code += size;
    else if (type !== 'native' && type !== 'synthetic') parts.objects += size;
  }
  return parts;
}

async function leftovers(page: Page, cdp: CDPSession): Promise<Leftovers> {
  // Transient timers (a busy indicator's, a fade's) are run out on the same screen each time.
  await page.clock.runFor(3000);
  await page.waitForTimeout(100);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  // After the heap figure: a snapshot collects again and needs memory of its own while it is taken.
  const parts = await heapParts(cdp);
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
  return { heap, heapParts: parts, timers, windowListeners, domListeners, elements };
}

/** One round through every screen, back on the dashboard; resolves with the elements then in the document. */
export async function walk(page: Page): Promise<number> {
  for (const step of STEPS) await visit(page, step);
  await visit(page, { id: 'homePage' });
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/**
 * One warm-up round through every screen first, then `PAGE_CHANGES` page changes, each time ending on the
 * dashboard. The round builds each screen's fixed parts and fills the caches; what the page changes after it
 * leave behind is all that differs (an album's pictures arrive after its first visit has moved on, so its grid
 * is drawn, and then kept, in the page changes).
 */
export async function churnFigures(page: Page, cdp: CDPSession): Promise<{ before: Leftovers; after: Leftovers }> {
  await walk(page);
  const before = await leftovers(page, cdp);
  for (let i = 0; i < PAGE_CHANGES - 1; i++) await visit(page, STEPS[(i + 1) % STEPS.length] ?? { id: 'homePage' });
  await visit(page, { id: 'homePage' });
  const after = await leftovers(page, cdp);
  return { before, after };
}
