/*
 * Drives a `PageFramework` over a container in the test document and the in-memory history, then
 * checks which page is visible, which page-shown events were raised and what the history holds.
 * The setup builds both anew for each test and starts on `placeholderPage`, so history entry 0 is
 * that page. A change shows its page at once, but its history entry and the pop of a back step
 * come later, so a test runs the fake timers before it reads the outcome of a back step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import { KEPT_ENTRIES, PageFramework, memoryHistory } from './pageFramework';

let framework: PageFramework;
let history: ReturnType<typeof memoryHistory>;
/**
 * Page-shown events in order, each as the page shown and the one before it.
 */
let shown: [string, string][];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  const container = document.createElement('main');
  document.body.appendChild(container);
  history = memoryHistory();
  framework = new PageFramework(container, history);
  for (const id of ['placeholderPage', 'loginPage', 'homePage', 'newsItem']) framework.mountPage(id);
  shown = [];
  // Registered before `start`, so the record already holds `['placeholderPage', '']` when a test
  // begins.
  framework.onPageShown((id, prev) => shown.push([id, prev]));
  framework.start('placeholderPage');
});

/**
 * Reads the `hidden` flags in the document instead of asking the framework, so two pages left
 * visible together would show up.
 */
const visible = (): string[] =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'))
    .filter((p) => !p.hidden)
    .map((p) => p.id);

