import type { ActionRegistry } from '../actionRegistry';

/** The actions of the schoolinfo screens. */
export function registerSchoolInfoActions(_actions: ActionRegistry): void {
  // Filled in as the module is built.
}
