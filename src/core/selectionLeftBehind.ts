// A caret or selection left behind on a screen that has been hidden since (a click on a screen's text leaves a caret
// there). The browser keeps it, and at each frame after a change to the document it looks for the nearest shown
// place to it: from inside a hidden screen it walks every node of the hidden screens that follow, many thousands in
// a long session, in every frame while a list is drawn. The selection API cannot be asked where it lies: one that
// the browser can place nowhere shown reads as none, and one it can place reads as that shown place.

function typingIn(doc: Document): boolean {
  const focused = doc.activeElement;
  return (
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement ||
    // Asking an element whether it is editable makes the browser work out the styles of the page just shown, in
    // the page change itself: it is asked only where the markup can make it editable.
    (focused instanceof HTMLElement &&
      (doc.designMode === 'on' || focused.closest('[contenteditable]') !== null) &&
      focused.isContentEditable)
  );
}

/**
 * Drops the document's selection as a screen opens: whatever it holds then was made on a screen that is gone, except
 * the caret of a field that is being typed in.
 */
export function dropSelectionLeftBehind(doc: Document = document): void {
  if (typingIn(doc)) return;
  doc.getSelection()?.removeAllRanges();
}
