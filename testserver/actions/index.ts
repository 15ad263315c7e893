/**
 * The actions the test server answers. A module adds its actions in its own file here (`news.ts` exporting
 * `registerNewsActions(actions)`) and one line below.
 */
import { ActionRegistry } from '../actionRegistry';
import { registerPingActions } from './ping';
import { registerSessionActions } from './session';

export function createDefaultActions(): ActionRegistry {
  const actions = new ActionRegistry();
  registerPingActions(actions);
  registerSessionActions(actions);
  return actions;
}
