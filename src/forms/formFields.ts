// The fields of a form screen: each drawn from its record, read back as the answer sends it, and checked.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { parseDate } from '../core/veltaris/helpers';
import { dateTemplate, t } from './common';
import { pickDate } from './deviceDialogs';
import {
  dateFailure,
  fillPlaceholders,
  maxLength,
  sentDate,
  textRuleFailure,
  type FieldFailure,
  type FieldValidationRule,
} from './formRules';
import type { FieldValidation, FormField } from './formsAnswers';

/** One field as the screen built it, with what its checks and the answer read. */
export interface ShownField {
  field: FormField;
  type: string;
  block: HTMLElement;
  /** The held date of a date field. */
  held?: Date;
  /** A date was picked on this showing of the form. */
  picked?: boolean;
}

const FIELD_TYPES = ['number', 'select', 'datePicker', 'textarea', 'checkboxes', 'radio', 'text', 'justtext'];

/** What a field asks of the form around it: a check of that field after a change, and the rules it records. */
export interface FieldHooks {
  validate(fieldId: unknown): void;
  rules: Record<string, FieldValidationRule>;
}

function textWithLinks(value: string): HTMLElement {
  const holder = document.createElement('div');
  holder.append(veltaris.linkedText(value));
  return holder;
}

function labelLine(field: FormField): TemplateResult {
  return html`<div class="formFieldLabel">
    <span class="formFieldLabelText">${field.label}</span>${
      field.mandatory ? html`<span class="mandatoryMark" aria-hidden="true"> *</span>` : ''
    }
  </div>`;
}

function heldDate(value: string): Date {
  return parseDate(value) ?? new Date();
}

// Keyboards are chosen by `inputmode` on a plain text box: an e-mail box would trim what is typed, and the
// answer is sent exactly as typed.
function keyboardOf(validation: FieldValidation): { inputmode: string; caps: string; correct: boolean } {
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
function controlTemplate(shown: ShownField, readOnly: boolean, hooks: FieldHooks): TemplateResult | null {
  const { field, type } = shown;
  const { options } = field;
  const check = (): void => hooks.validate(field.id);
  const name = `formField${++fieldSerial}`;
  switch (type) {
    case 'number':
    case 'select': {
      if (options.length === 0) return html``;
      const chosen = options.findIndex((o) => o.selected);
      return html`<select class="formSelect" aria-label=${field.label} ?disabled=${readOnly}>
        ${options.map(
          (o, i) => html`<option .value=${o.value} ?selected=${i === (chosen < 0 ? 0 : chosen)}>${o.value}</option>`,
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
        aria-label=${field.label}
        ?disabled=${readOnly}
        @click=${tap}
      >
        <span class="formDateValue"></span>
        <span class="calendarMark" aria-hidden="true"></span>
      </button>`;
    }
    case 'textarea': {
      const limit = maxLength(field.validation);
      const { value } = field;
      return html`<textarea
          class="formTextarea"
          aria-label=${field.label}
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
      return html`<fieldset class="formChoices" aria-label=${field.label}>
        ${options.map(
          (o) =>
            html`<label class="formChoice"
              ><input
                type=${type === 'radio' ? 'radio' : 'checkbox'}
                name=${name}
                .value=${o.value}
                ?checked=${o.selected}
                ?disabled=${readOnly}
                @change=${check}
              /><span>${o.value}</span></label
            >`,
        )}
      </fieldset>`;
    case 'text': {
      const keys = keyboardOf(field.validation);
      return html`<input
        class="formText"
        aria-label=${field.label}
        type="text"
        inputmode=${keys.inputmode}
        autocapitalize=${keys.caps}
        autocorrect=${keys.correct ? 'on' : 'off'}
        spellcheck=${keys.correct ? 'true' : 'false'}
        .value=${field.value}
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

export function buildField(field: FormField, readOnly: boolean, hooks: FieldHooks): ShownField | null {
  const { type } = field;
  if (type !== 'justtext') {
    const rule: FieldValidationRule = { id: field.id, mandatory: field.mandatory, type, validation: field.validation };
    hooks.rules[field.key] = rule;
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
  const control = controlTemplate(shown, readOnly, hooks);
  render(
    html`${labelLine(field)}
      <div class="formFieldControl">${control}</div>`,
    block,
  );
  if (type === 'datePicker') showHeldDate(shown);
  return shown;
}

export function fieldValue(shown: ShownField): string {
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

export function failureOf(rule: FieldValidationRule, shown: ShownField): FieldFailure | null {
  const { mandatory } = rule;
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

/** The controls of a field that take its answer. */
function controlsOf(block: HTMLElement): HTMLElement[] {
  return Array.from(block.querySelectorAll<HTMLElement>('input, select, textarea, .formDateLine'));
}

let errorLines = 0;

export function clearError(block: HTMLElement): void {
  block.classList.remove('fieldError');
  block.querySelector('.fieldErrorMessage')?.remove();
  for (const control of controlsOf(block)) {
    control.removeAttribute('aria-invalid');
    control.removeAttribute('aria-describedby');
  }
}

export function showError(block: HTMLElement, failure: FieldFailure): void {
  block.classList.add('fieldError');
  const line = document.createElement('div');
  line.className = 'fieldErrorMessage';
  errorLines += 1;
  line.id = `fieldErrorMessage${errorLines}`;
  line.setAttribute('role', 'alert');
  line.textContent = fillPlaceholders(t(failure.key), failure.replace);
  const label = block.querySelector('.formFieldLabel');
  if (label) label.after(line);
  else block.prepend(line);
  // A screen reader names the rule on the field itself, as the eye sees it beside the field.
  for (const control of controlsOf(block)) {
    control.setAttribute('aria-invalid', 'true');
    control.setAttribute('aria-describedby', line.id);
  }
}

/** Brings the first field in error into view and gives it the focus, so that a refused send says where. */
export function focusFirstError(container: ParentNode | null | undefined): void {
  const block = container?.querySelector<HTMLElement>('.fieldError');
  if (!block) return;
  block.scrollIntoView({ block: 'center' });
  controlsOf(block)[0]?.focus({ preventScroll: true });
}
