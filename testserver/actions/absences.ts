import type { ActionRegistry } from '../actionRegistry';

/** The actions of the absences screens. */
export function registerAbsenceActions(_actions: ActionRegistry): void {
  // Filled in as the module is built.
}
