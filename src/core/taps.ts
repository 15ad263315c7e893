// A tap acts once, also when several handlers see the same event (a row and a control inside it, say): the first
// handler claims the event and the others leave it alone.

type Tap = Event & { hvHandled?: boolean };

/** True for the first handler that asks about this event, false for every later one. */
export function claimTap(event: Event): boolean {
  const tap = event as Tap;
  if (tap.hvHandled) return false;
  tap.hvHandled = true;
  return true;
}

/** Wraps a tap handler so that it acts only on taps no other handler has claimed. */
export function oncePerTap(handler: (event: Event) => void): (event: Event) => void {
  return (event: Event): void => {
    if (claimTap(event)) handler(event);
  };
}

/** A key handler for an element that acts as a button: Enter and Space act as a tap on it. */
export function onActivateKey(handler: (event: Event) => void): (event: KeyboardEvent) => void {
  return (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    handler(event);
  };
}
