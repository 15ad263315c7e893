import type { ActionRegistry } from '../actionRegistry';

/** The actions of the forms screens. */
export function registerFormsActions(_actions: ActionRegistry): void {
  // Filled in as the module is built.
}
