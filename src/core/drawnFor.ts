// Lists that stay drawn while their screen is away, so that a failed refresh never leaves a screen blank. What
// such a list shows belongs to the account it was drawn for: another account must not see it, not even for the
// moment a reload takes, nor after a reload that fails.
import { currentUser } from './currentUser';
import { text } from './readers';

const owners = new WeakMap<Element, string>();

export function accountKey(): string {
  return `${text(currentUser.user.id)}|${text(currentUser.user.userLogin)}|${text(currentUser.school.naam)}`;
}

export const drawnFor = {
  /** Notes that what `list` shows now was drawn for the logged-in account. */
  mark(list: Element | null | undefined): void {
    if (list) owners.set(list, accountKey());
  },

  /** Empties `list` unless what it shows was drawn for the logged-in account. */
  keepOwn(list: Element | null | undefined): void {
    if (!list || owners.get(list) === accountKey()) return;
    owners.delete(list);
    if (list.firstChild) list.replaceChildren();
  },

  /** Whether `list` shows something drawn for the logged-in account. */
  isOwn(list: Element | null | undefined): boolean {
    return !!list && !!list.firstChild && owners.get(list) === accountKey();
  },
};
