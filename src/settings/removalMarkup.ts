/*
 * Draws the two removal forms around one shared set of fields: password, reason, free text and
 * button. Events go to `removal`, which finds the elements by class under `.removeForm.own` or
 * `.removeForm.child`, so a renamed class breaks its lookups without an error. The plain
 * `disabled` and `hidden` attributes are just the starting state; `removal` changes them on the
 * elements, and rendering the same template again does not put them back.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { SessionPupil } from '../core/currentUser';
import { language } from '../core/language';
import { richText } from '../core/richText';
import { oncePerTap } from '../core/taps';
import { removal, type RemovalForm } from './removal';

const t = (key: string): string => language.translate(key);

/**
 * The first item of each pair is the value sent as the reason. `removal` relies on two of them:
 * '0' is what a reset selects, and '3' brings up the free text.
 */
const REASONS: readonly [string, string][] = [
  ['0', 'removeMyAccountReason_select'],
  ['1', 'removeMyAccountReason_noKidsAtSchool'],
  ['2', 'removeMyAccountReason_personalData'],
  ['3', 'removeMyAccountReason_other'],
];

function fields(form: RemovalForm, buttonLabel: string): TemplateResult {
  // Bound to both `input` and `keyup`, so one key press can run it twice; the second run finds the
  // same fields and gives the same result.
  const check = (): void => {
    removal.check(form);
  };
  // The child form words reason '2' differently but sends the same value.
  return html`<label class="removeField">
      <span>${t('password')}</span>
      <input
        type="password"
        class="removePassword"
        autocapitalize="off"
        autocorrect="off"
        autocomplete="off"
        spellcheck="false"
        disabled
        @input=${check}
        @keyup=${check}
      />
    </label>
    <label class="removeField">
      <span>${t('removeMyAccountReason')}</span>
      <select class="removeReason" @change=${() => removal.onReasonChange(form)}>
        ${REASONS.map(
          ([value, key]) =>
            html`<option value=${value}>
              ${t(form === 'child' && value === '2' ? 'removeMyAccountReason_personalDataChildren' : key)}
            </option>`,
        )}
      </select>
    </label>
    <input type="text" class="removeReason2" aria-label=${t('removeMyAccountReason_other')} hidden />
    <button
      type="button"
      class="settingsButton removeButton"
      disabled
      @click=${oncePerTap(() => removal.onButton(form))}
    >
      ${buttonLabel}
    </button>`;
}

export function ownFormTemplate(): TemplateResult {
  return html`<div class="removeForm own">
    <p class="removeInfo">${t('removeAccountInfo')}</p>
    <p class="removeConfirmText">${t('removeAccountConfirm')}</p>
    <div class="settingsNotice danger privacyNotSavedNotice" hidden>${richText('removeMyAccountPrivacyNotSaved')}</div>
    <label class="removeField removeTickRow">
      <input type="checkbox" class="removeTick" @change=${() => removal.check('own')} />
      <span>${t('removeMyAccount')}</span>
    </label>
    ${fields('own', t('removeAccount'))}
  </div>`;
}

export function childFormTemplate(children: readonly SessionPupil[]): TemplateResult {
  // Rows are keyed by id, but `data-index` is the position in `children`, which `removal` looks up
  // in `currentUser.children`. Both lists must have the same order: the second row carries 1 and
  // stands for `currentUser.children[1]`.
  return html`<div class="removeForm child">
    <div class="removeInfo">${richText('removeChildAccountInfo')}</div>
    <p class="removeConfirmText">${t('removeChildAccountConfirm')}</p>
    <div class="settingsNotice danger privacyNotSavedNotice" hidden>${richText('removeMyAccountPrivacyNotSaved')}</div>
    <div class="childTicks">
      ${repeat(
        children,
        (child) => child.id,
        (child, index) =>
          html`<label class="removeField removeTickRow">
            <input type="checkbox" class="childTick" data-index=${index} @change=${() => removal.check('child')} />
            <span>${child.userName}</span>
          </label>`,
      )}
    </div>
    ${fields('child', t('removeChildAccountApplyRequest'))}
  </div>`;
}
