/*
 * Drives the conversation screen from page change to drawn bubbles with scripted server answers,
 * covering long presses, the period choice and the opening. Each test gets its own `posts`, the
 * requests sent so far. `open` sets the conversation, changes page, answers the newest request and
 * waits, so a test holds a drawn list before it sends events or moves the timers on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { language } from '../core/language';
import { menuOverlay } from '../core/menuOverlay';
import { roadSettled, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { LONG_PRESS_MS } from '../core/veltaris/copyAndPull';
import { FIRST_BATCH, OLDER_DELAY_MS } from './conversation';
import { composerParts } from './dom';
import { messages } from './index';
import { setUpConversationScreens } from './test-support/testScreen';

let posts: ScriptedPost[];

/**
 * Takes the newest match, since a reopening or refresh leaves earlier requests in `posts`. With no
 * match it gives undefined, which `?.answer` skips, so the failure shows only later, at the
 * missing bubbles.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  ({ posts } = setUpConversationScreens());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // Spies sit on shared objects such as `EventTarget.prototype` and `language`; one left in place
  // would reach into the next test.
  vi.restoreAllMocks();
});

function conversation(count: number): Record<string, unknown>[] {
  // Ids count from 1 and senders alternate: id 1 (i = 0) comes from 7, id 2 (i = 1) from 1001, the
  // sender whose messages can be removed.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    userIdFrom: i % 2 ? 1001 : 7,
    date: '2027-03-09 09:00:00',
    message: `bericht ${i + 1}`,
  }));
}

async function open(list: Record<string, unknown>[]): Promise<HTMLElement> {
  // Must come before the page change: an opening that finds no string here returns to `#messages`
  // without asking for anything.
  messages.currentConversation = '1101';
  veltaris.changePage('#message', true);
  last('getConversation')?.answer({ conversation: { messages: list }, updateTime: 'u' });
  // The answer is handled in a promise callback, so the bubbles exist only after this wait. Beyond
  // `FIRST_BATCH` messages, the older ones need their timer as well.
  await roadSettled();
  return document.querySelector<HTMLElement>('#message .messageBubbles')!;
}

const bubble = (list: HTMLElement, id: number): HTMLElement =>
  list.querySelector<HTMLElement>(`.messageBubble[data-message-id="${id}"]`)!;

function point(type: string, x = 100, y = 100): PointerEvent {
  return new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    isPrimary: true,
    button: 0,
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
  });
}

const sheet = (): unknown[] => menuOverlay.menuOptions.map((o) => o.title);

describe('long presses on the bubbles', () => {
  it('are watched by the list: a bubble drawn in a later batch opens its sheet, and no bubble has listeners', async () => {
    // Spied before the opening, so that listeners added while bubbles are drawn are recorded;
    // `mock.contexts` holds the target of each call.
    const binding = vi.spyOn(EventTarget.prototype, 'addEventListener');
    // With 30 messages, 11 to 30 are drawn at once and 1 to 10 wait for the older batch.
    const list = await open(conversation(FIRST_BATCH + 10));
    vi.advanceTimersByTime(OLDER_DELAY_MS);
    const bubbles = Array.from(list.querySelectorAll('.messageBubble'));
    expect(bubbles).toHaveLength(FIRST_BATCH + 10);
    const bound = new Set<unknown>(binding.mock.contexts);
    expect(bubbles.filter((b) => bound.has(b))).toEqual([]);
    // Message 2 is an own one, drawn with the older batch.
    menuOverlay.resetMenu();
    // Sent from the text inside the bubble, so it reaches the list only by bubbling up.
    bubble(list, 2).querySelector('.messageText')!.dispatchEvent(point('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(sheet()).toEqual(['removeMessage', 'copyText']);
    expect(veltaris.textToCopy).toBe('bericht 2');
  });

  it.each<[string, (list: HTMLElement) => unknown]>([
    ['the finger moves on', (list: HTMLElement) => bubble(list, 2).dispatchEvent(point('pointermove', 140, 100))],
    ['the finger is lifted', (list: HTMLElement) => bubble(list, 2).dispatchEvent(point('pointerup'))],
    ['the page is left', () => veltaris.changePage('#messages', true)],
    [
      'the message is deleted meanwhile',
      async () => {
        // `true` skips the pause check, so the request goes out whatever that check would say.
        messages.updateMessage(false, true);
        last('getConversation')?.answer({ conversation: { messages: [] }, updateTime: 'u2', deletedMessages: [2] });
        await roadSettled();
      },
    ],
  ])('open nothing when %s before the press is long', async (_what, meanwhile) => {
    const list = await open(conversation(4));
    menuOverlay.resetMenu();
    const open0 = vi.spyOn(menuOverlay, 'openMenu');
    bubble(list, 2).dispatchEvent(point('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    await meanwhile(list);
    // Brings the total to one and a half times the press length, so a press that was not cancelled
    // would have opened the menu.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(open0).not.toHaveBeenCalled();
  });

  it("open the sheet from the keyboard's context-menu key on a focused bubble", async () => {
    const list = await open(conversation(3));
    const other = bubble(list, 1);
    expect(other.tabIndex).toBe(0);
    other.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'ContextMenu' }));
    // Message 1 comes from 7, so the sheet offers no removal.
    expect(sheet()).toEqual(['copyText']);
  });
});

describe('the period choice', () => {
  it('is built once: reopening selects the stored period in the same choice, new texts build it again', async () => {
    await open(conversation(1));
    const first = document.querySelector<HTMLSelectElement>('#message .messagesSince')!;
    // This reopens the conversation itself. Its request stays unanswered, because the choice is
    // set during the opening, before an answer.
    messages.changeMessagesSince('1');
    expect(document.querySelector('#message .messagesSince')).toBe(first);
    expect(first.value).toBe('1');
    expect(last('getConversation')?.params).toMatchObject({ messagesSince: 1, init: 1 });
    // Kept before the spy replaces it; calling `language.translate` inside the mock would recurse
    // without end.
    const translate = language.translate;
    vi.spyOn(language, 'translate').mockImplementation((key) => `${translate(key)}!`);
    await open(conversation(1));
    const rebuilt = document.querySelector<HTMLSelectElement>('#message .messagesSince')!;
    expect(rebuilt).not.toBe(first);
    expect(rebuilt.value).toBe('1');
    expect(rebuilt.options[0]?.textContent).toMatch(/!$/);
  });

  it('is ready before the first opening, which then only fills the screen in', async () => {
    vi.runOnlyPendingTimers();
    const ready = document.querySelector<HTMLSelectElement>('#message .messagesSince');
    expect(ready).not.toBeNull();
    // The composer is built but stays hidden until an opening sets it up.
    expect(composerParts().block.hidden).toBe(true);
    await open(conversation(2));
    expect(document.querySelector('#message .messagesSince')).toBe(ready);
    // Nothing is stored here, so the choice falls back to 3.
    expect(ready?.value).toBe('3');
  });
});

describe('the opening', () => {
  it('drops a caret that a click left on the screen it came from', async () => {
    veltaris.changePage('#messages', true);
    const overview = document.getElementById('messages')!;
    const spot = overview.appendChild(document.createElement('p')).appendChild(document.createTextNode('rij'));
    // Equal start and end make a collapsed range, which is a caret.
    document.getSelection()!.setBaseAndExtent(spot, 1, spot, 1);
    await open(conversation(2));
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it('reads the stored period once, for the request and the period choice alike', async () => {
    veltaris.setLocalStorageItem('messagesSince', 2);
    const reads = vi.spyOn(veltaris, 'getLocalStorageItem');
    await open(conversation(2));
    expect(reads.mock.calls.filter(([key]) => key === 'messagesSince')).toHaveLength(1);
    expect(last('getConversation')?.params).toMatchObject({ messagesSince: 2, init: 1 });
    expect(document.querySelector<HTMLSelectElement>('#message .messagesSince')?.value).toBe('2');
  });
});
