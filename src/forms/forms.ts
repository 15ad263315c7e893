// The sign-up forms: the overview of form requests, the opener of notifications, the form screen, its checks,
// sending and deleting an answer.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorHandler } from '../core/errorHandler';
import { requestRoad, failureWords, offlineOutcome, type Outcome } from '../core/requestRoad';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { readMore } from '../core/readMore';
import { alertKey } from '../core/readers';
import { delegateTaps } from '../core/delegatedTaps';
import { releaseRows, takeReleased } from '../core/releasedRows';
import { drawInSlices, finishSlices } from '../core/slices';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import {
  dateTemplate,
  isStale,
  page,
  rightButtonArea,
  sameWholeNumber,
  shownPage,
  t,
  text,
  listAfterFailure,
  hasStoredList,
} from './common';
import {
  buildField,
  clearError,
  focusFirstError,
  failureOf,
  fieldValue,
  showError,
  type FieldHooks,
  type ShownField,
} from './formFields';
import { type FieldValidationRule, type FormFieldAnswer } from './formRules';
import {
  decodeDeleteFormSubmissionAnswer,
  decodeFormRecord,
  decodeFormsAnswer,
  decodeSaveFormAnswer,
  type FormRecord,
  type FormsAnswer,
  type RawFormRecord,
} from './formsAnswers';

export const FORMS_CONTENT = 'formsContent';
export const INTRO_FOLD_PX = 100;
export const NEW_FORM_PICTURE = 'images/iconForms.svg';
export const DONE_FORM_PICTURE = 'images/forms.svg';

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

function storedAnswer(): FormsAnswer {
  return decodeFormsAnswer(veltaris.getLocalStorageItem(FORMS_CONTENT));
}

/** Drawn from the store, all rows at once: a back step returns to the place in the list the user left. */
function drawStored(): void {
  forms.displayOverview(storedAnswer());
  finishSlices(page('forms')?.querySelector(':scope > .formsList'));
}

function rowTemplate(form: FormRecord): TemplateResult {
  const { submitted, end } = form;
  const unread = !form.isRead && !(modules().unreadItems?.isLocalRead?.('forms', form.submissionId) ?? false);
  return html`<div
    class="formsRow ${unread ? 'unread' : ''} ${submitted ? 'submitted' : ''} ${form.disabled ? 'disabled' : ''}"
    role="button"
    tabindex="0"
  >
    <img class="formsRowPicture" src=${submitted ? DONE_FORM_PICTURE : NEW_FORM_PICTURE} alt="" />
    <div class="formsRowText">
      <div class="formsRowTitle">${form.title}</div>
      <div class="formsRowDate">
        ${t('formsSubmitFrom')}:
        ${dateTemplate(form.start, false, true, false)}${
          end ? html` | ${t('until')}: ${dateTemplate(end, false, true, false)}` : ''
        }
      </div>
      <div class="formsRowPupil">${t('groupOf')} ${form.pupilFirstName}</div>
    </div>
  </div>`;
}

const rowRecords = new WeakMap<Element, FormRecord>();

function openRow(row: HTMLElement): void {
  const form = rowRecords.get(row);
  if (!form) return;
  forms.selectedForm = form.record;
  veltaris.changePage('#formItem', true);
}

function drawRow(group: Element, record: FormRecord): void {
  const holder = document.createElement('div');
  render(rowTemplate(record), holder);
  const row = holder.firstElementChild;
  if (!row) return;
  rowRecords.set(row, record);
  group.appendChild(row);
}

/** The overview's two groups, each under its title, with their rows drawn a screenful at once and then in slices. */
function drawGroups(target: HTMLElement, pending: FormRecord[], answered: FormRecord[]): void {
  const group = (key: string, rows: FormRecord[]): TemplateResult | string =>
    rows.length
      ? html`<h2 class="formsGroupTitle ${key}Title">${t(key)}</h2>
          <div class="formsGroup ${key}"></div>`
      : '';
  render(
    html`<div class="formsList">${group('formsPending', pending)}${group('formsAnswered', answered)}</div>`,
    target,
  );
  const list = target.querySelector<HTMLElement>(':scope > .formsList');
  if (!list) return;
  const places: [Element, FormRecord][] = [];
  for (const [key, rows] of [
    ['formsPending', pending],
    ['formsAnswered', answered],
  ] as const) {
    const place = list.querySelector(`:scope > .formsGroup.${key}`);
    place?.replaceChildren();
    if (place) for (const record of rows) places.push([place, record]);
  }
  delegateTaps(list, '.formsRow', openRow);
  drawInSlices(list, places, ([place, record]) => drawRow(place, record), { screen: 'forms' });
}

function returnToList(): void {
  forms.dataLoadedTime = null;
  modules().homePage?.forgetLoadTime?.();
  veltaris.changePage(forms.isPrivacyForm ? '#settingsPage' : '#forms', true);
}

