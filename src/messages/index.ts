// The messages module: registers its module object with the core.
import '../styles/messages.css';
import { registerModule } from '../core/modules';
import { composer } from './composer';
import { conversation, prepareConversationScreen } from './conversation';
import { overview } from './overview';
import { keeping } from './keeping';
import { lifecycle } from './lifecycle';
import { removal } from './removal';
import { info } from './info';
import { recipients } from './recipients';
import { messages } from './state';
import { summary } from './summary';

Object.assign(messages, overview, conversation, keeping, removal, composer, summary, info, recipients, lifecycle);

export { messages };

export function registerMessagesModule(): void {
  registerModule('messages', messages);
  // After the login's own work: the conversation screen's fixed parts are ready before the first tap on a row.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepareConversationScreen, { timeout: 2000 });
  else setTimeout(prepareConversationScreen, 0);
}
