/*
 * Runs the two removal forms, one for the user's own account and one for the children's. What is
 * filled in lives in the page's elements and is read again at each step, with `complete` deciding
 * whether the password field and the button are enabled. A button press passes `complete` and a
 * confirm dialog, whose answer goes to a save on `vtSettings`; the save operations here check the
 * form again before they send. The child ticks follow the marks in `currentUser.settings`, so new
 * settings must be copied in before the ticks are reset.
 */
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import type { RequestParams } from '../core/veltaris/requests';
import {
  copySettings,
  decodeRemoveAccountAnswer,
  markedIds,
  type RemoveAccountAnswer,
  type RemoveAccountResult,
} from './answers';
import { part } from './page';
import { vtSettings } from './self';

const t = (key: string): string => language.translate(key);

export type RemovalForm = 'own' | 'child';

function el<T extends HTMLElement>(form: RemovalForm, selector: string): T | null {
  return part<T>(`.removeForm.${form} ${selector}`);
}

/**
 * Gives an empty array when the child form is not on the page, so callers need no check of their
 * own.
 */
function childTicks(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('#settingsPage .removeForm.child .childTick'));
}

/**
 * A tick knows its child only by position, so `currentUser.children` must keep the order in which
 * the form was drawn. A position without a child is dropped: with boxes 0 and 2 ticked and two
 * children whose ids are 7 and 8, the result is [7].
 */
function tickedChildren(): (string | number)[] {
  const children = currentUser.children;
  return childTicks()
    .filter((tick) => tick.checked)
    .map((tick) => children[Number(tick.dataset.index)]?.id)
    .filter((id): id is string | number => id !== undefined);
}

/**
 * Clears boxes as well as setting them, so an empty set unticks the whole list. Ids are compared
 * as text: a child with the number 7 matches '7' in the set.
 */
function tickOnly(ids: Set<string>): void {
  const children = currentUser.children;
  for (const tick of childTicks()) tick.checked = ids.has(String(children[Number(tick.dataset.index)]?.id ?? ''));
}

function setEnabled(element: HTMLInputElement | HTMLButtonElement | null, enabled: boolean): void {
  if (element) element.disabled = !enabled;
}

/** Enables the form's controls as far as it is filled in; true when it may be sent. */
function complete(form: RemovalForm): boolean {
  const password = el<HTMLInputElement>(form, '.removePassword');
  const button = el<HTMLButtonElement>(form, '.removeButton');
  // The own form opens by its tick. The child form opens as soon as it has a box, ticked or not,
  // because sending it without ticks is how a pending request is cancelled.
  const open = form === 'own' ? el<HTMLInputElement>('own', '.removeTick')?.checked === true : childTicks().length > 0;
  if (!open) {
    // A closed form keeps no password: after unticking and ticking again it has to be typed anew.
    if (password) password.value = '';
    setEnabled(password, false);
    setEnabled(button, false);
    return false;
  }
  setEnabled(password, true);
  // Just the password counts here. A reason still at '0' does not hold the form back, and spaces
  // count as filled.
  const filled = (password?.value ?? '') !== '';
  setEnabled(button, filled);
  return filled;
}

function fields(form: RemovalForm): { password: string; reason: string; reason2: string } {
  return {
    password: el<HTMLInputElement>(form, '.removePassword')?.value ?? '',
    reason: el<HTMLSelectElement>(form, '.removeReason')?.value ?? '0',
    reason2: el<HTMLInputElement>(form, '.removeReason2')?.value ?? '',
  };
}

/**
 * What the server did to the account is acted on (a logout, the settings copied) also when the screen was left
 * meanwhile.
 */
const REMOVAL_ROAD = { bound: 'session' } as const;

function afterAnswer(): void {
  veltaris.redrawFix();
}

/** The answer's usual outcome: an error for `displayError`, a result code, or nothing readable. */
function readAnswer(answer: RemoveAccountAnswer): RemoveAccountResult | null {
  // Both kinds of null have already been reported to the user when this returns, so callers stay
  // silent on null.
  if (answer.error !== null) {
    errorHandler.displayError(answer.error);
    return null;
  }
  if (answer.result === null) loaderMessage.alert(t('somethingWentWrong'));
  return answer.result;
}

function resetReason(form: RemovalForm): void {
  const reason = el<HTMLSelectElement>(form, '.removeReason');
  if (reason) reason.value = '0';
  // Setting `value` from code fires no change event, so the handler is called by hand to empty and
  // hide the free text.
  removal.onReasonChange(form);
}

