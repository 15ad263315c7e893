/*
 * Plays sliced drawing through with fake timers, on a list whose page is the one showing. draw()
 * puts the first 16 rows in synchronously; a test then changes some condition, and running the
 * timers plays out the frames and tasks of the later slices. The outcome is read from the rows in
 * the list and from whether its drawing counts as running or stopped. The second group follows the
 * document's selection through those same frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from './currentUser';
import type { PageFramework } from './pageFramework';
import {
  drawInSlices,
  finishAllSlices,
  finishSlices,
  FIRST_SLICE_ITEMS,
  SLICE_MAX_ITEMS,
  slicesRunning,
  slicesStopped,
  stopSlices,
} from './slices';
import { setupShell } from './test-support/testSupport';

let framework: PageFramework;
let list: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  ({ framework } = setupShell());
  const page = framework.mountPage('newsAndAnnouncements');
  framework.mountPage('newsItem');
  framework.changePage('newsAndAnnouncements', true);
  // The page change's history entry is written, so that every timer left is the drawing's.
  framework.writeHistory();
  list = document.createElement('ul');
  // The list has to be in the document, because a later slice stops the drawing when its owner is
  // not connected.
  page.replaceChildren(list);
  // These two values make up the session key that a drawing remembers at its start; rows further
  // down change one of them to end it.
  currentUser.user.id = 7;
  currentUser.sessionId = 'sessie-1';
});
afterEach(() => {
  vi.useRealTimers();
});

const numbers = (n: number): number[] => Array.from({ length: n }, (_, i) => i);
const shown = (): string[] => Array.from(list.children).map((li) => li.textContent ?? '');

/**
 * Each row's text carries the label, so rows of two drawings in one list can be told apart. The
 * options are spread after the screen, so a test can replace that too.
 */
function draw(items: number[], label = 'rij', options: Parameters<typeof drawInSlices>[3] = {}): void {
  drawInSlices(
    list,
    items,
    (n) => {
      const li = document.createElement('li');
      li.textContent = `${label} ${n}`;
      list.appendChild(li);
    },
    { screen: 'newsAndAnnouncements', ...options },
  );
}

