// The messages overview left behind: a long one gives its rows back unless a conversation (or a new one) is
// opened from it, and the return draws them again before its reload, which redraws nothing when it brings nothing
// new and keeps them when it fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { registerModule, unregisterModules } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { finishAllSlices } from '../core/slices';
import { homeStandIn } from '../core/test-support/standIns';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { registerMessagesModule } from './index';

/**
 * Filled anew before each test; the helpers below read it when called, so they see the posts of
 * the running test.
 */
let posts: ScriptedPost[];
const sent = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'getMessages');
const rows = (): Element[] => Array.from(document.querySelectorAll('#messages .conversationRow'));
/**
 * Ids count up from 17, so 60 rows carry 17 to 76. The same count gives the same content in a new
 * object, which is how a reload can bring nothing new.
 */
const answer = (count: number) => ({
  conversations: Array.from({ length: count }, (_, i) => ({
    id: 17 + i,
    unreadCount: 0,
    userName: `Juf ${i}`,
    numUsers: 1,
    lastMessage: { date: '', message: 'hoi' },
  })),
});

async function showList(count: number): Promise<void> {
  veltaris.changePage('#messages', true);
  // The page change sends the request, so the newest getMessages post is the one to answer.
  sent().at(-1)?.answer(answer(count));
  await roadSettled();
  // Rows past the first screenful are drawn in slices; without finishing them the count could fall
  // short of the list.
  finishAllSlices();
  expect(rows()).toHaveLength(count);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 9 March. The overview compares the day's date before keeping
  // its rows, and a fixed clock stops a run over midnight from redrawing them.
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  const { framework } = setupShell();
  unregisterModules();
  for (const id of ['homePage', 'messages', 'message', 'newMessage', 'startConversation', 'messageInfo'])
    framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerMessagesModule();
  registerModule('homePage', homeStandIn(1));
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.sessionId = 'old';
  currentUser.user = { id: 1001, userLogin: 'ouder' };
  currentUser.settings = { hasNotifications: true, notifications: { messages: true } };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  requestRoad.dropParked();
  veltaris.resetCache(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the messages overview left behind', () => {
  // The last column is the rows left after leaving: 60 are given back for another screen, while 5
  // stay.
  it.each([
    ['a conversation', 60, '#message', 60],
    ['a new conversation', 60, '#newMessage', 60],
    ['another screen', 60, '#homePage', 0],
    ['another screen, a short list', 5, '#homePage', 5],
  ] as const)('left for %s with %s rows keeps %s', async (_case, count, next, kept) => {
    await showList(count);
    veltaris.changePage(next, true);
    expect(rows()).toHaveLength(kept);
  });

  it.each([
    ['nothing new', (p: ScriptedPost) => p.answer(answer(60))],
    ['a failure', (p: ScriptedPost) => p.fail('error', 'Failed to fetch')],
  ] as const)('the return draws the rows before the reload; a reload with %s keeps them', async (_case, settle) => {
    await showList(60);
    veltaris.changePage('#homePage', true);
    expect(rows()).toHaveLength(0);
    veltaris.changePage('#messages', true);
    finishAllSlices();
    expect(rows()).toHaveLength(60);
    // One post from the first visit and one from the return. The second is still unanswered, so
    // the 60 rows above came from the kept conversations.
    expect(sent()).toHaveLength(2);
    const drawn = rows();
    const post = sent().at(-1);
    if (post) settle(post);
    await roadSettled();
    finishAllSlices();
    const now = rows();
    expect(now).toHaveLength(60);
    // Compares the elements themselves, since a full redraw would also give 60 rows.
    expect(now.every((row, i) => row === drawn[i])).toBe(true);
    // With rows drawn, a failure is not written into the list.
    expect(document.querySelectorAll('#messages .loadFailure')).toHaveLength(0);
  });

  it('another account sees none of the rows given back', async () => {
    await showList(60);
    veltaris.changePage('#homePage', true);
    currentUser.user = { id: 2002, userLogin: 'ander' };
    veltaris.changePage('#messages', true);
    // The reload is left unanswered, so a row here could only come from the list kept for user
    // 1001.
    expect(rows()).toHaveLength(0);
  });
});
