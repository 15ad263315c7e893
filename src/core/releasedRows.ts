// A long list left behind gives its rows back, so that the screens after it lay out and collect less; a return
// draws it again from the answer it came from. Its own detail screens keep it: a back step from one of them finds
// the list as it was.
import { accountKey } from './drawnFor';
import { FIRST_SLICE_ITEMS, slicedItemCount, stopSlices } from './slices';

/** The holders whose rows were given back, with the account they were drawn for. */
const released = new WeakMap<Element, string>();

/** Whether going from `from` to `to` leaves the list behind: from the list or one of its details to elsewhere. */
export function leavesListBehind(from: string, to: string, list: string, details: readonly string[]): boolean {
  const own = (pageId: string): boolean => pageId === list || details.includes(pageId);
  return own(from) && !own(to);
}

/**
 * Gives back the rows of `rows` (the list drawn in slices) when it is longer than a screenful: `empty` takes them
 * out of `holder`, which stays. Returns whether it did.
 */
export function releaseRows(
  holder: Element | null | undefined,
  rows: Element | null | undefined,
  empty: () => void,
): boolean {
  if (!holder || slicedItemCount(rows) <= FIRST_SLICE_ITEMS) return false;
  stopSlices(rows);
  empty();
  released.set(holder, accountKey());
  return true;
}

/**
 * Whether `holder` gave its rows back for the logged-in account and shows nothing since: the return then draws
 * them again. Asking clears the mark.
 */
export function takeReleased(holder: Element | null | undefined): boolean {
  if (!holder) return false;
  const owner = released.get(holder);
  released.delete(holder);
  return owner === accountKey() && !holder.firstElementChild;
}
