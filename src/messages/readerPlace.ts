// Where the reader of a conversation is: at the end of the bubble list, or reading older messages further up.
import { page, shownPage } from './dom';

/**
 * Whether the reader was at the end of the list when the view last moved. A bubble added at the end makes the list
 * longer without moving the view, so measured only after the drawing, a reader at the end would seem to have left it.
 */
let wasAtEnd = true;
let watching = false;

/** The end of the bubble list is in view: the scroll offset plus the visible height reaches it. */
function atListEnd(scroller: Element, list: HTMLElement): boolean {
  const listEnd = list.getBoundingClientRect().bottom + scroller.scrollTop;
  return scroller.scrollTop + scroller.clientHeight >= listEnd - 2;
}

function watch(): void {
  if (watching) return;
  watching = true;
  window.addEventListener(
    'scroll',
    () => {
      const list = shownPage() === 'message' ? page('message')?.querySelector<HTMLElement>('.messageBubbles') : null;
      if (list) wasAtEnd = atListEnd(document.scrollingElement ?? document.documentElement, list);
    },
    { passive: true },
  );
}

/** The reader is at the end of the list now, or was before the list last grew. */
export function readerAtEnd(scroller: Element, list: HTMLElement): boolean {
  watch();
  return wasAtEnd || atListEnd(scroller, list);
}

/** The view was moved to the end of the list. */
export function keptAtEnd(): void {
  wasAtEnd = true;
}
