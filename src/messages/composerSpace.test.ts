// A file of its own: the composer's size observer is made once per page, here after the test's stands in for it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { messages } from './index';
import { setUpConversationScreens } from './test-support/testScreen';

let posts: ScriptedPost[];

beforeEach(() => {
  ({ posts } = setUpConversationScreens());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(): void {
  messages.currentConversation = '1101';
  veltaris.changePage('#message', true);
  const messageList = [1, 2, 3].map((id) => ({
    id,
    userIdFrom: 7,
    date: '2027-03-09 09:00:00',
    message: `bericht ${id}`,
  }));
  posts
    .filter((p) => p.params.page === 'getConversation')
    .at(-1)
    ?.answer({ conversation: { messages: messageList }, updateTime: 'u' });
}

describe('the space under the last bubble', () => {
  /**
   * Size observers as the browser has them, whose reports the test makes. Other parts of the page (the header)
   * watch sizes too: a report goes to the observer watching the composer's block.
   */
  function fakeObserver(): { report: (height: number) => void } {
    const observers: { callback: ResizeObserverCallback; watched: Element[] }[] = [];
    class Observer {
      private readonly seat: { callback: ResizeObserverCallback; watched: Element[] };
      constructor(cb: ResizeObserverCallback) {
        this.seat = { callback: cb, watched: [] };
        observers.push(this.seat);
      }
      observe(target: Element): void {
        this.seat.watched.push(target);
      }
      unobserve(target: Element): void {
        this.seat.watched = this.seat.watched.filter((el) => el !== target);
      }
      disconnect(): void {
        this.seat.watched = [];
      }
    }
    vi.stubGlobal('ResizeObserver', Observer);
    return {
      report: (height) => {
        for (const { callback, watched } of observers) {
          const target = watched.find((el) => el.classList.contains('replyBlockFix'));
          if (!target) continue;
          callback(
            [
              {
                target,
                borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
              } as unknown as ResizeObserverEntry,
            ],
            {} as ResizeObserver,
          );
        }
      },
    };
  }

  it("takes the composer's height from the browser's report, measuring nothing itself, and keeps a reader at the end", () => {
    const composer = fakeObserver();
    const measured: Element[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      measured.push(this);
      return 0;
    });
    open();
    expect(measured.filter((el) => el.closest('.replyBlockFix'))).toEqual([]);
    const scroll = vi.spyOn(messages, 'autoScrollToBottom');
    composer.report(96);
    const spacer = document.querySelector<HTMLElement>('#message .messageSpacer')!;
    expect(spacer.style.height).toBe('96px');
    expect(scroll).toHaveBeenCalledTimes(1);
    // The same height again changes nothing; on another screen the space follows without scrolling anything.
    composer.report(96);
    expect(scroll).toHaveBeenCalledTimes(1);
    veltaris.changePage('#messages', true);
    composer.report(0);
    expect(spacer.style.height).toBe('0px');
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});