export const removal = {
  /** Both forms as every visit starts them. */
  build(): void {
    for (const form of ['own', 'child'] as const) {
      const password = el<HTMLInputElement>(form, '.removePassword');
      if (password) password.value = '';
      resetReason(form);
    }
    const tick = el<HTMLInputElement>('own', '.removeTick');
    if (tick) tick.checked = false;
    tickOnly(new Set());
    removal.hideNotSaved();
  },

  check(form: RemovalForm): boolean {
    return complete(form);
  },

  resetOwn(): void {
    const tick = el<HTMLInputElement>('own', '.removeTick');
    if (tick) tick.checked = false;
    // With the tick gone, `complete` empties the password and disables the field and the button.
    complete('own');
  },

  resetChildTicks(): void {
    // Goes back to the stored marks, not to an empty list, so ticks that were never sent are
    // dropped and pending ones return.
    tickOnly(markedIds(currentUser.settings.pupilsMarkRemoved));
    complete('child');
  },

  /** The pending requests the settings answer names. */
  tickMarked(marked: ReadonlySet<string>): void {
    const children = currentUser.children;
    // Adds ticks without clearing others, unlike `tickOnly`.
    for (const tick of childTicks())
      if (marked.has(String(children[Number(tick.dataset.index)]?.id ?? ''))) tick.checked = true;
  },

  showNotSaved(): void {
    const notice = el('own', '.privacyNotSavedNotice');
    if (notice) notice.hidden = false;
  },

  hideNotSaved(): void {
    // Both forms carry this notice, so it is hidden in both, while `showNotSaved` shows the one in
    // the own form.
    for (const notice of document.querySelectorAll<HTMLElement>('#settingsPage .privacyNotSavedNotice'))
      notice.hidden = true;
  },

  onReasonChange(form: RemovalForm): void {
    const other = el<HTMLSelectElement>(form, '.removeReason')?.value === '3';
    const reason2 = el<HTMLInputElement>(form, '.removeReason2');
    if (!reason2) return;
    // Text typed for reason '3' is emptied when another reason is chosen; otherwise `fields` would
    // send it along unseen.
    if (!other) reason2.value = '';
    reason2.hidden = !other;
  },

  onButton(form: RemovalForm): void {
    if (form === 'own') {
      if (!complete('own')) return;
      loaderMessage.confirm(
        t('removeAccountConfirm'),
        null,
        (answer) => vtSettings.removeMyAccountSave(answer),
        'ok',
        'cancel',
      );
      return;
    }
    if (!complete('child')) return;
    // The question follows the ticks: one or more asks for removal, none asks to cancel the
    // request.
    const question =
      tickedChildren().length > 0 ? 'removeChildAccountConfirmQuestion' : 'removeChildAccountCancelConfirmQuestion';
    loaderMessage.confirm(t(question), null, (answer) => vtSettings.removeChildAccountSave(answer), 'ok', 'cancel');
  },

  operations: {
    removeAccountFormComplete(): boolean {
      return complete('own');
    },

    removeMyAccountSave(answer: number): void {
      // The form is checked again because the dialog's answer comes later than the check in
      // `onButton`.
      if (answer !== 1 || !complete('own')) return;
      // `privacyPersonal` is sent as 'no' when `removeAccountReasonPrivacy` is set, as
      // `preSaveCheck` does after a refused personal consent; otherwise it is empty.
      const { password, reason, reason2 } = fields('own');
      void requestRoad
        .ask(
          {
            page: 'removeMyAccount',
            removeMyAccount: el<HTMLInputElement>('own', '.removeTick')?.checked === true ? 1 : '',
            password,
            reason,
            reason2,
            privacyPersonal: vtSettings.removeAccountReasonPrivacy ? 'no' : '',
          },
          REMOVAL_ROAD,
        )
        .then((outcome) => {
          // A refusal or a failure was said by the road.
          const code = outcome.kind === 'answer' ? readAnswer(decodeRemoveAccountAnswer(outcome.answer)) : null;
          if (code !== null) {
            loaderMessage.alert(t(`removeAccountResult_${code}`));
            if (code === 'accountRemoved') {
              veltaris.contentChanged(false);
              modules().loginPage?.logoutActions(true, false);
            }
          }
          // Runs after every outcome, including a refusal or an error already shown.
          afterAnswer();
        });
    },

    removeChildAccountFormComplete(): boolean {
      return complete('child');
    },

    removeChildAccountSave(answer: number): void {
      if (answer !== 1 || !complete('child')) return;
      // With the children 7 and 8 ticked, `pupils` is [7, 8]; with none ticked the field is left
      // out.
      const pupils = tickedChildren();
      const params: RequestParams = { page: 'removeChildAccount' };
      // No field at all asks the server to cancel the pending request.
      if (pupils.length > 0) params.pupils = pupils;
      Object.assign(params, fields('child'));
      void requestRoad.ask(params, REMOVAL_ROAD).then((outcome) => {
        if (outcome.kind !== 'answer') {
          afterAnswer();
          return;
        }
        const answer = decodeRemoveAccountAnswer(outcome.answer);
        const code = readAnswer(answer);
        if (code === 'ok') {
          // Must come before `tickOnly` below, which reads the marks from these settings. An
          // answer without settings leaves the old marks in force.
          if (answer.settings) copySettings(currentUser.settings, answer.settings);
          // The message is chosen from the ticks in the page, so it has to be built before
          // `tickOnly` overwrites them.
          loaderMessage.alert(
            t(
              tickedChildren().length > 0
                ? 'removeAccountResult_childAccountRemoved'
                : 'removeAccountResult_childAccountRemoveCancelled',
            ),
          );
          tickOnly(markedIds(currentUser.settings.pupilsMarkRemoved));
          const password = el<HTMLInputElement>('child', '.removePassword');
          if (password) password.value = '';
          resetReason('child');
          // Runs after the password is emptied, so the button is disabled until one is typed
          // again.
          complete('child');
        } else if (code !== null) {
          // Any other code leaves ticks, password and reason as they were, so the user can correct
          // and send again.
          loaderMessage.alert(t(`removeAccountResult_${code}`));
        }
        afterAnswer();
      });
    },
  },
};
