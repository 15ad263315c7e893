// The recipient directory, the answer of `getGroupsForMessaging`. It is stored whole as it came, and the pickers
// and the start-conversation summary read it back through `decodeMessagingDirectory` where they draw from it.
import { errorText, isSet, text } from '../core/readers';
import { idNumber, recordOf, recordsOf } from './answers';

/**
 * A text that names one recipient or a set of them: a person's id, "teamAll", "teamAll-" or "parentsAll-" and a
 * group's id, ids joined by ",", or "-" and a group's id.
 */
export type RecipientToken = string;

/** A person's id in both its forms: compared as a whole number, written on as the server wrote it. */
interface PersonId {
  /** Read base 10; null when it names no whole number. */
  number: number | null;
  /** As the server wrote it: the person's recipient token and the id of a one-to-one conversation. */
  text: RecipientToken;
}

/** A teacher of a group or a member of the school team. */
export interface MessagingContact {
  userId: PersonId;
  userName: string;
  profileImage: string;
  description: string;
}

export interface MessagingParent {
  parentId: PersonId;
  userName: string;
  profileImage: string;
  description: string;
  /** When not set, the parent does not want messages and cannot be chosen. */
  canSendMessage: boolean;
}

export interface MessagingPupil {
  userName: string;
  profileImage: string;
  type: string;
  parents: MessagingParent[];
}

export interface MessagingGroup {
  name: string;
  /** As text, for the recipient tokens. */
  groupId: string;
  isClassParent: boolean;
  teachers: MessagingContact[];
  pupils: MessagingPupil[];
}

/** The answer of `getGroupsForMessaging`. A group is known by its place in `groups`, counted from 0. */
export interface MessagingDirectory {
  error: string | null;
  groups: MessagingGroup[];
  team: MessagingContact[];
}

function personId(value: unknown): PersonId {
  return { number: idNumber(value), text: text(value) };
}

function contactOf(c: Readonly<Record<string, unknown>>): MessagingContact {
  return {
    userId: personId(c.userId),
    userName: text(c.userName),
    profileImage: text(c.profileImage),
    description: text(c.description),
  };
}

function parentOf(p: Readonly<Record<string, unknown>>): MessagingParent {
  return {
    parentId: personId(p.parentId),
    userName: text(p.userName),
    profileImage: text(p.profileImage),
    description: text(p.description),
    canSendMessage: isSet(p.canSendMessage),
  };
}

function pupilOf(p: Readonly<Record<string, unknown>>): MessagingPupil {
  return {
    userName: text(p.userName),
    profileImage: text(p.profileImage),
    type: text(p.type),
    parents: recordsOf(p.parents).map(parentOf),
  };
}

function groupOf(g: Readonly<Record<string, unknown>>): MessagingGroup {
  return {
    name: text(g.name),
    groupId: text(g.groupId),
    isClassParent: isSet(g.isClassParent),
    teachers: recordsOf(g.teachers).map(contactOf),
    pupils: recordsOf(g.pupils).map(pupilOf),
  };
}

export function decodeMessagingDirectory(value: unknown): MessagingDirectory {
  const answer = recordOf(value) ?? {};
  return {
    error: errorText(answer),
    groups: recordsOf(answer.groups).map(groupOf),
    team: recordsOf(answer.team).map(contactOf),
  };
}
