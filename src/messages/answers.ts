// The messages module's server answers, read once here into the shapes its screens work with. The server sends
// loosely typed JSON; every rule for a missing or odd value lives in this file (and, for the recipient directory,
// in directoryAnswers.ts), so that the screens read typed fields.
import { count, errorText, isSet, recordOrNull, records, text, wholeNumber } from '../core/readers';
import { storedPeriod } from './rules';

/** A record of an answer, or null for anything else (a list included). */
export const recordOf = recordOrNull;

/** The records of a list; anything else is an empty list, and entries that are no record are left out. */
export const recordsOf = records;

/** An id as a base-10 whole number, by the shared rule; null when the value names none. */
export const idNumber = wholeNumber;

/** Two ids that name the same whole number; an id that names none matches nothing. */
export function sameId(a: number | null, b: number | null): boolean {
  return a !== null && a === b;
}

/** The error key of an answer; only a non-empty text counts. */
function errorIn(answer: Readonly<Record<string, unknown>> | null): string | null {
  return errorText(answer ?? {});
}

/** The answer of an action of which only the error is read: any answer without one means it was done. */
export interface ErrorOnlyAnswer {
  error: string | null;
}

function decodeErrorOnly(value: unknown): ErrorOnlyAnswer {
  return { error: errorIn(recordOf(value)) };
}

// ---- the overview ----

/**
 * A conversation's identity, always held as text: the other user's id, or "g" and a message group's id. The
 * number 0 (no text) means that none is open.
 */
export type ConversationId = string;

/** One conversation of the overview. */
export interface ConversationSummary {
  /** The id as text; empty when the server sent none. */
  id: ConversationId;
  /** 0 when unreadable or below 0. */
  unreadCount: number;
  useMessageGroupIcon: boolean;
  profileImage: string;
  /** Takes the place of the name line when not empty. */
  userTitle: string;
  userName: string;
  /** The number of partners; null when it names no whole number. */
  numUsers: number | null;
  userSubtitle: string;
  lastMessage: { date: string; message: string };
}

export function decodeConversationSummary(value: unknown): ConversationSummary {
  const entry = recordOf(value) ?? {};
  const last = recordOf(entry.lastMessage) ?? {};
  return {
    id: text(entry.id),
    unreadCount: count(entry.unreadCount),
    useMessageGroupIcon: isSet(entry.useMessageGroupIcon),
    profileImage: text(entry.profileImage),
    userTitle: text(entry.userTitle),
    userName: text(entry.userName),
    numUsers: idNumber(entry.numUsers),
    userSubtitle: text(entry.userSubtitle),
    lastMessage: { date: text(last.date), message: text(last.message) },
  };
}

/** The answer of `getMessages`. */
export interface MessagesOverviewAnswer {
  error: string | null;
  /** In the server's order; empty when absent. */
  conversations: ConversationSummary[];
}

export function decodeMessagesOverview(value: unknown): MessagesOverviewAnswer {
  const answer = recordOf(value);
  return {
    error: errorIn(answer),
    conversations: recordsOf(answer?.conversations).map(decodeConversationSummary),
  };
}

// ---- one conversation ----

/** One attachment of a message; every address is empty when not sent. */
export interface MessageAttachmentRef {
  link: string;
  fileName: string;
  /** The thumbnail's address; empty when the file is no picture. */
  image: string;
}

export interface ConversationMessage {
  /** The id as sent, when it is a text or a number: the bubble keeps it for a removal. Null otherwise. */
  id: string | number | null;
  /** The id as text, by which later answers find the bubble; empty when none was sent. */
  key: string;
  date: string;
  system: boolean;
  /** Markup for a user's message; plain text for a system notice. */
  message: string;
  userIdFrom: number | null;
  userNameFrom: string;
  isDeleted: boolean;
  attachments: MessageAttachmentRef[];
}

