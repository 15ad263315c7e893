import { platform } from '../platform';

const HIDDEN_WHILE_OVERLAY = ['pageContainer', 'contentPageHeader'];

/** Hides page and header from screen readers while an overlay or a dialog has the screen. */
export const aria = {
  hidePageAndHeader(): void {
    platform().accessibility.stopSpeaking();
    for (const id of HIDDEN_WHILE_OVERLAY) document.getElementById(id)?.setAttribute('aria-hidden', 'true');
  },

  showPageAndHeader(): void {
    for (const id of HIDDEN_WHILE_OVERLAY) document.getElementById(id)?.removeAttribute('aria-hidden');
  },
};
