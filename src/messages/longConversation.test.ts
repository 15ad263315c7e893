// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { roadSettled, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { FIRST_BATCH, OLDER_BATCH, OLDER_DELAY_MS } from './conversation';
import { messages } from './index';
import { setUpConversationScreens } from './test-support/testScreen';

/**
 * Filled again by beforeEach, so a test sees just its own requests and answers them by hand.
 */
let posts: ScriptedPost[];

/**
 * Takes the newest request for a page, because opening and refreshing both ask for
 * getConversation; undefined when none was made, and the `?.` at the calls then skips the answer.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  ({ posts } = setUpConversationScreens());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both bounds count, so conversation(1, 3) gives ids 1, 2 and 3. Odd ids come from 1001 and even
 * ones from 7, which mixes the two senders.
 */
function conversation(from: number, to: number): Record<string, unknown>[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({
    id: from + i,
    userIdFrom: (from + i) % 2 ? 1001 : 7,
    date: '2027-03-09 09:00:00',
    message: `bericht ${from + i}`,
  }));
}

/**
 * The id has to be set before the page change, as showing the page is what asks for the
 * conversation. The list is read after the answer has settled, when the first batch stands and
 * older batches may still wait on timers.
 */
async function open(list: Record<string, unknown>[]): Promise<HTMLElement> {
  messages.currentConversation = '1101';
  veltaris.changePage('#message', true);
  last('getConversation')?.answer({ conversation: { messages: list }, updateTime: 'u' });
  await roadSettled();
  return document.querySelector<HTMLElement>('#message .messageBubbles')!;
}

/**
 * Goes through the same request as an opening, with the deleted ids next to the new messages in
 * the answer.
 */
async function refresh(list: Record<string, unknown>[], deleted: unknown[] = []): Promise<void> {
  messages.updateMessage(false, true);
  last('getConversation')?.answer({ conversation: { messages: list }, updateTime: 'u2', deletedMessages: deleted });
  await roadSettled();
}

const ids = (list: HTMLElement): number[] =>
  Array.from(list.querySelectorAll<HTMLElement>('.messageBubble')).map((b) => Number(b.dataset.messageId));

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('a long conversation', () => {
  // One first batch, one full older batch and a rest of five, so two timed steps are needed to
  // complete the list.
  const total = FIRST_BATCH + OLDER_BATCH + 5;

  it('shows its newest messages at once and draws the older ones above them, in order, a batch at a time', async () => {
    const list = await open(conversation(1, total));
    // Here the lowest id drawn is OLDER_BATCH + 6; one delay later it is 6, and after the second
    // it is 1.
    expect(ids(list)).toEqual(range(total - FIRST_BATCH + 1, total));
    vi.advanceTimersByTime(OLDER_DELAY_MS);
    expect(ids(list)).toEqual(range(total - FIRST_BATCH - OLDER_BATCH + 1, total));
    vi.advanceTimersByTime(OLDER_DELAY_MS);
    expect(ids(list)).toEqual(range(1, total));
    // Every bubble, early or late, can be pressed long to copy it.
    expect(list.querySelectorAll('.messageBubble.canCopyItem')).toHaveLength(total);
  });

  it('keeps new messages at the end and shows deletions of messages that were still waiting', async () => {
    const list = await open(conversation(1, total));
    // Ids 1 and 2 belong to the last five, which have no bubbles yet when their deletion arrives.
    // It must be remembered until their batch is drawn.
    await refresh(conversation(total + 1, total + 1), [1, 2]);
    vi.runAllTimers();
    expect(ids(list)).toEqual(range(1, total + 1));
    const [first, second] = Array.from(list.querySelectorAll<HTMLElement>('.messageBubble'));
    for (const bubble of [first, second]) {
      expect(bubble?.querySelector('.messageText')?.classList.contains('messageIsDeleted')).toBe(true);
      expect(bubble?.classList.contains('canCopyItem')).toBe(false);
    }
    // Message 3 comes in the same late batch but was not deleted, so it keeps its text.
    expect(list.querySelector('.messageBubble:nth-child(3) .messageText')?.textContent).toBe('bericht 3');
  });

  it('stops drawing when the conversation is left, and leaves no bubbles behind', async () => {
    const list = await open(conversation(1, total));
    // Older batches are still waiting here; a timer that outlived the page would put bubbles back
    // into the emptied list.
    veltaris.changePage('#messages', true);
    vi.runAllTimers();
    expect(list.children).toHaveLength(0);
  });

  it('draws a conversation opened again from its own answer only', async () => {
    // Leaves the older messages of the long answer waiting when the second opening starts.
    await open(conversation(1, total));
    const list = await open(conversation(1, 3));
    vi.runAllTimers();
    expect(ids(list)).toEqual([1, 2, 3]);
  });
});

describe('a refresh with nothing new', () => {
  it("leaves the list's DOM untouched, also when it repeats a deletion", async () => {
    const list = await open([
      ...conversation(1, 3),
      { id: 4, userIdFrom: 1001, date: '2027-03-09 09:00:00', message: 'x' },
    ]);
    // The first deletion does change the bubble, so it is done before the observer starts.
    await refresh([], [4]);
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.getElementById('message')!, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    await refresh([], [4]);
    await refresh([]);
    vi.runAllTimers();
    expect(observer.takeRecords()).toEqual([]);
    observer.disconnect();
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });
});
