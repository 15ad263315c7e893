// The sign-up forms: the overview of form requests, the opener of notifications, the form screen, its checks,
// sending and deleting an answer.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorHandler } from '../core/errorHandler';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { readMore } from '../core/readMore';
import { alertKey } from '../core/readers';
import { onActivateKey, oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { parseDate } from '../core/veltaris/helpers';
import {
  answerOf,
  dateTemplate,
  hasError,
  isSet,
  isStale,
  page,
  records,
  rightButtonArea,
  sameWholeNumber,
  shownPage,
  t,
  text,
  type Answer,
  listAfterFailure,
} from './common';
import { pickDate } from './deviceDialogs';
import {
  dateFailure,
  fillPlaceholders,
  maxLength,
  sentDate,
  textRuleFailure,
  type FieldFailure,
  type FieldValidationRule,
  type FormFieldAnswer,
} from './formRules';

export const FORMS_CONTENT = 'formsContent';
export const INTRO_FOLD_PX = 100;
export const NEW_FORM_PICTURE = 'images/iconForms.svg';
export const DONE_FORM_PICTURE = 'images/forms.svg';

export interface FormRecord extends Answer {
  id?: unknown;
  submissionId?: unknown;
  pupilId?: unknown;
  title?: unknown;
  intro?: unknown;
  start?: unknown;
  end?: unknown;
  content?: unknown;
  documents?: unknown;
}

/** One field as the screen built it, with what its checks and the answer read. */
interface ShownField {
  field: Answer;
  type: string;
  block: HTMLElement;
  /** The held date of a date field. */
  held?: Date;
  /** A date was picked on this showing of the form. */
  picked?: boolean;
}

const FIELD_TYPES = ['number', 'select', 'datePicker', 'textarea', 'checkboxes', 'radio', 'text', 'justtext'];

let shownFields: ShownField[] = [];

function formItemPart<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('formItem')?.querySelector<T>(selector) ?? null;
}

function sendButton(): HTMLButtonElement | null {
  return formItemPart<HTMLButtonElement>('.formSubmitButton');
}

function setSendEnabled(enabled: boolean): void {
  const button = sendButton();
  if (button) button.disabled = !enabled;
}

function storedAnswer(): Answer {
  const stored = veltaris.getLocalStorageItem(FORMS_CONTENT);
  return stored ? answerOf(stored) : { items: [] };
}

function rowTemplate(record: FormRecord): TemplateResult {
  const submitted = isSet(record.submitted);
  const unread =
    !isSet(record.isRead) && !(modules().unreadItems?.isLocalRead?.('forms', record.submissionId) ?? false);
  const end = text(record.end);
  const open = oncePerTap(() => {
    forms.selectedForm = record;
    veltaris.changePage('#formItem', true);
  });
  return html`<div
    class="formsRow ${unread ? 'unread' : ''} ${submitted ? 'submitted' : ''} ${
      isSet(record.disabled) ? 'disabled' : ''
    }"
    role="button"
    tabindex="0"
    @click=${open}
    @keydown=${onActivateKey(open)}
  >
    <img class="formsRowPicture" src=${submitted ? DONE_FORM_PICTURE : NEW_FORM_PICTURE} alt="" />
    <div class="formsRowText">
      <div class="formsRowTitle">${text(record.title)}</div>
      <div class="formsRowDate">
        ${t('formsSubmitFrom')}:
        ${dateTemplate(record.start, false, true, false)}${
          end ? html` | ${t('until')}: ${dateTemplate(end, false, true, false)}` : ''
        }
      </div>
      <div class="formsRowPupil">${t('groupOf')} ${text(record.pupilFirstName)}</div>
    </div>
  </div>`;
}

function textWithLinks(value: unknown): HTMLElement {
  const holder = document.createElement('div');
  holder.append(veltaris.linkedText(text(value)));
  return holder;
}

function labelLine(field: Answer): TemplateResult {
  return html`<div class="formFieldLabel">
    <span class="formFieldLabelText">${text(field.label)}</span>${
      isSet(field.mandatory) ? html`<span class="mandatoryMark" aria-hidden="true"> *</span>` : ''
    }
  </div>`;
}

function heldDate(value: unknown): Date {
  return parseDate(text(value)) ?? new Date();
}

