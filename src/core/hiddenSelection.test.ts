/*
 * Checks dropHiddenSelection on a page of three screens: one shown, one hidden, and one shown
 * screen with a hidden div inside. Each row of the table puts a selection on fresh markup, calls
 * the function, and reads rangeCount to tell whether the selection was dropped or kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropHiddenSelection } from './hiddenSelection';

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

/**
 * Returns text nodes, not elements, so that inHidden has to go through parentElement before it can
 * use closest.
 */
function screens(): { shown: Text; hidden: Text; nested: Text } {
  document.body.innerHTML =
    '<div id="a" class="page"><p>shown text</p></div>' +
    '<div id="b" class="page" hidden><p>hidden text</p></div>' +
    '<div id="c" class="page"><div hidden><span>nested hidden</span></div></div>';
  const text = (selector: string): Text => document.querySelector(selector)!.firstChild as Text;
  return { shown: text('#a p'), hidden: text('#b p'), nested: text('#c span') };
}

/**
 * The anchor may lie after the focus: setBaseAndExtent keeps the direction, so the row from the
 * hidden screen back into the shown one is a backward selection with its anchor hidden.
 */
function select(anchor: Node, anchorOffset: number, focus: Node, focusOffset: number): void {
  const selection = document.getSelection()!;
  selection.removeAllRanges();
  selection.setBaseAndExtent(anchor, anchorOffset, focus, focusOffset);
}

describe('a selection left in a hidden screen', () => {
  it.each([
    ['a caret in a hidden screen', (t: ReturnType<typeof screens>) => select(t.hidden, 0, t.hidden, 0), true],
    ['a caret under a hidden element of a shown screen', (t) => select(t.nested, 1, t.nested, 1), true],
    ['a selection from a shown screen into a hidden one', (t) => select(t.shown, 0, t.hidden, 3), true],
    ['a selection from a hidden screen into a shown one', (t) => select(t.hidden, 2, t.shown, 3), true],
    [
      'a caret on the hidden screen itself',
      () => select(document.getElementById('b')!, 0, document.getElementById('b')!, 0),
      true,
    ],
    ['a caret in the shown screen', (t) => select(t.shown, 2, t.shown, 2), false],
    ['a selection inside the shown screen', (t) => select(t.shown, 0, t.shown, 5), false],
  ] as [string, (t: ReturnType<typeof screens>) => void, boolean][])('%s: dropped %s', (_what, place, dropped) => {
    const texts = screens();
    place(texts);
    dropHiddenSelection();
    expect(document.getSelection()!.rangeCount).toBe(dropped ? 0 : 1);
  });
});
