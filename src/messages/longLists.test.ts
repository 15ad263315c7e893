/*
 * Checks lists that are drawn in slices, the conversation overview and the recipient summary, when
 * something happens before the last slice is in. The setup mounts the screens on a fake clock and
 * records requests, which the tests answer by hand. After an answer, roadSettled lets the first
 * slice appear and running the timers brings the rest, so the order of those two steps decides
 * which state a test sees.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { registerModule, unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { FIRST_SLICE_ITEMS } from '../core/slices';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { messages, registerMessagesModule } from './index';
import { DIRECTORY_ITEM } from './state';
import { summaryValues } from './summary';

let framework: PageFramework;
let posts: ScriptedPost[];

const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);
/**
 * The second argument is the first value: numbers(60, 2001) runs from 2001 to 2060.
 */
const numbers = (n: number, from = 1): number[] => Array.from({ length: n }, (_, i) => i + from);

beforeEach(() => {
  // Comes first, so that timers set during the setup or a test are fake ones and run when the test
  // says so.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['messages', 'message', 'newMessage', 'startConversation']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  // The messages object is shared by all tests here, so what an earlier one left in it is reset
  // before the module is registered.
  Object.assign(messages, {
    currentConversation: 0,
    updateInterval: null,
    pushPauzeInterval: null,
    updateTime: null,
    newConversationSelectedUsers: null,
  });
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
  // Must come before the real timers return, since the handle belongs to the fake clock.
  if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a long conversation overview', () => {
  const answer = {
    conversations: numbers(70).map((id) => ({
      id,
      userName: `Ouder ${id}`,
      unreadCount: 0,
      lastMessage: { date: '2027-03-09 09:00:00', message: `Bericht ${id}` },
    })),
  };
  const rows = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('#messages .conversationRow'));
  const names = (): string[] => rows().map((r) => r.querySelector('.conversationName')?.textContent ?? '');

  it('a refresh with the same answer while the rows are drawn keeps them, and every row still comes', async () => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer(answer);
    await roadSettled();
    expect(rows()).toHaveLength(FIRST_SLICE_ITEMS);
    const first = rows()[0];
    // Asks for the overview again while later rows are still waiting for their timers.
    messages.init();
    last('getMessages')?.answer(answer);
    await roadSettled();
    vi.runAllTimers();
    // Compares the element itself: a row drawn anew with the same text would fail.
    expect(rows()[0]).toBe(first);
    expect(names()).toEqual(numbers(70).map((id) => `Ouder ${id}`));
    // Index 64 is conversation 65, a row from a later slice; its numeric id arrives as text.
    rows()[64]?.click();
    expect(framework.activePageId()).toBe('message');
    expect(messages.currentConversation).toBe('65');
  });

  it('left while its rows are drawn, it is drawn in full at the next visit', async () => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer(answer);
    await roadSettled();
    // Opening a conversation stops the drawing but keeps the rows already there, so running the
    // timers adds none.
    rows()[1]?.click();
    vi.runAllTimers();
    expect(rows()).toHaveLength(FIRST_SLICE_ITEMS);
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer(answer);
    await roadSettled();
    vi.runAllTimers();
    expect(names()).toHaveLength(70);
  });
});

describe('a long recipient summary', () => {
  it('a row removed while later rows are still to come leaves every other recipient, in order', () => {
    currentUser.userType = 'teacher';
    currentUser.user = { id: 1101 };
    const team = numbers(60, 2001).map((userId) => ({ userId, userName: `Collega ${userId}` }));
    // Stored beforehand, so the summary can name its recipients without a directory request to
    // answer.
    veltaris.setLocalStorageItem(DIRECTORY_ITEM, { team, groups: [] });
    messages.newConversationSelectedUsers = team.map((m) => String(m.userId));
    veltaris.changePage('#startConversation', false);
    const ticks = (): HTMLInputElement[] =>
      Array.from(document.querySelectorAll<HTMLInputElement>('#startConversation .recipientTick'));
    expect(ticks()).toHaveLength(FIRST_SLICE_ITEMS);
    // The third row is 2003, within the first slice.
    ticks()[2]?.click();
    const remove = document.querySelector<HTMLButtonElement>('.removeRecipientsButton');
    expect(remove?.disabled).toBe(false);
    remove?.click();
    const others = team.map((m) => String(m.userId)).filter((id) => id !== '2003');
    // Read before the timers run: the values already cover all 59 remaining recipients, drawn or
    // not.
    expect(summaryValues()).toEqual(others);
    expect(messages.newConversationSelectedUsers).toEqual(others);
    vi.runAllTimers();
    // The later slices must continue after the removal without skipping or repeating a recipient.
    expect(ticks().map((t) => t.value)).toEqual(others);
  });
});