// Keyboards are chosen by `inputmode` on a plain text box: an e-mail box would trim what is typed, and the
// answer is sent exactly as typed.
function keyboardOf(validation: unknown): { inputmode: string; caps: string; correct: boolean } {
  switch (validation) {
    case 'email':
      return { inputmode: 'email', caps: 'none', correct: false };
    case 'numerical':
      return { inputmode: 'numeric', caps: 'none', correct: false };
    case 'phonenumber':
      return { inputmode: 'tel', caps: 'none', correct: false };
    case 'postcode':
      return { inputmode: 'text', caps: 'characters', correct: true };
    default:
      return { inputmode: 'text', caps: 'sentences', correct: true };
  }
}

let fieldSerial = 0;

/** The control area of one field; null for a type the screen does not know. */
function controlTemplate(shown: ShownField, readOnly: boolean): TemplateResult | null {
  const { field, type } = shown;
  const options = records(field.options);
  const check = (): void => void forms.validateForm(field.id);
  const name = `formField${++fieldSerial}`;
  switch (type) {
    case 'number':
    case 'select': {
      if (options.length === 0) return html``;
      const chosen = options.findIndex((o) => isSet(o.selected));
      return html`<select class="formSelect" aria-label=${text(field.label)} ?disabled=${readOnly}>
        ${options.map(
          (o, i) =>
            html`<option .value=${text(o.value)} ?selected=${i === (chosen < 0 ? 0 : chosen)}>
              ${text(o.value)}
            </option>`,
        )}
        <optgroup label=""></optgroup>
      </select>`;
    }
    case 'datePicker': {
      const tap = oncePerTap((event) => {
        if (readOnly) return;
        void pickDate(shown.held ?? new Date(), event.currentTarget as HTMLElement).then((picked) => {
          if (!picked) return;
          shown.held = picked;
          shown.picked = true;
          showHeldDate(shown);
          check();
        });
      });
      return html`<button
        type="button"
        class="formDateLine"
        aria-label=${text(field.label)}
        ?disabled=${readOnly}
        @click=${tap}
      >
        <span class="formDateValue"></span>
        <span class="calendarMark" aria-hidden="true"></span>
      </button>`;
    }
    case 'textarea': {
      const limit = maxLength(field.validation);
      const value = text(field.value);
      return html`<textarea
          class="formTextarea"
          aria-label=${text(field.label)}
          autocapitalize="sentences"
          maxlength=${limit ?? nothing}
          .value=${value}
          ?disabled=${readOnly}
          @input=${check}
        ></textarea
        >${limit !== null ? html`<div class="formCounter">${value.length} / ${limit}</div>` : ''}`;
    }
    case 'checkboxes':
    case 'radio':
      return html`<fieldset class="formChoices" aria-label=${text(field.label)}>
        ${options.map(
          (o) =>
            html`<label class="formChoice"
              ><input
                type=${type === 'radio' ? 'radio' : 'checkbox'}
                name=${name}
                .value=${text(o.value)}
                ?checked=${isSet(o.selected)}
                ?disabled=${readOnly}
                @change=${check}
              /><span>${text(o.value)}</span></label
            >`,
        )}
      </fieldset>`;
    case 'text': {
      const keys = keyboardOf(field.validation);
      return html`<input
        class="formText"
        aria-label=${text(field.label)}
        type="text"
        inputmode=${keys.inputmode}
        autocapitalize=${keys.caps}
        autocorrect=${keys.correct ? 'on' : 'off'}
        spellcheck=${keys.correct ? 'true' : 'false'}
        .value=${text(field.value)}
        ?disabled=${readOnly}
        @input=${check}
      />`;
    }
    default:
      return null;
  }
}

// The date line is its own drawing root, so that every pick replaces the date it shows.
function showHeldDate(shown: ShownField): void {
  const line = shown.block.querySelector<HTMLElement>('.formDateValue');
  if (line) render(dateTemplate(shown.held?.toISOString(), true, true, false), line);
}

function buildField(field: Answer, readOnly: boolean): ShownField | null {
  const type = text(field.type);
  if (type !== 'justtext') {
    const rule: FieldValidationRule = { id: field.id, mandatory: field.mandatory, type, validation: field.validation };
    forms.selectedFormValidation[text(field.id)] = rule;
  }
  if (!FIELD_TYPES.includes(type)) return null;
  const block = document.createElement('div');
  block.className = `formField formField-${type}`;
  const shown: ShownField = { field, type, block };
  if (type === 'justtext') {
    block.append(textWithLinks(field.value));
    return shown;
  }
  if (type === 'datePicker') shown.held = heldDate(field.value);
  const control = controlTemplate(shown, readOnly);
  render(
    html`${labelLine(field)}
      <div class="formFieldControl">${control}</div>`,
    block,
  );
  if (type === 'datePicker') showHeldDate(shown);
  return shown;
}

