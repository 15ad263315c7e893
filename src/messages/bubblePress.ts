// The long press on a conversation's bubbles, watched by one set of listeners on the bubble list: a long
// conversation would otherwise bind each of its thousands of bubbles, and each batch drawn would bind again.
import { LONG_PRESS_MS, OWN_LONG_PRESS, PRESS_MOVE_TOLERANCE_PX, openCopySheet } from '../core/veltaris/copyAndPull';
import { shownPage } from './dom';

const COPYABLE = '.canCopyItem';
const watched = new WeakSet<HTMLElement>();

/** The copyable bubble of `list` that an event's target lies in. */
function bubbleOf(list: HTMLElement, target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const bubble = target.closest<HTMLElement>(COPYABLE);
  return bubble && list.contains(bubble) ? bubble : null;
}

/** Opens the bubble's sheet, unless the bubble was removed, deleted or left with its page meanwhile. */
function openFor(bubble: HTMLElement): void {
  if (!bubble.isConnected || !bubble.matches(COPYABLE) || shownPage() !== 'message') return;
  openCopySheet(bubble, 'message');
}

/** Watches the presses on the bubbles of `list`, also those drawn later; once per list. */
export function watchBubblePresses(list: HTMLElement): void {
  if (watched.has(list)) return;
  watched.add(list);
  list.setAttribute(OWN_LONG_PRESS, '');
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
  list.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary || event.button !== 0) return;
    const bubble = bubbleOf(list, event.target);
    release();
    if (!bubble) return;
    pressed = bubble;
    pointerId = event.pointerId;
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(() => {
      timer = null;
      openFor(bubble);
    }, LONG_PRESS_MS);
  });
  list.addEventListener('pointermove', (event) => {
    if (event.pointerId !== pointerId) return;
    if (Math.hypot(event.clientX - startX, event.clientY - startY) > PRESS_MOVE_TOLERANCE_PX) release();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) {
    list.addEventListener(type, (event) => {
      if (event.pointerId === pointerId) release();
    });
  }
  // A finger or pointer that leaves the pressed bubble ends the press, as it would on a bubble of its own.
  list.addEventListener('pointerout', (event) => {
    if (event.pointerId !== pointerId || !pressed) return;
    const to = event.relatedTarget;
    if (!(to instanceof Node) || !pressed.contains(to)) release();
  });
  // The system's own long-press menu (text selection, link preview) would open over the sheet.
  list.addEventListener('contextmenu', (event) => {
    if (pointerId !== null) event.preventDefault();
  });
  // The keyboard's long press: the context-menu key or Shift+F10 on the focused bubble opens the same sheet.
  list.addEventListener('keydown', (event) => {
    if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
    const bubble = event.target instanceof HTMLElement && event.target.matches(COPYABLE) ? event.target : null;
    if (!bubble || !list.contains(bubble)) return;
    event.preventDefault();
    openFor(bubble);
  });
}