export function decodeConversationMessage(value: unknown): ConversationMessage {
  const m = recordOf(value) ?? {};
  const id = m.id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    key: text(id),
    date: text(m.date),
    system: isSet(m.system),
    message: text(m.message),
    userIdFrom: idNumber(m.userIdFrom),
    userNameFrom: text(m.userNameFrom),
    isDeleted: isSet(m.isDeleted),
    attachments: recordsOf(m.attachments).map((a) => ({
      link: text(a.link),
      fileName: text(a.fileName),
      image: text(a.image),
    })),
  };
}

/** The answer of `getConversation`. */
export interface ConversationUpdate {
  error: string | null;
  /** Null when the conversation does not exist (any more) for the user. */
  conversation: {
    /** The period the choice shows, 1 to 4; null for any other value. */
    period: number | null;
    /** Oldest first. */
    messages: ConversationMessage[];
  } | null;
  /** Sent back unchanged with the next fetch. */
  updateTime: unknown;
  userName: string;
  userSubtitle: string;
  disabled: boolean;
  /** The ids, as text, of the messages to show as deleted; null when the answer carries no list. */
  deletedMessages: string[] | null;
  /** 0 when unreadable. */
  unreadCount: number;
}

export function decodeConversationUpdate(value: unknown): ConversationUpdate {
  const answer = recordOf(value) ?? {};
  const conversation = recordOf(answer.conversation);
  const deleted = answer.deletedMessages;
  return {
    error: errorIn(answer),
    conversation: conversation
      ? {
          period: storedPeriod(conversation.period),
          messages: recordsOf(conversation.messages).map(decodeConversationMessage),
        }
      : null,
    updateTime: answer.updateTime,
    userName: text(answer.userName),
    userSubtitle: text(answer.userSubtitle),
    disabled: isSet(answer.disabled),
    deletedMessages: Array.isArray(deleted) ? (deleted as unknown[]).map(text) : null,
    unreadCount: idNumber(answer.unreadCount) ?? 0,
  };
}

// ---- removals ----

/** The answer of `removeMyMessage`. */
export interface RemoveMyMessageAnswer {
  error: string | null;
  /** Only true itself counts. */
  deleted: boolean;
  /** The deleted message's id as text. */
  messageId: string;
}

export function decodeRemoveMyMessage(value: unknown): RemoveMyMessageAnswer {
  const answer = recordOf(value);
  return { error: errorIn(answer), deleted: answer?.deleted === true, messageId: text(answer?.messageId) };
}

/** The answers of `removeConversation`, `leaveMessageGroup` and `editMessageGroup`. */
export const decodeRemoveConversation = decodeErrorOnly;
export const decodeLeaveMessageGroup = decodeErrorOnly;
export const decodeEditMessageGroup = decodeErrorOnly;

// ---- the composer ----

/**
 * An answer of a post may be upload-style: a non-empty `response` text is read as JSON, and the record read
 * replaces the whole answer. One that is no JSON record reads as the general failure.
 */
function postAnswerOf(value: unknown): { answer: Readonly<Record<string, unknown>>; notJson: boolean } {
  const answer = recordOf(value) ?? {};
  const response = answer.response;
  if (typeof response !== 'string' || response === '') return { answer, notJson: false };
  try {
    return { answer: recordOf(JSON.parse(response)) ?? { error: 'somethingWentWrong' }, notJson: false };
  } catch {
    return { answer: { error: 'somethingWentWrong' }, notJson: true };
  }
}

/** The answer of `saveMessageReply`. */
export interface SaveMessageReplyAnswer {
  error: string | null;
  /** "ok" when saved; another text is the key of why not; empty when not a text. */
  status: string;
  /** The answer's `response` was no JSON (it then reads as the general failure). */
  notJson: boolean;
}

export function decodeSaveMessageReply(value: unknown): SaveMessageReplyAnswer {
  const { answer, notJson } = postAnswerOf(value);
  return { error: errorIn(answer), status: typeof answer.status === 'string' ? answer.status : '', notJson };
}