function fieldValue(shown: ShownField): string {
  const { block, type } = shown;
  switch (type) {
    case 'number':
    case 'select':
      return block.querySelector('select')?.value ?? '';
    case 'datePicker':
      return sentDate(shown.held ?? new Date());
    case 'textarea':
      return block.querySelector('textarea')?.value ?? '';
    case 'text':
      return block.querySelector('input')?.value ?? '';
    case 'checkboxes':
    case 'radio':
      return Array.from(block.querySelectorAll('input'))
        .filter((box) => box.checked)
        .map((box) => box.value)
        .join('^*^');
    default:
      return '';
  }
}

function failureOf(rule: FieldValidationRule, shown: ShownField): FieldFailure | null {
  const mandatory = isSet(rule.mandatory);
  const { block } = shown;
  switch (rule.type) {
    case 'number': {
      const select = block.querySelector('select');
      return mandatory && select && select.value === '' ? { key: 'requiredField' } : null;
    }
    case 'select': {
      const select = block.querySelector('select');
      return mandatory && (!select || !select.value) ? { key: 'requiredField' } : null;
    }
    case 'datePicker':
      // An optional date the parent never picked is no answer of theirs, so its range cannot hold the form back.
      if (!mandatory && !shown.picked) return null;
      return dateFailure(rule.validation, shown.held ?? new Date());
    case 'textarea': {
      const value = block.querySelector('textarea')?.value ?? '';
      const limit = maxLength(rule.validation);
      const counter = block.querySelector('.formCounter');
      if (limit !== null && counter) counter.textContent = `${value.length} / ${limit}`;
      if (mandatory && value === '') return { key: 'requiredField' };
      if (limit !== null && value.length > limit)
        return { key: 'validateErrorTextarea', replace: { '%1': String(limit) } };
      return null;
    }
    case 'checkboxes':
    case 'radio':
      return mandatory && !Array.from(block.querySelectorAll('input')).some((box) => box.checked)
        ? { key: 'requiredField' }
        : null;
    case 'text': {
      const value = block.querySelector('input')?.value ?? '';
      if (mandatory && value === '') return { key: 'requiredField' };
      return textRuleFailure(rule.validation, value);
    }
    default:
      return null;
  }
}

function clearError(block: HTMLElement): void {
  block.classList.remove('fieldError');
  block.querySelector('.fieldErrorMessage')?.remove();
}

function showError(block: HTMLElement, failure: FieldFailure): void {
  block.classList.add('fieldError');
  const line = document.createElement('div');
  line.className = 'fieldErrorMessage';
  line.setAttribute('role', 'alert');
  line.textContent = fillPlaceholders(t(failure.key), failure.replace);
  const label = block.querySelector('.formFieldLabel');
  if (label) label.after(line);
  else block.prepend(line);
}

function returnToList(): void {
  forms.dataLoadedTime = null;
  const home = modules().homePage;
  if (home) home.preloadTime = null;
  veltaris.changePage(forms.isPrivacyForm ? '#settingsPage' : '#forms', true);
}

function handleSaveAnswer(value: unknown): void {
  const answer = answerOf(value);
  if (isSet(answer.success)) {
    loaderMessage.alert(t('formSubmitFinished'));
    returnToList();
    return;
  }
  if (answer.error === 'notLoggedIn') {
    // A lapsed session logs in again, as for every request; the filled form stays for another tap on send.
    errorHandler.displayError('notLoggedIn');
    setSendEnabled(true);
    return;
  }
  if (hasError(answer)) {
    // Every other key goes to the alert alone.
    loaderMessage.alert(t(alertKey(answer.error)));
    loaderMessage.hide();
    if (answer.reloadFormList === 1) returnToList();
    else setSendEnabled(true);
    return;
  }
  loaderMessage.alert(t('somethingWentWrong'));
  loaderMessage.hide();
  setSendEnabled(true);
}

const overviewAfterFailure = (): void =>
  listAfterFailure('forms', 'forms', FORMS_CONTENT, (stored) => forms.displayOverview(stored));

