/*
 * Renders the body of the privacy block with lit-html: the consent questions, the list of forms
 * and the row that opens the statement. Answers and taps go to `privacy`, which finds the
 * questions and notices again by class and radio name, so those names must stay the same on both
 * sides. The questions and notices that depend on an answer start with a plain `hidden` attribute,
 * which lit does not manage, so rendering the same template again leaves what the rules have set.
 */
import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { language } from '../core/language';
import { richText } from '../core/richText';
import { oncePerTap } from '../core/taps';
import type { PrivacyForm, PrivacyQuestion, PrivacyStatement } from './answers';
import { privacy } from './privacy';

const t = (key: string): string => language.translate(key);

/**
 * The radios have no `checked` binding: the chosen answer lives in the elements, where `privacy`
 * reads and sets it. The values must stay 'yes' and 'no', because `choice` takes any other value
 * as unanswered.
 */
function choices(name: PrivacyQuestion): TemplateResult {
  return html`<div class="privacyChoices">
    ${(['no', 'yes'] as const).map(
      (value) =>
        html`<label class="settingsChoice">
          <input type="radio" name=${name} value=${value} @change=${() => privacy.onChoice(name, value)} />
          <span>${t(value === 'yes' ? 'labelYes' : 'labelNo')}</span>
        </label>`,
    )}
  </div>`;
}

/**
 * The row hands over the whole form object, since `openForm` needs its record and not just the
 * title.
 */
function formRow(form: PrivacyForm): TemplateResult {
  return html`<button
    type="button"
    class="privacyFormRow ${form.submitted ? 'submitted' : ''}"
    @click=${oncePerTap(() => privacy.openForm(form))}
  >
    <span class="privacyFormTitle">${form.title}</span>
    <span class="privacyFormPupil">${form.pupilFirstName}</span>
  </button>`;
}

/** The body of the privacy block; which questions and notices show is set on the elements. */
export function privacyTemplate(forms: PrivacyForm[], statement: PrivacyStatement | null): TemplateResult {
  // The forms and statement sections bind `?hidden` because their visibility follows from the
  // arguments alone: an empty list or a null statement hides the heading too. Rows are keyed by
  // the form object itself, so a new answer with new objects gets new rows even when the titles
  // are equal.
  return html`<div class="privacyIntro">${richText('privacyDataIntro')}</div>
    <fieldset class="privacyQuestion privacyPersonalQuestion">
      <legend class="privacyQuestionTitle">${t('privacyDataLabel')}</legend>
      <div class="privacyQuestionText">${richText('privacyDataInfo')}</div>
      ${choices('privacyPersonal')}
    </fieldset>
    <div class="settingsNotice danger privacyPersonalNo" hidden>${richText('privacyDataNoPermission')}</div>
    <fieldset class="privacyQuestion privacyMedicalQuestion" hidden>
      <legend class="privacyQuestionTitle">${t('privacyMecicalLabel')}</legend>
      <div class="privacyQuestionText">${richText('privacyMecicalInfo')}</div>
      ${choices('privacyMedical')}
    </fieldset>
    <fieldset class="privacyQuestion privacyMedical2Question" hidden>
      <legend class="privacyQuestionText">${t('privacyChildCareMecicalInfo')}</legend>
      ${choices('privacyMedical2')}
    </fieldset>
    <div class="settingsNotice danger privacyMedicalNo" hidden>${richText('privacyMecicalNoPermission')}</div>
    <div class="privacyFormsSection" ?hidden=${forms.length === 0}>
      <h3 class="privacySectionTitle">${t('privacyFormsLabel')}</h3>
      <p>${t('privacyFormsInfo')}</p>
      <div class="privacyFormsList">${repeat(forms, (form) => form, formRow)}</div>
    </div>
    <div class="privacyStatementSection" ?hidden=${statement === null}>
      <h3 class="privacySectionTitle">${t('privacyStatement')}</h3>
      <button type="button" class="privacyStatementRow" @click=${oncePerTap(() => privacy.openStatement())}>
        ${statement?.filename ?? ''}
      </button>
    </div>
    <div class="settingsNotice warning privacyChangedNotice" hidden>${t('privacyChangedAlert')}</div>`;
}
