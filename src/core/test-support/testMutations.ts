// For the tests of screens that refresh: counts what a step changes in the whole document.
/** Runs `step` and returns the DOM changes it made, as "type target" lines. */
export function mutationsOf(step: () => void): string[] {
  const observer = new MutationObserver(() => undefined);
  observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  step();
  const records = observer.takeRecords();
  observer.disconnect();
  return records.map((r) => {
    const target = r.target instanceof Element ? r.target : r.target.parentElement;
    return `${r.type}${r.attributeName ? `[${r.attributeName}]` : ''} ${target?.localName ?? '?'}.${target?.className ?? ''}`;
  });
}