/** The answer of `startConversation`. */
export interface StartConversationAnswer {
  error: string | null;
  /** Only true itself counts. */
  success: boolean;
  /** The created conversation's id; null when missing or when it reads as no text. */
  conversationId: ConversationId | null;
  notJson: boolean;
}

export function decodeStartConversation(value: unknown): StartConversationAnswer {
  const { answer, notJson } = postAnswerOf(value);
  const id = text(answer.conversationId);
  return { error: errorIn(answer), success: answer.success === true, conversationId: id === '' ? null : id, notJson };
}

/** What one report of the upload service says about an attachment of `uploadMessageAttachment`. */
export interface MessageUploadReport {
  /** The upload was refused because the session had lapsed. */
  sessionLost: boolean;
  /** The bytes sent when the server took the file with status 200; null for any other report. */
  bytesSent: number | null;
  /** The answer's text marks the file as refused (`result` "error"). */
  refused: boolean;
  /** The answer's text was no JSON. */
  notJson: boolean;
}

export function decodeUploadReport(report: unknown): MessageUploadReport {
  const r = recordOf(report) ?? {};
  const sent = r.bytesSent;
  let refused = false;
  let notJson = false;
  if (typeof r.response === 'string' && r.response !== '') {
    try {
      refused = recordOf(JSON.parse(r.response))?.result === 'error';
    } catch {
      notJson = true;
    }
  }
  return {
    sessionLost: r.code === 'refused' && r.message === 'notLoggedIn',
    bytesSent: r.responseCode === 200 && typeof sent === 'number' && sent !== 0 ? sent : null,
    refused,
    notJson,
  };
}

// ---- message-group information ----

/** One participant of a message group. */
export interface MessageGroupMember {
  /** "teacher" for staff; any other value is a parent. */
  userType: string;
  userName: string;
  profileImage: string;
  /** Staff: the names of the groups the person teaches. */
  groups: string[];
  /** Parents: the names of the person's children. */
  pupils: string[];
  currentUser: boolean;
}

/** The answer of `getMessageInfo`. */
export interface MessageGroupInfo {
  error: string | null;
  group: { title: string; readOnly: boolean; canEdit: boolean };
  /** Null when the answer carries no list: no participants are shown then, and no header button. */
  users: MessageGroupMember[] | null;
}

const namesOf = (list: unknown): string[] => recordsOf(list).map((r) => text(r.name));

export function decodeMessageGroupInfo(value: unknown): MessageGroupInfo {
  const answer = recordOf(value) ?? {};
  const group = recordOf(answer.group) ?? {};
  return {
    error: errorIn(answer),
    group: { title: text(group.title), readOnly: isSet(group.readOnly), canEdit: isSet(group.canEdit) },
    users: Array.isArray(answer.users)
      ? recordsOf(answer.users).map((u) => ({
          userType: text(u.userType),
          userName: text(u.userName),
          profileImage: text(u.profileImage),
          groups: namesOf(u.groups),
          pupils: namesOf(u.pupils),
          currentUser: isSet(u.currentUser),
        }))
      : null,
  };
}

// ---- the session's settings, as an open conversation reads them ----

/** A notification pause window; both ends are date-time texts. */
export interface PauseWindow {
  from: string;
  until: string;
}

/** `pushPauzeSettings` of the session's settings; null when it is no record. */
export interface PushPauzeSettings {
  /** The pause is switched on: `active` reads as the whole number 1. */
  active: boolean;
  boundaries: PauseWindow[];
}

export function decodePushPauze(value: unknown): PushPauzeSettings | null {
  const pause = recordOf(value);
  if (!pause) return null;
  return {
    active: idNumber(pause.active) === 1,
    boundaries: recordsOf(pause.boundaries).map((w) => ({ from: text(w.from), until: text(w.until) })),
  };
}

/** Whether the user gets message notifications: both `hasNotifications` and the `messages` switch are set. */
export function messageNotificationsOn(hasNotifications: unknown, notifications: unknown): boolean {
  const switches = recordOf(notifications);
  return isSet(hasNotifications) && !!switches && isSet(switches.messages);
}
