// Folding the chosen recipient tokens and the stored directory into the rows of the start-conversation summary.
import { sameId } from './answers';
import type { MessagingDirectory } from './directoryAnswers';

export type SummaryRowKind = 'teamAll' | 'teamMember' | 'parentsAll' | 'teachersAll' | 'groupTeacher' | 'parent';

export interface SummaryRow {
  kind: SummaryRowKind;
  /** The text sent as one element of `toUser`. */
  value: string;
  /** The group's name for group-wide rows, the person's name otherwise. */
  name: string;
  label: string;
  profileImage: string;
  /** For the group teacher and parent rows: the group's name or the pupil's name the label names. */
  of: string;
  /** The recipient token the row was built from, so that a rebuild after a removal finds the same row. */
  token: string;
}

export interface SummaryInput {
  tokens: string[];
  directory: MessagingDirectory;
  /** The user's own id; null when it names no whole number. */
  ownId: number | null;
  isParent: boolean;
}

export function summaryRows({ tokens, directory, ownId, isParent }: SummaryInput): {
  rows: SummaryRow[];
  added: number[];
} {
  const chosen = new Set(tokens);
  const added = new Set<number>();
  const rows: SummaryRow[] = [];
  const take = (n: number | null): n is number => {
    if (n === null || added.has(n)) return false;
    added.add(n);
    return true;
  };
  const team = directory.team;
  if (chosen.has('teamAll')) {
    const ids: string[] = [];
    for (const member of team) if (take(member.userId.number)) ids.push(String(member.userId.number));
    rows.push({
      kind: 'teamAll',
      value: ids.join(','),
      name: '',
      label: '',
      profileImage: '',
      of: '',
      token: 'teamAll',
    });
  } else {
    for (const member of team) {
      const id = member.userId.number;
      if (!chosen.has(member.userId.text) || !take(id)) continue;
      rows.push({
        kind: 'teamMember',
        value: String(id),
        name: member.userName,
        label: member.description,
        profileImage: member.profileImage,
        of: '',
        token: member.userId.text,
      });
    }
  }
  for (const group of directory.groups) {
    const { groupId, name, pupils, teachers } = group;
    const parentsAll = chosen.has(`parentsAll-${groupId}`);
    const teachersAll = chosen.has(`teamAll-${groupId}`);
    if (parentsAll) {
      const ids: string[] = [];
      for (const pupil of pupils)
        for (const parent of pupil.parents) if (take(parent.parentId.number)) ids.push(String(parent.parentId.number));
      rows.push({
        kind: 'parentsAll',
        value: isParent ? `-${groupId}` : ids.join(','),
        name,
        label: '',
        profileImage: '',
        of: '',
        token: `parentsAll-${groupId}`,
      });
    }
    if (teachersAll) {
      const ids: string[] = [];
      for (const teacher of teachers) {
        const id = teacher.userId.number;
        if (sameId(id, ownId)) continue;
        if (take(id)) ids.push(String(id));
      }
      rows.push({
        kind: 'teachersAll',
        value: ids.join(','),
        name,
        label: '',
        profileImage: '',
        of: '',
        token: `teamAll-${groupId}`,
      });
    }
    if (parentsAll || teachersAll) continue;
    for (const teacher of teachers) {
      const id = teacher.userId.number;
      if (!chosen.has(teacher.userId.text) || !take(id)) continue;
      rows.push({
        kind: 'groupTeacher',
        value: String(id),
        name: teacher.userName,
        label: '',
        profileImage: teacher.profileImage,
        of: name,
        token: teacher.userId.text,
      });
    }
    for (const pupil of pupils) {
      for (const parent of pupil.parents) {
        const id = parent.parentId.number;
        if (!chosen.has(parent.parentId.text) || !take(id)) continue;
        rows.push({
          kind: 'parent',
          value: String(id),
          name: parent.userName,
          label: '',
          profileImage: parent.profileImage,
          of: pupil.userName,
          token: parent.parentId.text,
        });
      }
    }
  }
  return { rows, added: [...added] };
}
