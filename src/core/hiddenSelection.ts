// A caret or selection left behind in a screen that has been hidden since (a click on a screen's text leaves a caret
// there). The browser keeps it, and at each frame after a change to the document it looks for the nearest shown
// place to it: from inside a hidden screen it walks every node of the hidden screens that follow, many thousands in
// a long session, in every frame while a list is drawn. Hidden, it can be neither seen nor used; dropped, it costs
// nothing.

function inHidden(node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest('[hidden]') != null;
}

/** Drops the document's selection unless both of its ends lie in shown content. */
export function dropHiddenSelection(doc: Document = document): void {
  const selection = doc.getSelection();
  if (!selection) return;
  // One that the browser can place nowhere shown reads as no selection at all, and is still kept and looked for.
  if (selection.rangeCount > 0 && !inHidden(selection.anchorNode) && !inHidden(selection.focusNode)) return;
  selection.removeAllRanges();
}