describe('drawing a list in slices', () => {
  it('draws a screenful at once and every later item in order, each slice at most the cap', () => {
    // With 150 items the slices are [0, 16], [16, 56], [56, 96], [96, 136] and [136, 150] as long
    // as none uses up its time budget. A slow run may cut them smaller, so only the upper bound is
    // checked.
    const slices: [number, number][] = [];
    const done = vi.fn();
    draw(numbers(150), 'rij', { afterSlice: (from, to) => slices.push([from, to]), done });
    expect(shown()).toEqual(numbers(FIRST_SLICE_ITEMS).map((n) => `rij ${n}`));
    expect(done).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(shown()).toEqual(numbers(150).map((n) => `rij ${n}`));
    expect(done).toHaveBeenCalledTimes(1);
    // The slices follow on from each other without a gap or an overlap.
    expect(slices[0]).toEqual([0, FIRST_SLICE_ITEMS]);
    slices.forEach(([from, to], i) => {
      expect(from).toBe(i === 0 ? 0 : slices[i - 1]?.[1]);
      if (i > 0) expect(to - from).toBeLessThanOrEqual(SLICE_MAX_ITEMS);
    });
    expect(slices.at(-1)?.[1]).toBe(150);
    expect(slicesRunning(list) || slicesStopped(list)).toBe(false);
  });

  it('a list that fits the first slice is drawn at once and leaves nothing to come', () => {
    draw(numbers(FIRST_SLICE_ITEMS));
    expect(shown()).toHaveLength(FIRST_SLICE_ITEMS);
    // The first slice reaches the end of the items and finishes the job, so no frame is requested.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first four rows each break one condition that is checked when a later slice gets its turn;
  // the last ends the job directly.
  it.each([
    ['the screen is left', () => framework.changePage('newsItem', true)],
    ['the session changes', () => (currentUser.sessionId = 'sessie-2')],
    ['another account logs in', () => (currentUser.user.id = 8)],
    ['the list is taken out of the page', () => list.remove()],
    ['the drawing is stopped', () => stopSlices(list)],
  ])('once %s, no later slice draws, and the list counts as unfinished', (_, change) => {
    draw(numbers(100));
    change();
    vi.runAllTimers();
    expect(shown()).toHaveLength(FIRST_SLICE_ITEMS);
    expect(slicesStopped(list)).toBe(true);
  });

  it('a further condition of the caller stops the drawing too', () => {
    let wanted = true;
    draw(numbers(100), 'rij', { stillWanted: () => wanted });
    // The condition is asked anew before each later slice, so a change made after the start still
    // counts.
    wanted = false;
    vi.runAllTimers();
    expect(shown()).toHaveLength(FIRST_SLICE_ITEMS);
  });

  it('drawing the list anew ends the earlier drawing: none of its later items appear', () => {
    draw(numbers(100), 'oud');
    list.replaceChildren();
    // The frame requested for the earlier drawing still fires, but finds its job stopped and draws
    // nothing.
    draw(numbers(30), 'nieuw');
    vi.runAllTimers();
    expect(shown()).toEqual(numbers(30).map((n) => `nieuw ${n}`));
  });

  it('finishing draws the rest at once, in order; a stopped drawing stays stopped', () => {
    draw(numbers(90));
    finishSlices(list);
    expect(shown()).toEqual(numbers(90).map((n) => `rij ${n}`));
    // The frame requested before finishing is still pending; it must find the job finished and add
    // no row twice.
    vi.runAllTimers();
    expect(shown()).toHaveLength(90);

    list.replaceChildren();
    draw(numbers(90));
    framework.changePage('newsItem', true);
    // Finishing checks the same conditions as a later slice, so with another page showing it stops
    // the job at 16 rows.
    finishSlices(list);
    expect(shown()).toHaveLength(FIRST_SLICE_ITEMS);
  });

  it('finishing every drawing under way completes each list, without waiting for a frame', () => {
    const second = document.createElement('ol');
    list.after(second);
    draw(numbers(70));
    drawInSlices(second, numbers(50), (n) => second.append(String(n)), { screen: 'newsAndAnnouncements' });
    finishAllSlices();
    expect(shown()).toHaveLength(70);
    expect(second.textContent).toBe(numbers(50).join(''));
    expect([slicesRunning(list), slicesRunning(second)]).toEqual([false, false]);
  });

  it('an item that fails to draw is passed over, and the ones after it still come', () => {
    drawInSlices(
      list,
      numbers(40),
      (n) => {
        if (n === 20) throw new Error('kapot');
        const li = document.createElement('li');
        li.textContent = String(n);
        list.appendChild(li);
      },
      { screen: 'newsAndAnnouncements' },
    );
    // Item 20 falls in a later slice, as the first covers 0 to 15. The position has already moved
    // to 21 when it throws, and the next slice is scheduled before the error leaves the timer.
    // That error cuts this run short, so a second run draws the rest.
    expect(() => vi.runAllTimers()).toThrow('kapot');
    vi.runAllTimers();
    expect(shown()).toEqual(
      numbers(40)
        .filter((n) => n !== 20)
        .map(String),
    );
  });
});

describe('a caret left by a tap', () => {
  /** A header with a title, a field and an editable area beside the list, as the shell has them. */
  function surroundings(): { title: Text; field: HTMLInputElement; editable: HTMLElement } {
    const header = document.createElement('div');
    header.textContent = 'Nieuws';
    const field = document.createElement('input');
    const editable = document.createElement('div');
    editable.contentEditable = 'true';
    editable.textContent = 'concept';
    document.body.append(header, field, editable);
    return { title: header.firstChild as Text, field, editable };
  }
  const caretIn = (node: Node, offset: number): void => {
    getSelection()?.collapse(node, offset);
  };

  it.each([
    {
      name: 'a caret in plain text goes while a list is drawn',
      place: (s: ReturnType<typeof surroundings>) => caretIn(s.title, 2),
      kept: false,
    },
    {
      name: 'a selected range stays: someone is copying',
      place: (s: ReturnType<typeof surroundings>) => getSelection()?.setBaseAndExtent(s.title, 0, s.title, 4),
      kept: true,
    },
    {
      name: 'the caret of a field being typed in stays',
      place: (s: ReturnType<typeof surroundings>) => {
        s.field.focus();
        // The caret lies in the header while the field has the focus, so this row holds only if
        // focus decides and not the caret's place.
        caretIn(s.title, 1);
      },
      kept: true,
    },
    {
      name: 'a caret in an editable area being typed in stays',
      place: (s: ReturnType<typeof surroundings>) => {
        s.editable.focus();
        caretIn(s.editable.firstChild as Text, 3);
      },
      kept: true,
    },
  ])('$name', ({ place, kept }) => {
    const s = surroundings();
    place(s);
    // Read before drawing, since the kept rows differ: one holds a range, the others a caret.
    const before = getSelection()?.type;
    // The list must outgrow the first slice: the caret is dropped in the frames between slices,
    // and a short list requests none.
    draw(numbers(100));
    vi.runAllTimers();
    expect(getSelection()?.type).toBe(kept ? before : 'None');
  });

  it('a caret goes in the frame after the first screenful, before the next slice is drawn', () => {
    const s = surroundings();
    caretIn(s.title, 2);
    draw(numbers(100));
    expect(getSelection()?.type).toBe('Caret');
    // The frame drops the caret first and only then queues the task that draws, so the list still
    // has its 16 rows here.
    vi.advanceTimersToNextFrame();
    expect(getSelection()?.type).toBe('None');
    expect(shown()).toHaveLength(FIRST_SLICE_ITEMS);
  });

  it('a caret placed while later slices are still to come goes with the next frame of the drawing', () => {
    const s = surroundings();
    draw(numbers(100));
    vi.advanceTimersToNextFrame();
    // The first frame has passed by now, so only a second one can drop this caret. It surely
    // comes: 84 items are left and one slice takes at most 40.
    caretIn(s.title, 2);
    vi.runAllTimers();
    expect(getSelection()?.type).toBe('None');
    expect(shown()).toHaveLength(100);
  });
});
