/*
 * Checks which selections survive dropSelectionLeftBehind: a caret or range in page text goes, on
 * a shown screen as well as a hidden one, while the caret of a focused field or editable area
 * stays. Each row gets a freshly built document, places a selection in it, makes the call and
 * counts the ranges left. The placing step is a function because the nodes it needs exist only
 * once screens() has run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropSelectionLeftBehind } from './selectionLeftBehind';

afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

interface Screens {
  shown: Text;
  hidden: Text;
  field: HTMLTextAreaElement;
  editor: HTMLElement;
}

function screens(): Screens {
  document.body.innerHTML =
    '<div id="a" class="page"><p>shown text</p></div>' +
    '<div id="b" class="page" hidden><p>hidden text</p></div>' +
    '<textarea id="box">typed</textarea><div id="editor" contenteditable="true">edited</div>';
  const text = (selector: string): Text => document.querySelector(selector)!.firstChild as Text;
  return {
    shown: text('#a p'),
    hidden: text('#b p'),
    field: document.getElementById('box') as HTMLTextAreaElement,
    editor: document.getElementById('editor')!,
  };
}

function select(anchor: Node, anchorOffset: number, focus: Node, focusOffset: number): void {
  document.getSelection()!.setBaseAndExtent(anchor, anchorOffset, focus, focusOffset);
}

describe('the selection as a screen opens', () => {
  it.each([
    ['a caret on a hidden screen', (s: Screens) => select(s.hidden, 0, s.hidden, 0), true],
    ['a selection from a shown screen into a hidden one', (s: Screens) => select(s.shown, 0, s.hidden, 3), true],
    ['a selection of shown text, made before the change', (s: Screens) => select(s.shown, 0, s.shown, 5), true],
    [
      'the caret of a focused field',
      (s: Screens) => {
        // Focus is what keeps this caret: the code under test looks at document.activeElement, not
        // at where the selection lies.
        s.field.focus();
        select(s.field, 0, s.field, 0);
      },
      false,
    ],
    [
      'the caret of a focused editor',
      (s: Screens) => {
        s.editor.focus();
        select(s.editor.firstChild!, 2, s.editor.firstChild!, 2);
      },
      false,
    ],
  ])('%s: dropped %s', (_what, place, dropped) => {
    place(screens());
    dropSelectionLeftBehind();
    expect(document.getSelection()!.rangeCount).toBe(dropped ? 0 : 1);
  });
});
