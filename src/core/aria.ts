import { platform } from '../platform';

function headerParts(): Element[] {
  const header = document.getElementById('contentPageHeader');
  return header ? [header, ...Array.from(header.querySelectorAll('button, [role="button"]'))] : [];
}

function pages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#pageContainer > [data-role="page"]'));
}

/** Screen-reader exposure of page and header around overlays and dialogs. */
export const aria = {
  hidePageAndHeader(): void {
    platform().accessibility.stopSpeaking();
    const main = document.getElementById('pageContainer');
    for (const el of [main, ...headerParts(), ...pages()]) el?.setAttribute('aria-hidden', 'true');
  },

  /** Exposes the main area, the header with its buttons and the active page; inactive pages stay hidden. */
  showPageAndHeader(): void {
    const main = document.getElementById('pageContainer');
    for (const el of [main, ...headerParts()]) el?.removeAttribute('aria-hidden');
    for (const page of pages()) {
      if (page.hidden) page.setAttribute('aria-hidden', 'true');
      else page.removeAttribute('aria-hidden');
    }
  },
};
