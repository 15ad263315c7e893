// The answer of `groups`, read once here. The answer is stored as it came and drawn from the store, so the
// overview and the profile page both read it through `decodeGroupsOverview`.
import {
  answerOf,
  isSet,
  recordOrNull,
  records,
  text,
  wholeNumber,
  type Answer,
  errorShown,
  isDrawableAnswer,
} from '../core/readers';

/** One field of a profile record, in the order the server sent it; the value as text. */
export interface ProfileField {
  name: string;
  value: string;
}

/** A parent or caretaker of a pupil. */
export interface ParentContact {
  /** The parent's user id as a whole number; null when it reads as none. */
  userId: number | null;
  userName: string;
  /** The parent can be written to. */
  messageRights: boolean;
  /** Every field but `userId` and `messageRights`, `userName` among them. */
  fields: ProfileField[];
}

/** The profile of a member: which records it has depends on the member's type. */
export interface MemberData {
  /** Teachers and class parents; null when absent or no record. */
  teacherData: { userName: string; fields: ProfileField[] } | null;
  parentData: ParentContact[];
  /** Pupils; null when absent or no record. */
  medicalInfo: ProfileField[] | null;
}

export interface GroupMember {
  /** "teacher", "classParent" or "pupil". */
  type: string;
  /** The member's user id as a whole number; null when it reads as none. */
  id: number | null;
  userName: string;
  image: string;
  mainGroup: string;
  hasMessageRights: boolean;
  data: MemberData;
}

export interface GroupSummary {
  /** The key into the members. */
  id: string;
  title: string;
  /** "1": the list shows the main group of members who are neither teacher nor class parent. */
  type: string;
}

/** The answer of `groups`. */
export interface GroupsOverview {
  error: string | null;
  groups: GroupSummary[];
  /** Whether the answer carries a member record at all; without one the list is left as it is. */
  hasItems: boolean;
  /** The members of a group, in the order shown. */
  membersOf(group: GroupSummary | undefined): GroupMember[];
}

function fieldsOf(record: Answer, leaveOut: readonly string[] = []): ProfileField[] {
  return Object.entries(record)
    .filter(([name]) => !leaveOut.includes(name))
    .map(([name, value]) => ({ name, value: text(value) }));
}

function parentOf(parent: Answer): ParentContact {
  return {
    userId: wholeNumber(parent.userId),
    userName: text(parent.userName),
    messageRights: isSet(parent.messageRights),
    fields: fieldsOf(parent, ['userId', 'messageRights']),
  };
}

export function decodeGroupMember(value: unknown): GroupMember {
  const member = answerOf(value);
  const data = answerOf(member.data);
  const teacher = recordOrNull(data.teacherData);
  const medical = recordOrNull(data.medicalInfo);
  return {
    type: text(member.type),
    id: wholeNumber(member.id),
    userName: text(member.userName),
    image: text(member.image),
    mainGroup: text(member.mainGroup),
    hasMessageRights: isSet(member.hasMessageRights),
    data: {
      teacherData: teacher ? { userName: text(teacher.userName), fields: fieldsOf(teacher) } : null,
      parentData: records(data.parentData).map(parentOf),
      medicalInfo: medical ? fieldsOf(medical) : null,
    },
  };
}

export function decodeGroupsOverview(value: unknown): GroupsOverview {
  const answer = answerOf(value);
  const items = answerOf(answer.items);
  return {
    error: errorShown(answer),
    groups: records(answer.groupInfo).map((g) => {
      const group = answerOf(g.group);
      return { id: text(group.id), title: text(group.title), type: text(group.type) };
    }),
    hasItems: answer.items !== undefined,
    membersOf: (group) =>
      group && Object.hasOwn(items, group.id) ? records(items[group.id]).map(decodeGroupMember) : [],
  };
}

/** Whether a stored answer can be drawn: it holds fields and is no error. */
export const isDrawableOverview = isDrawableAnswer;
