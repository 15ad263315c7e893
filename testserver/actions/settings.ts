import type { ActionRegistry } from '../actionRegistry';

/** The actions of the settings screens. */
export function registerSettingsActions(_actions: ActionRegistry): void {
  // Filled in as the module is built.
}
