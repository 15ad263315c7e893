// The forms' server answers, read once here. The list is stored as it came and drawn from the store; a form is
// handed to the form screen as it came (the dashboard and the settings' privacy forms hand over records of the
// same shape), and read through `decodeFormRecord` wherever it is drawn or sent.
import { answerOf, isSet, records, text, type Answer, errorShown } from '../core/readers';

/** A form request as the server sent it. */
export type RawFormRecord = Readonly<Answer>;

/** A field's further rule as it came: a text or a number; anything else reads as none. */
export type FieldValidation = string | number | null;

/** A file attached to a form. */
export interface FormDocument {
  /** The file's address, without the media query. */
  link: string;
  name: string;
}

/** A choice of a drop-down, check-box or radio field. */
export interface FormFieldOption {
  /** The text shown and, unchanged, the value sent when it is chosen. */
  value: string;
  /** Chosen in advance. */
  selected: boolean;
}

/** One field of a form. */
export interface FormField {
  /**
   * As it came: sent back with the answer, and handed to the check of one field (a field without an id checks
   * the whole form, as a check without an id does).
   */
  id: unknown;
  /** The id as text: the key of the field's rule. */
  key: string;
  type: string;
  label: string;
  mandatory: boolean;
  validation: FieldValidation;
  /** The prefilled answer; for `justtext` the text shown. */
  value: string;
  options: FormFieldOption[];
}

/** One form request for one pupil. */
export interface FormRecord {
  record: RawFormRecord;
  /** The form's id, sent back as `formId` as it came. */
  id: unknown;
  /** This pupil's request as it came: the id of its read marks and push links. */
  submissionId: unknown;
  /** Sent back as `pupilId` as it came. */
  pupilId: unknown;
  /**
   * A submission id is given: anything but absent, null or the empty text. A submitted form then offers its
   * deletion in the header.
   */
  hasSubmissionId: boolean;
  /** The submission and the pupil id both read as a non-empty text: a deletion is sent only then. */
  deletionIdsGiven: boolean;
  pupilFirstName: string;
  title: string;
  intro: string;
  /** Date texts, shown only; `end` may be empty. */
  start: string;
  end: string;
  isRead: boolean;
  submitted: boolean;
  /** The form can no longer be answered: the form screen is read-only. */
  disabled: boolean;
  documents: FormDocument[];
  content: FormField[];
}

/** The answer of `getForms`. */
export interface FormsAnswer {
  /** The error key; null when the answer carries none (an empty one, or false, is none). */
  error: string | null;
  items: FormRecord[];
}

/** The answer of `saveForm`. */
export interface SaveFormAnswer {
  success: boolean;
  /** The error key; null when the answer carries none (an empty one, or false, is none). */
  error: string | null;
  /** Only the number 1 asks to leave the form for a fresh list. */
  reloadFormList: boolean;
}

/** The answer of `deleteFormSubmission`. */
export interface DeleteFormSubmissionAnswer {
  success: boolean;
  /** Read only to see whether the session lapsed. */
  error: string | null;
}

function validationOf(value: unknown): FieldValidation {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function decodeFormField(value: unknown): FormField {
  const field = answerOf(value);
  return {
    id: field.id,
    key: text(field.id),
    type: text(field.type),
    label: text(field.label),
    mandatory: isSet(field.mandatory),
    validation: validationOf(field.validation),
    value: text(field.value),
    options: records(field.options).map((option) => ({ value: text(option.value), selected: isSet(option.selected) })),
  };
}

export function decodeFormRecord(value: unknown): FormRecord {
  const form = answerOf(value);
  const { submissionId, pupilId } = form;
  return {
    record: form,
    id: form.id,
    submissionId,
    pupilId,
    hasSubmissionId: submissionId !== undefined && submissionId !== null && submissionId !== '',
    deletionIdsGiven: text(submissionId) !== '' && text(pupilId) !== '',
    pupilFirstName: text(form.pupilFirstName),
    title: text(form.title),
    intro: text(form.intro),
    start: text(form.start),
    end: text(form.end),
    isRead: isSet(form.isRead),
    submitted: isSet(form.submitted),
    disabled: isSet(form.disabled),
    documents: records(form.documents).map((doc) => ({ link: text(doc.link), name: text(doc.name) })),
    content: records(form.content).map(decodeFormField),
  };
}

export function decodeFormsAnswer(value: unknown): FormsAnswer {
  const answer = answerOf(value);
  return { error: errorShown(answer), items: records(answer.items).map(decodeFormRecord) };
}

export function decodeSaveFormAnswer(value: unknown): SaveFormAnswer {
  const answer = answerOf(value);
  return { success: isSet(answer.success), error: errorShown(answer), reloadFormList: answer.reloadFormList === 1 };
}

export function decodeDeleteFormSubmissionAnswer(value: unknown): DeleteFormSubmissionAnswer {
  const answer = answerOf(value);
  return { success: isSet(answer.success), error: errorShown(answer) };
}
