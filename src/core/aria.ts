import { platform } from '../platform';

function headerParts(): Element[] {
  const header = document.getElementById('contentPageHeader');
  return header ? [header, ...Array.from(header.querySelectorAll('button, [role="button"]'))] : [];
}

/** The pages are the container's children: read from there, not by a search through every page's content. */
export function pageElements(): HTMLElement[] {
  const children = document.getElementById('pageContainer')?.children ?? [];
  return Array.from(children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.getAttribute('data-role') === 'page',
  );
}

/** Screen-reader exposure of page and header around overlays and dialogs. */
export const aria = {
  hidePageAndHeader(): void {
    platform().accessibility.stopSpeaking();
    const main = document.getElementById('pageContainer');
    for (const el of [main, ...headerParts(), ...pageElements()]) el?.setAttribute('aria-hidden', 'true');
  },

  /** Exposes the main area, the header with its buttons and the active page; inactive pages stay hidden. */
  showPageAndHeader(): void {
    const main = document.getElementById('pageContainer');
    for (const el of [main, ...headerParts()]) el?.removeAttribute('aria-hidden');
    for (const page of pageElements()) {
      if (page.hidden) page.setAttribute('aria-hidden', 'true');
      else page.removeAttribute('aria-hidden');
    }
  },
};