function handleSaveAnswer(value: unknown): void {
  const answer = decodeSaveFormAnswer(value);
  if (answer.success) {
    loaderMessage.alert(t('formSubmitFinished'));
    returnToList();
    return;
  }
  if (answer.error !== null) {
    // Every key goes to the alert alone (a lost session never comes here: the road sends the form again).
    loaderMessage.alert(t(alertKey(answer.error)));
    if (answer.reloadFormList) returnToList();
    else setSendEnabled(true);
    return;
  }
  loaderMessage.alert(t('somethingWentWrong'));
  setSendEnabled(true);
}

/** The opener's answer with an error matches no form: the overview it falls back to shows the failure. */
let openerFailure: Outcome | null = null;

const overviewAfterFailure = (outcome: Outcome): void =>
  listAfterFailure('forms', 'forms', FORMS_CONTENT, (stored) => forms.displayOverview(decodeFormsAnswer(stored)), {
    outcome,
    retry: () => void forms.loadData(),
  });

/**
 * One load of the list. The overview's own load says a failure in its area while it has no list to keep; the
 * opener's belongs to the session (it changes page itself), and without its overview fall-back it answers an
 * error with its own alert.
 */
function fetchList(kind: 'screen' | 'opener' | 'openerAlone'): Promise<Outcome> {
  // Offline nothing is sent; the list's own screen says so where its list would be.
  if (!veltaris.hasConnection()) return Promise.resolve(kind === 'screen' ? offlineOutcome() : { kind: 'dropped' });
  return requestRoad.ask(
    { page: 'getForms' },
    {
      bound: kind === 'screen' ? 'screen' : 'session',
      alert: kind === 'openerAlone' ? true : () => hasStoredList(FORMS_CONTENT),
      sayRefusal: kind !== 'openerAlone',
      store: {
        key: FORMS_CONTENT,
        loaded: (startedAt) => {
          forms.dataLoadedTime = startedAt;
        },
      },
    },
  );
}

