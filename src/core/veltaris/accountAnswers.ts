// The answers of the account actions the core sends itself (adding a saved account, its two-factor check, the
// one-time login to the web portal), read once here. The login's own two-factor check reads the same answer.
import { answerOf, type Answer } from '../readers';

const textOnly = (value: unknown): string => (typeof value === 'string' ? value : '');
const textsOnly = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** An error key as text: a number the server sends counts as its digits; any other value is none (""). */
function errorKey(answer: Answer): string {
  const error = answer.error;
  if (typeof error === 'string') return error;
  if (typeof error === 'number') return String(error);
  return '';
}

/** A two-factor id as the server sent it; anything but a text or a number is none. */
function checkId(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/** A saved account's id: a whole number from 0 up, also when sent as digits; -1 for anything else. */
function accountId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return -1;
}

/** The answer of `checkAddAccount`; every text is empty, and every list empty, when the answer lacks it. */
export interface AddAccountAnswer {
  /** Empty when the account is checked; "twofaCheckRequired" when a code is needed first. */
  error: string;
  /** With "twofaCheckRequired": the id of the pending check. */
  twofaUserId: string | number | undefined;
  username: string;
  passKey: string;
  /** -1 when the answer gives no whole number. */
  id: number;
  name: string;
  image: string;
  userType: string;
  schoolName: string;
  imageBase64: string;
  /** The children's first names; entries that are no text are left out. */
  children: string[];
  /** The group names; entries that are no text are left out. */
  groups: string[];
}

export function decodeAddAccountAnswer(value: unknown): AddAccountAnswer {
  const answer = answerOf(value);
  return {
    error: errorKey(answer),
    twofaUserId: checkId(answer.twofaUserId),
    username: textOnly(answer.username),
    passKey: textOnly(answer.passKey),
    id: accountId(answer.id),
    name: textOnly(answer.name),
    image: textOnly(answer.image),
    userType: textOnly(answer.userType),
    schoolName: textOnly(answer.schoolName),
    imageBase64: textOnly(answer.imageBase64),
    children: textsOnly(answer.children),
    groups: textsOnly(answer.groups),
  };
}

/** The answer of `doTwofaCheck`, for the login's checks and the add-account form's. */
export interface TwofaCheckAnswer {
  /** The check passed: `success` is the value true itself. */
  success: boolean;
  /** What the automatic check accepts as passed: true, 1 or "1". */
  successLoose: boolean;
  /** The hash to keep; empty when it is no text. */
  ufh: string;
  /** The error key; empty when none. */
  error: string;
}

export function decodeTwofaCheckAnswer(value: unknown): TwofaCheckAnswer {
  const answer = answerOf(value);
  const success = answer.success;
  return {
    success: success === true,
    successLoose: success === true || success === 1 || success === '1',
    ufh: textOnly(answer.ufh),
    error: errorKey(answer),
  };
}

/** The answer of `getOneTimeToken`. */
export interface OneTimeTokenAnswer {
  /** The error key; null when the answer is no error. */
  error: string | null;
  /** The one-time address on the portal; empty when the answer gives none. */
  url: string;
}

export function decodeOneTimeTokenAnswer(value: unknown): OneTimeTokenAnswer {
  const answer = answerOf(value);
  const error = textOnly(answer.error);
  return { error: error === '' ? null : error, url: textOnly(answer.url) };
}
