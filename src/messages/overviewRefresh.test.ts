// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { registerModule, unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { messages, registerMessagesModule } from './index';

let framework: PageFramework;
let posts: ScriptedPost[];

/**
 * Picks the newest post for a page, because a test asks for `getMessages` more than once and the
 * earlier posts stay in the list. Without a match it gives undefined, and the callers' `?.` then
 * answers nothing.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  // The clock stands at 10:00 on the day of the fixture rows' 08:00 messages, so that their dates
  // do not depend on the day the tests run.
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['messages', 'message']) framework.mountPage(id);
  // Passes the framework's page changes on to `veltaris.pageShown`; this has to be in place before
  // the first page starts.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  // `messages` is one object shared by all tests of the file, so what an earlier test left in
  // these fields is reset before the module registers.
  Object.assign(messages, { currentConversation: 0, updateInterval: null, pushPauzeInterval: null, updateTime: null });
  registerMessagesModule();
  registerModule('unreadItems', {
    currentUnread: { messages: 0 },
    makeBadge: vi.fn(),
    updateMenubuttonBadge: vi.fn(),
  } as never);
  currentUser.isLoggedIn = true;
  currentUser.user = { id: 1001 };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The unread count decides the class the tests look for: 0 is expected to give `read`, 1 or 3 to
 * give `unread`.
 */
const row = (id: number, unreadCount: number): Record<string, unknown> => ({
  id,
  unreadCount,
  userName: `Ouder ${id}`,
  numUsers: 1,
  lastMessage: { date: '2027-03-09 08:00:00', message: 'hoi' },
});

/** The overview's refresh, as its pull-to-refresh runs it, answered with `conversations`. */
async function refresh(conversations: Record<string, unknown>[]): Promise<void> {
  messages.dataLoadedTime = null;
  messages.init();
  last('getMessages')?.answer({ conversations });
  await roadSettled();
  // Timers are fake, so work scheduled within 200 ms of the answer runs only because the clock is
  // moved here.
  vi.advanceTimersByTime(200);
}

/** The changes `step` makes to the page, the drawing after its answer included. */
async function mutationsWhile(step: () => Promise<void>): Promise<string[]> {
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  await step();
  const records = observer.takeRecords();
  observer.disconnect();
  // Gives lines such as `attributes[class] DIV`, so that a failed comparison with the empty list
  // names what was touched.
  return records.map((r) => `${r.type}${r.attributeName ? `[${r.attributeName}]` : ''} ${r.target.nodeName}`);
}

const rows = (): string[] =>
  Array.from(document.querySelectorAll('#messages .conversationRow')).map((r) => r.className);

describe('a refresh of the conversation overview', () => {
  beforeEach(async () => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer({ conversations: [row(1, 0), row(2, 1)] });
    await roadSettled();
    vi.advanceTimersByTime(2000);
  });

  it('changes nothing in the page when the answer holds the same conversations', async () => {
    expect(await mutationsWhile(() => refresh([row(1, 0), row(2, 1)]))).toEqual([]);
    expect(rows()).toEqual(['conversationRow read', 'conversationRow unread']);
  });

  it('draws the rows anew when a conversation changed, and keeps them while the screen is away', async () => {
    // Conversation 1 goes from 0 to 3 unread, so its class must flip while row 2 keeps its own.
    await refresh([row(1, 3), row(2, 1)]);
    expect(rows()).toEqual(['conversationRow unread', 'conversationRow unread']);
    messages.currentConversation = '1';
    veltaris.changePage('#message', true);
    // Nothing is answered after this return, so the rows checked next cannot come from a new load.
    veltaris.changePage('#messages', true);
    expect(rows()).toEqual(['conversationRow unread', 'conversationRow unread']);
  });

  it('shows another account none of the rows, not even while its reload is under way', () => {
    // Only the user changes here; the load that the page change may start stays unanswered, and
    // the check follows at once.
    currentUser.user = { id: 2002, userLogin: 'ander' };
    veltaris.changePage('#messages', true);
    expect(rows()).toEqual([]);
  });
});