export const forms = {
  dataLoadedTime: null as number | null,
  /** The form the form screen shows, as it came. */
  selectedForm: null as RawFormRecord | null,
  selectedFormValidation: {} as Record<string, FieldValidationRule>,
  isPrivacyForm: false,

  init(): void {
    const failure = openerFailure;
    openerFailure = null;
    if (failure) {
      overviewAfterFailure(failure);
      return;
    }
    if (isStale(forms.dataLoadedTime)) {
      // Rows given back when the list was left are drawn again from the store before the reload, so that a
      // reload that fails keeps them.
      if (takeReleased(page('forms')) && hasStoredList(FORMS_CONTENT)) drawStored();
      if (veltaris.hasConnection()) void forms.loadData();
      return;
    }
    drawStored();
  },

  /** The list left behind gives its rows back; the next visit draws them again from the stored answer. */
  releaseRows(): void {
    const target = page('forms');
    releaseRows(target, target?.querySelector(':scope > .formsList'), () => {
      if (target) render(nothing, target);
    });
  },

  async loadData(skipDisplay?: boolean, callBack?: () => void): Promise<void> {
    const outcome = await fetchList(skipDisplay ? 'opener' : 'screen');
    if (outcome.kind === 'answer') {
      if (!skipDisplay) forms.displayOverview(decodeFormsAnswer(outcome.answer));
      else if (typeof callBack === 'function') callBack();
    } else if (!skipDisplay && outcome.kind !== 'dropped') {
      // Neither stored nor timed: the last good list is drawn, and the next visit asks again.
      overviewAfterFailure(outcome);
    }
  },

  displayOverview(answer: FormsAnswer): void {
    if (answer.error !== null) {
      errorHandler.displayError(answer.error);
      return;
    }
    requestRoad.clearLoadFailure();
    veltaris.setPageHeader(t('forms'));
    const { items } = answer;
    const target = page('forms');
    if (!target) return;
    if (items.length === 0) {
      forms.displayNoItems();
    } else {
      drawGroups(
        target,
        items.filter((r) => !r.submitted),
        items.filter((r) => r.submitted),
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

  async openItemFromLink(itemId: unknown, loadOverview?: boolean): Promise<void> {
    const outcome = await fetchList(loadOverview ? 'opener' : 'openerAlone');
    if (outcome.kind === 'answer') {
      forms.openItemFromLinkDataLoaded(itemId, loadOverview);
      return;
    }
    if (outcome.kind === 'dropped' || outcome.kind === 'failed') {
      // Nothing opens; without a list on the screen to keep, the failure was not said yet.
      if (outcome.kind === 'failed' && loadOverview && !hasStoredList(FORMS_CONTENT)) {
        errorHandler.displayError(failureWords(outcome, false), outcome.statusWord, outcome.errorText);
      }
      return;
    }
    // An answer with an error holds no form: the road of a form not found.
    forms.openItemFromLinkDataLoaded(itemId, loadOverview, outcome);
  },

  openItemFromLinkDataLoaded(itemId: unknown, loadOverview?: boolean, refused?: Outcome): void {
    loaderMessage.hide();
    const stored = storedAnswer();
    const found = refused ? undefined : stored.items.find((r) => sameWholeNumber(r.submissionId, itemId));
    if (found) {
      forms.selectedForm = found.record;
      // Shown already: rebuilt in place, so that nothing can be sent for the form shown before.
      if (shownPage() === 'formItem') forms.showForm();
      else veltaris.changePage('#formItem', true);
      return;
    }
    if (!loadOverview) {
      loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      return;
    }
    if (refused) {
      // The overview shows the last good list (the alert said the error), or says the error itself.
      if (shownPage() === 'forms') overviewAfterFailure(refused);
      else {
        openerFailure = refused;
        veltaris.changePage('#forms', false);
        openerFailure = null;
      }
      return;
    }
    if (shownPage() !== 'forms') veltaris.changePage('#forms', false);
    forms.displayOverview(stored);
  },

  showForm(): void {
    if (!forms.selectedForm) {
      veltaris.changePage('#forms', false);
      return;
    }
    const form = decodeFormRecord(forms.selectedForm);
    const target = page('formItem');
    if (!target) return;
    const { submitted, disabled: readOnly } = form;
    veltaris.setPageHeader(t('forms'), form.title);

    const right = rightButtonArea();
    // The opener rebuilds a shown page in place, so a button of the record shown before must go.
    right?.replaceChildren();
    if (right && form.hasSubmissionId && submitted) {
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

    if (!form.isRead) modules().unreadItems?.markAsRead?.('forms', form.submissionId);

    readMore.destroy(formItemPart('.formIntro'));
    forms.selectedFormValidation = {};
    shownFields = [];
    const hooks: FieldHooks = {
      validate: (fieldId) => void forms.validateForm(fieldId),
      rules: forms.selectedFormValidation,
    };
    const built: HTMLElement[] = [];
    for (const field of form.content) {
      const shown = buildField(field, readOnly, hooks);
      if (!shown) continue;
      shownFields.push(shown);
      built.push(shown.block);
    }
    const { documents } = form;

    // A fresh container each time: no control keeps what was typed into the form shown before.
    const screen = document.createElement('div');
    screen.className = 'formScreen';
    render(
      html`<h1 class="formTitle">${form.title}</h1>
        <div class="formIntro"></div>
        <ul class="formDocuments" ?hidden=${documents.length === 0}>
          ${documents.map(
            (doc) =>
              html`<li>
                <button
                  type="button"
                  class="formDocument linkButton"
                  @click=${oncePerTap(() => fileManager.openFile(veltaris.mediaUrl(doc.link)))}
                >
                  ${doc.name}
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
    screen.querySelector('.formIntro')?.append(veltaris.linkedText(form.intro));
    screen.querySelector('.formFields')?.append(...built);
    target.replaceChildren(screen);
    readMore.fold(formItemPart('.formIntro'), INTRO_FOLD_PX, '▼', '▲');
    formItemPart('.readMoreToggle')?.addEventListener('click', () => veltaris.redrawFix());
    veltaris.redrawFix();
  },

  validateForm(fieldId?: unknown): boolean {
    const key = fieldId === undefined ? undefined : text(fieldId);
    const single = key !== undefined && Object.hasOwn(forms.selectedFormValidation, key);
    const inScope = shownFields.filter((s) => !single || s.field.key === key);
    for (const s of single ? inScope : shownFields) clearError(s.block);
    let passed = true;
    for (const shown of inScope) {
      const rule = forms.selectedFormValidation[shown.field.key];
      if (!rule) continue;
      const failure = failureOf(rule, shown);
      if (!failure) continue;
      passed = false;
      showError(shown.block, failure);
    }
    return passed;
  },

  submitForm(): void {
    if (!forms.selectedForm) return;
    const form = decodeFormRecord(forms.selectedForm);
    if (form.disabled || !forms.validateForm()) {
      focusFirstError(formItemPart('.formFields'));
      loaderMessage.alert(t('fillInAllFields'));
      return;
    }
    // Offline nothing is sent, and the button stays usable for a try once the connection is back.
    if (!veltaris.hasConnection()) return;
    setSendEnabled(false);
    const formFields: FormFieldAnswer[] = shownFields
      .filter((s) => s.type !== 'justtext')
      .map((s) => ({ id: s.field.id, type: s.type, value: fieldValue(s) }));
    void requestRoad
      .ask({ page: 'saveForm', formId: form.id, pupilId: form.pupilId, formFields }, { sayRefusal: false })
      .then((outcome) => {
        if (outcome.kind === 'answer' || outcome.kind === 'refused') handleSaveAnswer(outcome.answer);
        else setSendEnabled(true);
      });
  },

  deleteFormSubmission(): void {
    if (!forms.selectedForm) return;
    const form = decodeFormRecord(forms.selectedForm);
    if (!form.submitted || !form.deletionIdsGiven) return;
    if (!veltaris.hasConnection()) return;
    void requestRoad
      .ask({ page: 'deleteFormSubmission', formId: form.id, pupilId: form.pupilId }, { sayRefusal: false })
      .then((outcome) => {
        if (outcome.kind !== 'answer' && outcome.kind !== 'refused') return;
        const answer = decodeDeleteFormSubmissionAnswer(outcome.answer);
        loaderMessage.alert(t(answer.success ? 'formSubmissionDeleted' : 'somethingWentWrong'));
        returnToList();
      });
  },
};
