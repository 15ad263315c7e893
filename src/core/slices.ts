// Long lists are drawn in slices: a screenful at once, so that the screen shows in the task that drew it, and the
// rest in later tasks that each stay well inside a frame, so that scrolling and typing never wait for the list.
// A slice started for one screen and session draws nothing once that screen was left, the session changed or the
// list was drawn anew; a list whose drawing stopped that way counts as unfinished, and is drawn again in full.
import { currentUser } from './currentUser';
import { framework } from './pageFramework';
import { dropSelectionLeftBehind } from './selectionLeftBehind';
import { text } from './readers';

/** Items drawn in the task that starts the drawing: more than a phone's screen of rows. */
export const FIRST_SLICE_ITEMS = 16;
/** What a later slice may spend before it leaves the rest to the next one. */
export const SLICE_BUDGET_MS = 8;
/** A cap on the items of one later slice, so that the layout after it stays small too. */
export const SLICE_MAX_ITEMS = 40;

export interface SliceOptions {
  /** Items drawn at once; the default fills a phone's screen. */
  first?: number;
  /** The page the list belongs to: once another page shows, no later slice draws. */
  screen?: string;
  /** A further condition the caller checks before each later slice. */
  stillWanted?: () => boolean;
  /** Runs after each slice with the positions drawn in it (from inclusive, to exclusive), e.g. to lay them out. */
  afterSlice?: (from: number, to: number) => void;
  /** Runs once every item has been drawn. */
  done?: () => void;
}

interface Job {
  readonly owner: Element;
  readonly items: readonly unknown[];
  readonly drawOne: (item: unknown, index: number) => void;
  readonly options: SliceOptions;
  readonly session: string;
  next: number;
  state: 'running' | 'finished' | 'stopped';
  scheduled: boolean;
}

const jobs = new WeakMap<Element, Job>();
/** The jobs still to draw, so that tests (and a caller that needs every row) can finish them. */
const running = new Set<Job>();

function sessionKey(): string {
  return `${text(currentUser.user.id)}|${text(currentUser.sessionId)}`;
}

function wanted(job: Job): boolean {
  if (jobs.get(job.owner) !== job || !job.owner.isConnected) return false;
  if (sessionKey() !== job.session) return false;
  if (job.options.screen !== undefined && framework().activePageId() !== job.options.screen) return false;
  return job.options.stillWanted?.() ?? true;
}

type PostTask = (callback: () => void, options?: { priority?: string }) => Promise<unknown>;

/** A task of its own: the browser's task scheduler where it has one, a zero timeout elsewhere. */
function task(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    scheduler.postTask(callback, { priority: 'user-visible' }).catch(() => undefined);
    return;
  }
  setTimeout(callback, 0);
}

/**
 * The next slice's turn: in a task after the next frame, so that each frame lays out one slice at most and the
 * first screenful is painted before anything more is drawn. A hidden page paints no frames; it just gets a task.
 */
function later(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => {
      dropCaretLeftBehind();
      task(callback);
    });
    return;
  }
  task(callback);
}

/**
 * A tap on a screen's text leaves a caret there, and the browser looks for its place again after every layout,
 * walking through the hidden screens' elements: in a big document that costs each frame of a list's drawing more
 * than its rows do. The frames of a list being drawn drop what was left behind first; a range that reads as one lies
 * on the screen shown (someone is selecting there) and stays. Reading the selection lays the page out when it is out
 * of date, so it is read at the start of a frame, which lays the page out anyway.
 */
function dropCaretLeftBehind(): void {
  if (typeof getSelection !== 'function' || getSelection()?.type === 'Range') return;
  dropSelectionLeftBehind();
}

function end(job: Job, state: 'finished' | 'stopped'): void {
  job.state = state;
  running.delete(job);
}

/** Draws items from `next` on, up to `count` of them or until the budget is spent. */
function drawSome(job: Job, count: number, budgetMs: number): void {
  const started = performance.now();
  const from = job.next;
  const until = Math.min(job.items.length, from + count);
  while (job.next < until) {
    const index = job.next;
    job.next += 1;
    job.drawOne(job.items[index], index);
    if (performance.now() - started >= budgetMs) break;
  }
  if (job.next > from) job.options.afterSlice?.(from, job.next);
  if (job.next >= job.items.length) {
    end(job, 'finished');
    job.options.done?.();
  }
}

function schedule(job: Job): void {
  if (job.scheduled || job.state !== 'running') return;
  job.scheduled = true;
  later(() => {
    job.scheduled = false;
    if (job.state !== 'running') return;
    if (!wanted(job)) {
      end(job, 'stopped');
      return;
    }
    try {
      drawSome(job, SLICE_MAX_ITEMS, SLICE_BUDGET_MS);
    } finally {
      // An item that failed to draw is passed over; the ones after it still come.
      schedule(job);
    }
  });
}

/**
 * Calls `drawOne` for every item in order: the first ones now, the rest in later tasks. `owner` is the list the
 * items go into; drawing into it anew (another call with the same owner) ends the drawing under way.
 */
export function drawInSlices<T>(
  owner: Element,
  items: readonly T[],
  drawOne: (item: T, index: number) => void,
  options: SliceOptions = {},
): void {
  const earlier = jobs.get(owner);
  if (earlier) end(earlier, 'stopped');
  const job: Job = {
    owner,
    items,
    drawOne: drawOne as (item: unknown, index: number) => void,
    options,
    session: sessionKey(),
    next: 0,
    state: 'running',
    scheduled: false,
  };
  jobs.set(owner, job);
  running.add(job);
  drawSome(job, options.first ?? FIRST_SLICE_ITEMS, Infinity);
  schedule(job);
}

/** Draws what is left of the list's items now, as long as the drawing is still wanted. */
export function finishSlices(owner: Element | null | undefined): void {
  const job = owner ? jobs.get(owner) : undefined;
  if (!job || job.state !== 'running') return;
  if (!wanted(job)) {
    end(job, 'stopped');
    return;
  }
  drawSome(job, Infinity, Infinity);
}

/** Ends the drawing of the list's items where it stands; the list then counts as unfinished. */
export function stopSlices(owner: Element | null | undefined): void {
  const job = owner ? jobs.get(owner) : undefined;
  if (job && job.state === 'running') end(job, 'stopped');
}

/** True when the last drawing of the list's items stopped before the end: the list shows only a part of them. */
export function slicesStopped(owner: Element | null | undefined): boolean {
  return (owner ? jobs.get(owner)?.state : undefined) === 'stopped';
}

/** True while later slices of the list's items are still to come. */
export function slicesRunning(owner: Element | null | undefined): boolean {
  return (owner ? jobs.get(owner)?.state : undefined) === 'running';
}

/** Runs every drawing under way to its end (or its stop), as the later tasks would. */
export function finishAllSlices(): void {
  for (const job of Array.from(running)) finishSlices(job.owner);
}

/** How many items the last drawing of the list had, drawn or still to come; 0 for a list never drawn in slices. */
export function slicedItemCount(owner: Element | null | undefined): number {
  return (owner ? jobs.get(owner)?.items.length : undefined) ?? 0;
}
