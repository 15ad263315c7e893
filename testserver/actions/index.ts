/**
 * The actions the test server answers. A module adds its actions in its own file here (`news.ts` exporting
 * `registerNewsActions(actions)`) and one line below.
 */
import { ActionRegistry } from '../actionRegistry';
import { registerAbsenceActions } from './absences';
import { registerFormsActions } from './forms';
import { registerMessagesActions } from './messages';
import { registerSchoolInfoActions } from './schoolinfo';
import { registerSettingsActions } from './settings';
import { registerAccountActions } from './accounts';
import { registerHomeActions } from './home';
import { registerPingActions } from './ping';
import { registerSessionActions } from './session';
import { registerUnreadActions } from './unread';
import { registerUploadActions } from './uploads';

/**
 * Each call builds a new registry and hands that one object to the register functions, which add
 * their actions to it in place. A module without a line here therefore has its actions absent from
 * the result.
 */
export function createDefaultActions(): ActionRegistry {
  const actions = new ActionRegistry();
  registerPingActions(actions);
  registerSessionActions(actions);
  registerAccountActions(actions);
  // The dashboard imports its conversation summaries directly from the messages module, not
  // through the registry, so this line does not have to follow the messages one.
  registerHomeActions(actions);
  registerUnreadActions(actions);
  registerUploadActions(actions);
  registerMessagesActions(actions);
  registerSchoolInfoActions(actions);
  registerAbsenceActions(actions);
  registerFormsActions(actions);
  registerSettingsActions(actions);
  return actions;
}
