import { platform } from '../platform';
import { buildSettings } from './config';
import { language } from './language';
import { framework } from './pageFramework';
import { aria } from './aria';

const SHOW_DELAY_MS = 1500;
const SHOW_DELAY_WITH_TEXT_MS = 1;
const HIDE_DELAY_MS = 100;
const LOCKDOWN = 'lockdown-';

let pendingShow: ReturnType<typeof setTimeout> | null = null;
// Every show has a generation; a take-down scheduled by a hide only removes an indicator that a show of the
// same or an earlier generation put up, never one that a later show brought up.
let generation = 0;
let shownGeneration: number | null = null;

/** The busy indicator and the system dialogs. */
export const loaderMessage = {
  /** Asks for the busy indicator: it shows after 1500 ms (1 ms with a text) unless hidden first. */
  show(msgText?: string): void {
    loaderMessage.hide();
    generation += 1;
    const mine = generation;
    const withText = typeof msgText === 'string' && msgText !== '';
    pendingShow = setTimeout(
      () => {
        pendingShow = null;
        shownGeneration = mine;
        framework().showLoader({
          text: withText ? msgText : language.translate('oneMoment'),
          textVisible: false,
          textonly: false,
          label: language.translate('loading'),
        });
      },
      withText ? SHOW_DELAY_WITH_TEXT_MS : SHOW_DELAY_MS,
    );
  },

  hide(): void {
    if (pendingShow !== null) {
      clearTimeout(pendingShow);
      pendingShow = null;
    }
    const upTo = generation;
    setTimeout(() => {
      if (shownGeneration !== null && shownGeneration <= upTo) {
        shownGeneration = null;
        framework().hideLoader();
      }
    }, HIDE_DELAY_MS);
  },

  alert(msgText: string, title?: string | null): void {
    const text = msgText.startsWith(LOCKDOWN) ? msgText.slice(LOCKDOWN.length) : msgText;
    const ok = language.translate('ok');
    if (buildSettings.devBuild) {
      platform().dialogs.alert(text, '', ok, () => undefined);
      return;
    }
    aria.hidePageAndHeader();
    platform().dialogs.alert(text, title || language.translate('parentsApp'), ok, () => {
      aria.showPageAndHeader();
      platform().statusBar.setOverlaysWebView(true);
      platform().statusBar.setOverlaysWebView(false);
    });
  },

  /** `callback` receives 1 when the first (OK) button was chosen, another number otherwise. */
  confirm(
    msgText: string,
    title: string | null | undefined,
    callback: (answer: number) => void,
    okButton?: string,
    cancelButton?: string,
  ): void {
    const labels = [language.translate(okButton || 'ok'), language.translate(cancelButton || 'cancel')];
    if (buildSettings.devBuild) {
      platform().dialogs.confirm(msgText, '', labels, (button) => callback(button === 1 ? 1 : 0));
      return;
    }
    platform().accessibility.stopSpeaking();
    platform().dialogs.confirm(msgText, title || language.translate('parentsApp'), labels, callback);
  },
};