export const forms = {
  dataLoadedTime: null as number | null,
  selectedForm: null as FormRecord | null,
  selectedFormValidation: {} as Record<string, FieldValidationRule>,
  isPrivacyForm: false,

  init(): void {
    if (isStale(forms.dataLoadedTime)) {
      if (veltaris.hasConnection()) forms.loadData();
      return;
    }
    forms.displayOverview(storedAnswer());
  },

  loadData(skipDisplay?: boolean, callBack?: () => void): void {
    if (!veltaris.hasConnection()) return;
    const started = Date.now();
    loaderMessage.show();
    veltaris
      .postJSON({ page: 'getForms' })
      .done((answer) => {
        if (hasError(answer)) {
          // Neither stored nor timed: the last good list is drawn, and the next visit asks again.
          errorHandler.displayError(text(answer.error));
          if (!skipDisplay) overviewAfterFailure();
          return;
        }
        veltaris.setLocalStorageItem(FORMS_CONTENT, answer);
        forms.dataLoadedTime = started;
        if (!skipDisplay) {
          loaderMessage.hide();
          forms.displayOverview(answerOf(answer));
        } else if (typeof callBack === 'function') {
          callBack();
        }
      })
      .fail((xhr, textStatus, error) => {
        errorHandler.requestFailed(xhr, textStatus, error);
        if (!skipDisplay) overviewAfterFailure();
      });
  },

  displayOverview(answer: Answer): void {
    if (hasError(answer)) {
      errorHandler.displayError(text(answer.error));
      return;
    }
    veltaris.setPageHeader(t('forms'));
    const items = records<FormRecord>(answer.items);
    const target = page('forms');
    if (!target) return;
    if (items.length === 0) {
      forms.displayNoItems();
    } else {
      const pending = items.filter((r) => !isSet(r.submitted));
      const answered = items.filter((r) => isSet(r.submitted));
      const group = (key: string, rows: FormRecord[]): TemplateResult | string =>
        rows.length
          ? html`<h2 class="formsGroupTitle ${key}Title">${t(key)}</h2>
              <div class="formsGroup ${key}">${rows.map(rowTemplate)}</div>`
          : '';
      render(
        html`<div class="formsList">${group('formsPending', pending)}${group('formsAnswered', answered)}</div>`,
        target,
      );
    }
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  displayNoItems(): void {
    const target = page('forms');
    if (!target) return;
    render(
      html`<div class="formsNoItems noItems">
        <img class="noItemsPicture large" src=${NEW_FORM_PICTURE} alt="" />
        <h2 class="noItemsTitle">${t('noFormsItems')}</h2>
        <p class="noItemsSubtitle"><small>${t('noFormsItems')}</small></p>
      </div>`,
      target,
    );
  },

  openItemFromLink(itemId: unknown, loadOverview?: boolean): void {
    forms.loadData(true, () => forms.openItemFromLinkDataLoaded(itemId, loadOverview));
  },

  openItemFromLinkDataLoaded(itemId: unknown, loadOverview?: boolean): void {
    loaderMessage.hide();
    const stored = storedAnswer();
    const found = records<FormRecord>(stored.items).find((r) => sameWholeNumber(r.submissionId, itemId));
    if (found) {
      forms.selectedForm = found;
      // Shown already: rebuilt in place, so that nothing can be sent for the form shown before.
      if (shownPage() === 'formItem') forms.showForm();
      else veltaris.changePage('#formItem', true);
      return;
    }
    if (!loadOverview) {
      loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      return;
    }
    if (shownPage() !== 'forms') veltaris.changePage('#forms', false);
    forms.displayOverview(stored);
  },

  showForm(): void {
    const form = forms.selectedForm;
    if (!form) {
      veltaris.changePage('#forms', false);
      return;
    }
    const target = page('formItem');
    if (!target) return;
    const readOnly = isSet(form.disabled);
    const submitted = isSet(form.submitted);
    veltaris.setPageHeader(t('forms'), text(form.title));

    const right = rightButtonArea();
    // The opener rebuilds a shown page in place, so a button of the record shown before must go.
    right?.replaceChildren();
    if (
      right &&
      form.submissionId !== undefined &&
      form.submissionId !== null &&
      form.submissionId !== '' &&
      submitted
    ) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'deleteFormSubmissionButton';
      button.setAttribute('aria-label', t('deleteFormSubmission'));
      button.addEventListener(
        'click',
        oncePerTap(() =>
          loaderMessage.confirm(t('deleteFormSubmissionConfirm'), null, (choice) => {
            if (choice === 1) forms.deleteFormSubmission();
          }),
        ),
      );
      right.replaceChildren(button);
    }

    if (!isSet(form.isRead)) modules().unreadItems?.markAsRead?.('forms', form.submissionId);

    readMore.destroy(formItemPart('.formIntro'));
    forms.selectedFormValidation = {};
    shownFields = [];
    const built: HTMLElement[] = [];
    for (const field of records(form.content)) {
      const shown = buildField(field, readOnly);
      if (!shown) continue;
      shownFields.push(shown);
      built.push(shown.block);
    }
    const documents = records(form.documents);

    // A fresh container each time: no control keeps what was typed into the form shown before.
    const screen = document.createElement('div');
    screen.className = 'formScreen';
    render(
      html`<h1 class="formTitle">${text(form.title)}</h1>
        <div class="formIntro"></div>
        <ul class="formDocuments" ?hidden=${documents.length === 0}>
          ${documents.map(
            (doc) =>
              html`<li>
                <button
                  type="button"
                  class="formDocument linkButton"
                  @click=${oncePerTap(() => fileManager.openFile(veltaris.mediaUrl(text(doc.link))))}
                >
                  ${text(doc.name)}
                </button>
              </li>`,
          )}
        </ul>
        <div class="formFields" ?hidden=${built.length === 0}></div>
        <button
          type="button"
          class="button primaryButton formSubmitButton"
          ?hidden=${readOnly}
          @click=${oncePerTap(() => {
            if (!readOnly) forms.submitForm();
          })}
        >
          ${t(submitted ? 'formSubmitEdit' : 'formSubmit')}
        </button>`,
      screen,
    );
    screen.querySelector('.formIntro')?.append(veltaris.linkedText(text(form.intro)));
    screen.querySelector('.formFields')?.append(...built);
    target.replaceChildren(screen);
    readMore.fold(formItemPart('.formIntro'), INTRO_FOLD_PX, '▼', '▲');
    formItemPart('.readMoreToggle')?.addEventListener('click', () => veltaris.redrawFix());
    veltaris.redrawFix();
  },

  validateForm(fieldId?: unknown): boolean {
    const key = fieldId === undefined ? undefined : text(fieldId);
    const single = key !== undefined && Object.hasOwn(forms.selectedFormValidation, key);
    const inScope = shownFields.filter((s) => !single || text(s.field.id) === key);
    for (const s of single ? inScope : shownFields) clearError(s.block);
    let passed = true;
    for (const shown of inScope) {
      const rule = forms.selectedFormValidation[text(shown.field.id)];
      if (!rule) continue;
      const failure = failureOf(rule, shown);
      if (!failure) continue;
      passed = false;
      showError(shown.block, failure);
    }
    return passed;
  },

  submitForm(): void {
    const form = forms.selectedForm;
    if (!form) return;
    if (isSet(form.disabled) || !forms.validateForm()) {
      loaderMessage.alert(t('fillInAllFields'));
      return;
    }
    // Offline nothing is sent, and the button stays usable for a try once the connection is back.
    if (!veltaris.hasConnection()) return;
    setSendEnabled(false);
    const formFields: FormFieldAnswer[] = shownFields
      .filter((s) => s.type !== 'justtext')
      .map((s) => ({ id: s.field.id, type: s.type, value: fieldValue(s) }));
    loaderMessage.show();
    veltaris
      .postJSON({ page: 'saveForm', formId: form.id, pupilId: form.pupilId, formFields })
      .done(handleSaveAnswer)
      .fail((xhr, textStatus, error) => {
        errorHandler.requestFailed(xhr, textStatus, error);
        setSendEnabled(true);
      });
  },

  deleteFormSubmission(): void {
    const form = forms.selectedForm;
    if (!form || !isSet(form.submitted) || !text(form.submissionId) || !text(form.pupilId)) return;
    if (!veltaris.hasConnection()) return;
    loaderMessage.show();
    veltaris
      .postJSON({ page: 'deleteFormSubmission', formId: form.id, pupilId: form.pupilId })
      .done((value) => {
        if (answerOf(value).error === 'notLoggedIn') {
          // A lapsed session logs in again; the form stays, to be withdrawn again from there.
          errorHandler.displayError('notLoggedIn');
          return;
        }
        if (isSet(answerOf(value).success)) {
          loaderMessage.alert(t('formSubmissionDeleted'));
        } else {
          loaderMessage.alert(t('somethingWentWrong'));
          loaderMessage.hide();
        }
        returnToList();
      })
      .fail((xhr, textStatus, error) => errorHandler.requestFailed(xhr, textStatus, error));
  },
};
