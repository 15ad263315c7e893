/*
 * Dispatches real DOM events on a list and its rows to check the delegated taps, keys and long
 * presses. `beforeEach` puts a new, empty `list` in the document; a test binds a delegate to it,
 * draws rows with `rows` and fires a bubbling event on a row or on a part of it. Bindings are kept
 * per list element, so the new element is what gives each test an unbound start. Long presses run
 * on the fake clock, which the test moves on by `LONG_PRESS_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delegateLongPress, delegateTaps, LONG_PRESS_MS } from './delegatedTaps';
import { claimTap } from './taps';

let list: HTMLElement;

function rows(n: number): HTMLElement[] {
  return Array.from({ length: n }, (_, i) => {
    const row = document.createElement('div');
    row.className = 'row';
    row.tabIndex = 0;
    row.dataset.n = String(i);
    row.innerHTML = `<span class="title">Rij ${i}</span><input class="inner" />`;
    list.appendChild(row);
    return row;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  list = document.createElement('div');
  document.body.replaceChildren(list);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The event has to bubble to reach the listener on the list, and be cancelable for
 * `preventDefault` to show in `defaultPrevented`, which the caller reads from the returned event.
 */
const key = (target: Element, k: string): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

describe('taps on the rows of a list', () => {
  it('one pair of listeners serves every row, also rows added later, and a second call adds none', () => {
    const added = vi.spyOn(list, 'addEventListener');
    const tapped: string[] = [];
    delegateTaps(list, '.row', (row) => tapped.push(`a${row.dataset.n}`));
    // Replaces the stored handler, so the taps below yield "b250" and "b3" and no "a" entry.
    delegateTaps(list, '.row', (row) => tapped.push(`b${row.dataset.n}`));
    const drawn = rows(300);
    drawn[250]?.querySelector<HTMLElement>('.title')?.click();
    drawn[3]?.click();
    expect(tapped).toEqual(['b250', 'b3']);
    expect(added.mock.calls.map((c) => c[0])).toEqual(['click', 'keydown']);
  });

  // Columns: key, where it is pressed, rows tapped, default prevented. In the last case `closest`
  // does find the row, but the event's target is the input, so the handler returns before
  // `preventDefault` and the control keeps its key.
  it.each([
    ['Enter on the row', 'Enter', 'row', ['0'], true],
    ['Space on the row', ' ', 'row', ['0'], true],
    ['another key on the row', 'a', 'row', [], false],
    ['Enter in a control inside the row', 'Enter', 'inner', [], false],
  ])('%s', (_, k, on, expected, prevented) => {
    const tapped: string[] = [];
    delegateTaps(list, '.row', (row) => tapped.push(row.dataset.n ?? ''));
    const [row] = rows(1);
    const target = on === 'row' ? row : row?.querySelector('.inner');
    const event = key(target as Element, k);
    expect(tapped).toEqual(expected);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('a tap outside any row, or one another handler claimed, does nothing', () => {
    const onTap = vi.fn();
    delegateTaps(list, '.row', onTap);
    const [row] = rows(1);
    const loose = document.createElement('p');
    list.appendChild(loose);
    loose.click();
    // This listener sits on the row, so it runs before the list's own while the click bubbles, and
    // claims the event first.
    row?.addEventListener('click', (event) => claimTap(event));
    row?.click();
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a row of an outer list is not a row of the list inside it', () => {
    const outer = document.createElement('div');
    outer.className = 'row';
    document.body.replaceChildren(outer);
    outer.appendChild(list);
    const onTap = vi.fn();
    delegateTaps(list, '.row', onTap);
    // `closest` climbs past the list and finds `outer`; only the check that the list contains the
    // row rejects it.
    list.click();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('long presses inside a list', () => {
  // The defaults pass the primary-pointer and button checks of `pointerdown`, and the fixed
  // `pointerId` ties later events to the same press.
  const pointer = (type: string, target: EventTarget, init: PointerEventInit = {}): void => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        isPrimary: true,
        button: 0,
        pointerId: 1,
        clientX: 5,
        clientY: 5,
        ...init,
      }),
    );
  };

  it('reach the row pressed, found from the part of it under the finger', () => {
    const pressed: string[] = [];
    const drawn = rows(50);
    const handle = delegateLongPress(list, {
      pressable: (target) => target.closest<HTMLElement>('.row'),
      onLongPress: (row) => pressed.push(row.dataset.n ?? ''),
    });
    pointer('pointerdown', drawn[42]?.querySelector('.title') as Element);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual(['42']);
    // Removes the listeners on the list but not the click guard the opened press put on `window`:
    // a click test placed right after this one would lose its first click, unless a pointerdown,
    // touchstart or keydown came before it.
    handle.destroy();
  });

  it.each([
    ['moving between parts of the row', 'inside', ['0']],
    ['leaving the row', 'outside', []],
  ])('%s: %s', (_, where, expected) => {
    const pressed: string[] = [];
    const [row, other] = rows(2);
    delegateLongPress(list, {
      pressable: (target) => target.closest<HTMLElement>('.row'),
      onLongPress: (el) => pressed.push(el.dataset.n ?? ''),
    });
    const title = row?.querySelector('.title') as Element;
    pointer('pointerdown', title);
    // `relatedTarget` is the element the pointer moves into: the row's own input keeps the press
    // alive, the second row ends it.
    pointer('pointerout', title, { relatedTarget: where === 'inside' ? row?.querySelector('.inner') : other });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(pressed).toEqual(expected);
  });

  it('a destroyed watcher, and a cancelled press, open nothing', () => {
    const onLongPress = vi.fn();
    const [row] = rows(1);
    const handle = delegateLongPress(list, { pressable: (t) => t.closest<HTMLElement>('.row'), onLongPress });
    pointer('pointerdown', row as Element);
    handle.cancel(row);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    handle.destroy();
    // With the listeners gone, this press starts no timer.
    pointer('pointerdown', row as Element);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
