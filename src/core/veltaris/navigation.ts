import { logError } from '../log';
import { framework } from '../pageFramework';
import { registry } from '../registry';

export const navigationPart = {
  /** Every page change of the app: "#" and a page id, or "back"; `changeHash` makes it a history entry. */
  changePage(to: string, changeHash = true): void {
    const f = framework();
    if (to === 'back') {
      f.back();
      return;
    }
    const id = to.startsWith('#') ? to.slice(1) : to;
    if (!f.page(id)) {
      logError(`No page ${id}`);
      return;
    }
    f.changePage(id, changeHash);
  },

  /** The one handler of the page-shown event. */
  pageShown(pageId: string, previousPageId: string): void {
    // Only the page now shown is exposed to screen readers.
    for (const page of document.querySelectorAll<HTMLElement>('[data-role="page"]')) {
      if (page.id === pageId) page.removeAttribute('aria-hidden');
      else page.setAttribute('aria-hidden', 'true');
    }
    const entry = registry.pageEntries[pageId];
    if (!entry) return;
    try {
      entry(previousPageId);
    } catch (e) {
      logError(`Opening ${pageId} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    }
  },
};