describe('page framework', () => {
  it('shows the first page at start, one page at a time, with one event per change', () => {
    expect(visible()).toEqual(['placeholderPage']);
    framework.changePage('loginPage', false);
    framework.changePage('homePage', true);
    expect(visible()).toEqual(['homePage']);
    expect(shown).toEqual([
      ['placeholderPage', ''],
      ['loginPage', 'placeholderPage'],
      ['homePage', 'loginPage'],
    ]);
  });

  // `homePage` takes entry 1 and `newsItem` entry 2, while `loginPage` takes none. The step back
  // from 2 therefore pops entry 1, yet the event names `newsItem` as the previous page because
  // that was the one on screen.
  it('a change without a history entry is passed over by a later back step', async () => {
    framework.changePage('homePage', true);
    framework.changePage('loginPage', false);
    framework.changePage('newsItem', true);
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('homePage');
    expect(shown.at(-1)).toEqual(['homePage', 'newsItem']);
  });

  it('one step back goes to the previous entry; nothing happens on the first', async () => {
    framework.back();
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(1);
    framework.changePage('homePage', true);
    framework.changePage('newsItem', true);
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('homePage');
    expect(framework.canGoBack()).toBe(true);
  });

  it('a long session keeps the pages of its latest history entries only, and goes back through them in order', async () => {
    const pages = ['loginPage', 'homePage', 'newsItem'];
    const pageAt = (entry: number): string => pages[entry % pages.length] ?? '';
    // 100 changes on top of entry 0 leave entries 51 to 100 in the framework's list.
    const changes = KEPT_ENTRIES + 50;
    for (let entry = 1; entry <= changes; entry++) framework.changePage(pageAt(entry), true);
    // A step back and a new page in between: the steps after it are dropped, as the browser drops them.
    framework.back();
    await vi.runAllTimersAsync();
    // The step back stands on entry 99, so this page replaces entry 100 and the list is still 50
    // long.
    framework.changePage('placeholderPage', true);
    const seen: string[] = [];
    while (framework.canGoBack()) {
      framework.back();
      await vi.runAllTimersAsync();
      seen.push(framework.activePageId());
    }
    // From entry 100 down to the oldest kept, 51, there are 49 steps: the first lands on
    // `pageAt(99)`, the last on `pageAt(51)`.
    const expected = Array.from({ length: KEPT_ENTRIES - 1 }, (_, step) => pageAt(changes - 1 - step));
    expect(seen).toEqual(expected);
    // Past the oldest page kept, a back step does nothing.
    const events = shown.length;
    framework.back();
    await vi.runAllTimersAsync();
    expect(shown).toHaveLength(events);
    expect(framework.activePageId()).toBe(expected.at(-1));
  });

  it('showing the page already shown raises the event again', () => {
    framework.changePage('homePage', true);
    framework.changePage('homePage', false);
    expect(shown.slice(-2)).toEqual([
      ['homePage', 'placeholderPage'],
      ['homePage', 'homePage'],
    ]);
  });

  it("the browser's back button is undone and handed to the app as its back key", () => {
    const userBack = vi.fn();
    framework.onUserBack(userBack);
    framework.changePage('homePage', true);
    framework.changePage('newsItem', true);
    // The pop arrives without the framework having asked for it, so it pushes the entries after
    // the one reached again and calls the listener; the page shown stays.
    history.userBack();
    vi.runAllTimers();
    expect(userBack).toHaveBeenCalledOnce();
    expect(framework.activePageId()).toBe('newsItem');
    // The app's own back step afterwards lands where it should.
    framework.back();
    vi.runAllTimers();
    expect(framework.activePageId()).toBe('homePage');
    expect(userBack).toHaveBeenCalledOnce();
  });

  it('writes the history entry after the new page has been shown and painted, not in the change itself', async () => {
    // Cut at the current position, since entries ahead of it can remain after a step back.
    const entries = (): number[] => history.states.slice(0, history.position + 1).map((st) => st.hvIndex);
    let pushedWhenShown: number[] = [];
    // Takes its copy inside the event, which shows that the page-shown handlers run before the
    // entry is written.
    framework.onPageShown(() => (pushedWhenShown = entries()));
    framework.changePage('homePage', true);
    expect(visible()).toEqual(['homePage']);
    expect(pushedWhenShown).toEqual([0]);
    expect(entries()).toEqual([0]);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual([0, 1]);
    // Two changes before a frame: each keeps its entry, in order.
    framework.changePage('newsItem', true);
    // This change first writes the entry still waiting for `newsItem`, then leaves its own
    // waiting; otherwise entry 2 would be lost.
    framework.changePage('loginPage', true);
    await vi.runAllTimersAsync();
    expect(entries()).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['at once', false],
    ['after the frame', true],
  ])('a back step taken %s after a change lands on the page before it', async (_name, afterFrame) => {
    framework.changePage('homePage', true);
    framework.changePage('newsItem', true);
    if (afterFrame) await vi.runAllTimersAsync();
    // In the first case entry 2 is still waiting and `back` has to write it first. Stepping from
    // entry 1 instead would pop entry 0 and land on `placeholderPage`.
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('homePage');
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('placeholderPage');
  });

  it("the browser's back button while the last entry still waits is undone, and the app's step goes one page back", async () => {
    const userBack = vi.fn();
    framework.onUserBack(userBack);
    framework.changePage('homePage', true);
    await vi.runAllTimersAsync();
    framework.changePage('newsItem', true);
    framework.changePage('loginPage', true);
    // The browser stands on entry 2 and moves to 1, while the app is on 3. Entries 2 and 3 are
    // both written again, so the two steps below reach `newsItem` and then `homePage`.
    history.userBack();
    await vi.runAllTimersAsync();
    expect(userBack).toHaveBeenCalledOnce();
    expect(framework.activePageId()).toBe('loginPage');
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('newsItem');
    framework.back();
    await vi.runAllTimersAsync();
    expect(framework.activePageId()).toBe('homePage');
  });

  it('ignores history moves while it does not follow them', () => {
    const userBack = vi.fn();
    framework.onUserBack(userBack);
    framework.changePage('homePage', true);
    framework.setHashListening(false);
    history.userBack();
    vi.runAllTimers();
    expect(userBack).not.toHaveBeenCalled();
    expect(framework.activePageId()).toBe('homePage');
  });

  it('refuses an unknown page and mounts content with lit-html', () => {
    expect(() => framework.changePage('nowhere', true)).toThrow();
    // `loginPage` is mounted already, so the content is rendered into the existing element;
    // lit-html inserts the string as text, not as elements.
    const page = framework.mountPage('loginPage', html`<p>${'<b>not markup</b>'}</p>`);
    expect(page.querySelector('b')).toBeNull();
    expect(page.textContent).toContain('<b>not markup</b>');
  });
});

describe('the selection at a page change', () => {
  // Returns the text node itself, so that a selection can be set by character offsets.
  const textIn = (pageId: string, words: string): Text =>
    document
      .getElementById(pageId)!
      .appendChild(document.createElement('p'))
      .appendChild(document.createTextNode(words));

  it('drops a caret or a selection made on the page left, before the next page hears of the change', () => {
    framework.changePage('homePage', true);
    const spot = textIn('homePage', 'Vandaag');
    const seen: number[] = [];
    framework.onPageShown(() => seen.push(document.getSelection()!.rangeCount));
    // The first pair is a caret, the second selects "Vanda"; either would count as one range if it
    // were kept.
    for (const [from, to] of [
      [2, 2],
      [0, 5],
    ]) {
      document.getSelection()!.setBaseAndExtent(spot, from!, spot, to!);
      framework.changePage('newsItem', true);
      framework.changePage('homePage', true);
    }
    // Two rounds of two changes give four readings, as the handler was added after the first
    // change to `homePage`.
    expect(seen).toEqual([0, 0, 0, 0]);
  });
});
