/**
 * The actions the test server answers. A module adds its actions in its own file here (`news.ts` exporting
 * `registerNewsActions(actions)`) and one line below.
 */
import { ActionRegistry } from '../actionRegistry';
import { registerAccountActions } from './accounts';
import { registerHomeActions } from './home';
import { registerPingActions } from './ping';
import { registerSessionActions } from './session';
import { registerUnreadActions } from './unread';
import { registerUploadActions } from './uploads';

export function createDefaultActions(): ActionRegistry {
  const actions = new ActionRegistry();
  registerPingActions(actions);
  registerSessionActions(actions);
  registerAccountActions(actions);
  registerHomeActions(actions);
  registerUnreadActions(actions);
  registerUploadActions(actions);
  return actions;
}
