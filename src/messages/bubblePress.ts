// The long press on a conversation's bubbles, watched by one set of listeners on the bubble list: a long
// conversation would otherwise bind each of its thousands of bubbles, and each batch drawn would bind again.
import { delegateLongPress } from '../core/delegatedTaps';
import { OWN_LONG_PRESS, openCopySheet } from '../core/veltaris/copyAndPull';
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
  // The document's copy watcher leaves this list to its own.
  list.setAttribute(OWN_LONG_PRESS, '');
  delegateLongPress(list, { pressable: (target) => bubbleOf(list, target), onLongPress: openFor });
}
