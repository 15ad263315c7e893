// The test server's actions with one addition for the bench: conversation "bench" of `MESSAGES` messages, so
// that the big answer comes over the network as any other does. The demo school itself stays as it is.
import { ActionRegistry, type ActionDefinition } from '../testserver/actionRegistry';
import { createDefaultActions } from '../testserver/actions';

export const BENCH_CONVERSATION = 'bench';

/** A conversation as the server answers its opening, with own and other messages and some longer texts. */
function conversationAnswer(ownId: number, count: number): Record<string, unknown> {
  const words = 'Goedemorgen wij gaan morgen naar het bos vergeet de laarzen niet en neem fruit mee'.split(' ');
  const messages = Array.from({ length: count }, (_, i) => {
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(8 + (Math.floor(i / 60) % 10)).padStart(2, '0');
    return {
      id: i + 1,
      date: `2027-01-01 ${hour}:${minute}:00`,
      system: false,
      message: words.slice(0, 2 + (i % words.length)).join(' ') + (i % 7 === 0 ? '<br><b>Groetjes</b>' : ''),
      userIdFrom: i % 2 ? ownId : ownId + 1,
      userNameFrom: i % 2 ? '' : 'Juf Sanne',
      unread: false,
      isDeleted: false,
      attachments: [],
    };
  });
  return {
    conversation: { period: 3, messages },
    updateTime: '1',
    disabled: false,
    deletedMessages: [],
    userName: 'Juf Sanne',
    userSubtitle: '',
    unreadCount: 0,
  };
}

class BenchActions extends ActionRegistry {
  constructor(
    private readonly base: ActionRegistry,
    private readonly bench: ActionDefinition,
  ) {
    super();
  }

  override get(name: string): ActionDefinition | undefined {
    return name === 'getConversation' ? this.bench : this.base.get(name);
  }

  override names(): string[] {
    return this.base.names();
  }
}

/** The default actions; `getConversation` of "bench" opens with `count` messages and then has nothing new. */
export function benchActions(count: number): ActionRegistry {
  const base = createDefaultActions();
  const demo = base.get('getConversation');
  if (!demo?.loggedIn) throw new Error('getConversation is not a logged-in action');
  const bench: ActionDefinition = {
    loggedIn: true,
    handler: (ctx) => {
      if (ctx.fields.userId !== BENCH_CONVERSATION) return demo.handler(ctx);
      if (ctx.fields.init === '1') return conversationAnswer(ctx.user.id, count);
      return { conversation: { messages: [] }, updateTime: '1', deletedMessages: [] };
    },
  };
  return new BenchActions(base, bench);
}
