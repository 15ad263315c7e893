// Taps and long presses on the rows of a list, handled by listeners on the list (or the document) rather than
// on every row: a list of hundreds of rows costs a handful of listeners, and rows drawn later need no binding.
import { claimTap } from './taps';

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 750;
/** A finger that travels further than this during a press is scrolling, not pressing. */
export const PRESS_MOVE_TOLERANCE_PX = 10;

type RowHandler = (row: HTMLElement, event: Event) => void;

interface RowTaps {
  selector: string;
  onTap: RowHandler;
}

const rowTaps = new WeakMap<HTMLElement, RowTaps>();

/** The row of `list` the event happened in, when there is one. */
function rowOf(list: HTMLElement, selector: string, event: Event): HTMLElement | null {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>(selector) ?? null;
  return row && list.contains(row) ? row : null;
}

function onListClick(this: HTMLElement, event: Event): void {
  const taps = rowTaps.get(this);
  const row = taps ? rowOf(this, taps.selector, event) : null;
  if (!taps || !row || !claimTap(event)) return;
  taps.onTap(row, event);
}

// Enter and Space on a focused row act as a tap on it; a key on a control inside a row is that control's.
function onListKey(this: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const taps = rowTaps.get(this);
  const row = taps ? rowOf(this, taps.selector, event) : null;
  if (!taps || !row || event.target !== row) return;
  event.preventDefault();
  if (claimTap(event)) taps.onTap(row, event);
}

/**
 * Taps on the rows (`selector`) of `list`, and Enter or Space on a focused row, go to `onTap` with the row. The
 * list is bound once; another call for the same list only changes what a tap does.
 */
export function delegateTaps(list: HTMLElement, selector: string, onTap: RowHandler): void {
  const bound = rowTaps.has(list);
  rowTaps.set(list, { selector, onTap });
  if (bound) return;
  list.addEventListener('click', onListClick);
  list.addEventListener('keydown', onListKey);
}

// A press or a drag that has been taken for something else must not also count as the tap its release makes: the
// click that follows is stopped before any handler sees it.
let clickGuard: AbortController | null = null;

export function ignoreNextClick(): void {
  clickGuard?.abort();
  const guard = new AbortController();
  clickGuard = guard;
  const options = { capture: true, signal: guard.signal };
  window.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      guard.abort();
    },
    options,
  );
  // A release that makes no click (lifted elsewhere, taken by a scroll) must not cost the user the next real tap.
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    window.addEventListener(type, () => guard.abort(), options);
}

export interface LongPressOptions {
  /** The element a press on `target` is a press on (the innermost one that takes long presses), or null. */
  pressable(target: Element): HTMLElement | null;
  /** A long press (or the context-menu key, or Shift+F10, on the focused element) on `element`. */
  onLongPress(element: HTMLElement): void;
}

export interface LongPressHandle {
  /** Forgets a press under way on `element` (all presses without one), so that it opens nothing. */
  cancel(element?: HTMLElement): void;
  /** Removes the listeners. */
  destroy(): void;
}

/**
 * Long presses inside `root`, with one set of listeners for every element in it. A press is held for
 * `LONG_PRESS_MS` without travelling more than `PRESS_MOVE_TOLERANCE_PX`; the system's own long-press menu is
 * held back meanwhile, and the tap that the release makes reaches no handler.
 */
export function delegateLongPress(root: Document | HTMLElement, options: LongPressOptions): LongPressHandle {
  const stop = new AbortController();
  const listen = { signal: stop.signal };
  let pressed: HTMLElement | null = null;
  let pointerId: number | null = null;
  let startX = 0;
  let startY = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const release = (): void => {
    pressed = null;
    pointerId = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const open = (element: HTMLElement): void => {
    ignoreNextClick();
    options.onLongPress(element);
  };
  const on = <K extends keyof DocumentEventMap>(type: K, handler: (event: DocumentEventMap[K]) => void): void =>
    root.addEventListener(type, handler as EventListener, listen);

  on('pointerdown', (event) => {
    if (!event.isPrimary || event.button !== 0 || !(event.target instanceof Element)) return;
    const element = options.pressable(event.target);
    if (!element) return;
    release();
    pressed = element;
    pointerId = event.pointerId;
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(() => {
      timer = null;
      open(element);
    }, LONG_PRESS_MS);
  });
  on('pointermove', (event) => {
    if (event.pointerId !== pointerId) return;
    if (Math.hypot(event.clientX - startX, event.clientY - startY) > PRESS_MOVE_TOLERANCE_PX) release();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) {
    on(type, (event) => {
      if (event.pointerId === pointerId) release();
    });
  }
  // Leaving the pressed element ends the press; moving between its own parts does not.
  on('pointerout', (event) => {
    if (event.pointerId !== pointerId || !pressed) return;
    const into = event.relatedTarget;
    if (!(into instanceof Node) || !pressed.contains(into)) release();
  });
  on('contextmenu', (event) => {
    if (pressed && event.target instanceof Node && pressed.contains(event.target)) event.preventDefault();
  });
  on('keydown', (event) => {
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    if (!(event.target instanceof HTMLElement) || options.pressable(event.target) !== event.target) return;
    event.preventDefault();
    open(event.target);
  });

  return {
    cancel(element?: HTMLElement): void {
      if (!element || element === pressed) release();
    },
    destroy(): void {
      release();
      stop.abort();
    },
  };
}
