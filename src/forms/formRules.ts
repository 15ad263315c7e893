// The checks and the answer encoding of a form, as pure functions over plain values.
import { pad, parseDate } from '../core/veltaris/helpers';
import type { FieldValidation } from './formsAnswers';

/** The check of one field, copied from the field. */
export interface FieldValidationRule {
  /** The field's id as it came. */
  id: unknown;
  mandatory: boolean;
  type: string;
  validation: FieldValidation;
}

/** Why a field failed: the text key and its replacements. */
export interface FieldFailure {
  key: string;
  replace?: Record<string, string>;
}

const FORBIDDEN_IN_RUN = new Set(['@', '"', '<', '>', '(', ')', '[', ']', '\\', '.', ',', ';', ':']);

function localPartOk(local: string): boolean {
  if (local.length >= 3 && local.startsWith('"') && local.endsWith('"')) return true;
  if (local === '') return false;
  // Runs joined by single dots: an empty run means a leading, trailing or double dot.
  return local
    .split('.')
    .every((run) => run !== '' && [...run].every((c) => !FORBIDDEN_IN_RUN.has(c) && !/\s/.test(c)));
}

function domainOk(domain: string): boolean {
  if (domain.startsWith('[')) return /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/.test(domain);
  const labels = domain.split('.');
  const top = labels.pop() ?? '';
  return labels.length > 0 && /^[A-Za-z]{2,}$/.test(top) && labels.every((label) => /^[A-Za-z0-9-]+$/.test(label));
}

/**
 * The e-mail rule, read by splitting rather than by one pattern, so that a long hostile text costs time in
 * proportion to its length.
 */
export function isEmail(value: string): boolean {
  const at = value.lastIndexOf('@');
  if (at <= 0) return false;
  return localPartOk(value.slice(0, at)) && domainOk(value.slice(at + 1));
}

export function isPostcode(value: string): boolean {
  const trimmed = value.trim();
  if (/^[1-9]\d{4}$/.test(trimmed)) return true;
  const match = /^[1-9]\d{3}\s*([A-Za-z]{0,2})$/.exec(trimmed);
  if (!match) return false;
  return !['SA', 'SD', 'SS'].includes((match[1] ?? '').toUpperCase());
}

export function isNumerical(value: string): boolean {
  return /^[1-9]\d*$/.test(value);
}

export function isPhoneNumber(value: string): boolean {
  return /^\d{9,15}$/.test(value.replace(/[.\s()+/-]/g, ''));
}

const TEXT_RULES: Record<string, { test: (value: string) => boolean; key: string }> = {
  postcode: { test: isPostcode, key: 'validateErrorPostalCode' },
  numerical: { test: isNumerical, key: 'validateErrorNumeric' },
  email: { test: isEmail, key: 'validateErrorEmail' },
  phonenumber: { test: isPhoneNumber, key: 'validateErrorPhone' },
};

/** The text check of a `text` field; null when it passes or its rule checks nothing. */
export function textRuleFailure(validation: unknown, value: string): FieldFailure | null {
  if (typeof validation !== 'string' || !Object.hasOwn(TEXT_RULES, validation) || value === '') return null;
  const rule = TEXT_RULES[validation];
  return rule && !rule.test(value) ? { key: rule.key } : null;
}

/** The maximum length a `textarea` rule gives; null when the rule is no whole number above 0. */
export function maxLength(validation: unknown): number | null {
  const source = typeof validation === 'number' ? String(validation) : typeof validation === 'string' ? validation : '';
  if (!/^\s*\d+\s*$/.test(source)) return null;
  const n = Number.parseInt(source, 10);
  return n > 0 ? n : null;
}

/** Day without a leading zero, two-digit month, four-digit year, in local time. */
export function boundText(date: Date): string {
  return `${date.getDate()}-${pad(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The date range of a `datePicker` field; a bound that reads as no date is null and never fails. */
export function dateRange(validation: unknown): { from: Date | null; until: Date | null } | null {
  if (typeof validation !== 'string' || validation === '') return null;
  const [first = '', second = ''] = validation.split(';');
  return { from: parseDate(first), until: parseDate(second) };
}

export function dateFailure(validation: unknown, held: Date): FieldFailure | null {
  const range = dateRange(validation);
  if (!range) return null;
  const at = held.getTime();
  const early = range.from !== null && at < range.from.getTime();
  const late = range.until !== null && at > range.until.getTime();
  if (!early && !late) return null;
  return {
    key: 'validateErrorDate',
    replace: {
      '%1': range.from ? boundText(range.from) : '',
      '%2': range.until ? boundText(range.until) : '',
    },
  };
}

/** The held date as the server takes it: YYYY-MM-D in local time. */
export function sentDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${date.getDate()}`;
}

/** Replaces the first occurrence of each placeholder only. */
export function fillPlaceholders(message: string, replace: Record<string, string> | undefined): string {
  let out = message;
  for (const [from, to] of Object.entries(replace ?? {})) out = out.replace(from, () => to);
  return out;
}

/** One entry of the answers `saveForm` sends. */
export interface FormFieldAnswer {
  /** The field's id as it came. */
  id: unknown;
  type: string;
  value: string;
}
