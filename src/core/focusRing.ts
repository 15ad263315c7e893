/**
 * Keeps Tab and Shift+Tab among the given stops of an open overlay: Tab from the last goes to the first,
 * Shift+Tab from the first to the last.
 */
export function wrapFocus(event: KeyboardEvent, stops: HTMLElement[]): void {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
