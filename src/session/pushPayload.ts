// A notification as the push service delivers it, read once here. The payload itself is kept as it came when
// the user switches account for it: the road after the login routes it then.
import { answerOf, errorText, isSet, text, wholeNumber } from '../core/readers';

/** The server's data of a notification. */
export interface PushData {
  /** The notification arrived while the app was in front. */
  foreground: boolean;
  /** Whether the notification names the account it is for; without it, it is for the logged-in user. */
  namesUser: boolean;
  /** The account's user id as a whole number; null when it reads as none. */
  forUser: number | null;
  /** Whether the notification names a module at all. */
  hasModule: boolean;
  /** The push module key; empty when absent. */
  module: string;
  /** `messages`: the other user's id in a one-to-one conversation; null when it reads as none. */
  msgFrom: number | null;
  /** `messages`: a message group's conversation id as text; null for a one-to-one conversation. */
  messageGroupId: string | null;
  /** The item to open, handed to its module as it came; null when absent or empty. */
  itemId: unknown;
  /** `absences`: the screen for staff. */
  mode: unknown;
  /** `conversationPlanner`: the conversation's pupil, handed on as it came. */
  studentId: unknown;
}

export interface PushPayload {
  title: string;
  message: string;
  /** The number for the app icon; null when absent or no whole number. */
  count: number | null;
  additionalData: PushData;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function decodePushPayload(value: unknown): PushPayload {
  const payload = answerOf(value);
  const data = answerOf(payload.additionalData);
  return {
    title: text(payload.title),
    message: text(payload.message),
    count: wholeNumber(payload.count),
    additionalData: {
      foreground: isSet(data.foreground),
      namesUser: present(data.forUser),
      forUser: wholeNumber(data.forUser),
      hasModule: present(data.module),
      module: text(data.module),
      msgFrom: wholeNumber(data.msgFrom),
      messageGroupId: present(data.messageGroupId) ? text(data.messageGroupId) : null,
      itemId: present(data.itemId) ? data.itemId : null,
      mode: data.mode,
      studentId: data.studentId,
    },
  };
}

/** The answer of `registerPush`: only a failure is read. */
export function registerPushError(value: unknown): string | null {
  return errorText(answerOf(value));
}
