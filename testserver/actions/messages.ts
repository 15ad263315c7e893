import type { ActionRegistry } from '../actionRegistry';

/** The actions of the messages screens. */
export function registerMessagesActions(_actions: ActionRegistry): void {
  // Filled in as the module is built.
}
