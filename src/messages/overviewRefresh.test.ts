// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { registerModule, unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { mutationsOf } from '../core/test-support/testMutations';
import { scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { messages, registerMessagesModule } from './index';

let framework: PageFramework;
let posts: ScriptedPost[];

const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['messages', 'message']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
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

const row = (id: number, unreadCount: number): Record<string, unknown> => ({
  id,
  unreadCount,
  userName: `Ouder ${id}`,
  numUsers: 1,
  lastMessage: { date: '2027-03-09 08:00:00', message: 'hoi' },
});

/** The overview's refresh, as its pull-to-refresh runs it, answered with `conversations`. */
function refresh(conversations: Record<string, unknown>[]): void {
  messages.dataLoadedTime = null;
  messages.init();
  last('getMessages')?.answer({ conversations });
  vi.advanceTimersByTime(200);
}

const rows = (): string[] =>
  Array.from(document.querySelectorAll('#messages .conversationRow')).map((r) => r.className);

describe('a refresh of the conversation overview', () => {
  beforeEach(() => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer({ conversations: [row(1, 0), row(2, 1)] });
    vi.advanceTimersByTime(2000);
  });

  it('changes nothing in the page when the answer holds the same conversations', () => {
    expect(mutationsOf(() => refresh([row(1, 0), row(2, 1)]))).toEqual([]);
    expect(rows()).toEqual(['conversationRow read', 'conversationRow unread']);
  });

  it('draws the rows anew when a conversation changed, and keeps them while the screen is away', () => {
    refresh([row(1, 3), row(2, 1)]);
    expect(rows()).toEqual(['conversationRow unread', 'conversationRow unread']);
    messages.currentConversation = '1';
    veltaris.changePage('#message', true);
    veltaris.changePage('#messages', true);
    expect(rows()).toEqual(['conversationRow unread', 'conversationRow unread']);
  });

  it('shows another account none of the rows, not even while its reload is under way', () => {
    currentUser.user = { id: 2002, userLogin: 'ander' };
    veltaris.changePage('#messages', true);
    expect(rows()).toEqual([]);
  });
});
