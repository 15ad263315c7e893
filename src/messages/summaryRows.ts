// Folding the chosen recipient tokens and the stored directory into the rows of the start-conversation summary.
import { records, text, wholeNumber } from './rules';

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
  directory: Record<string, unknown>;
  ownId: number;
  isParent: boolean;
}

export function summaryRows({ tokens, directory, ownId, isParent }: SummaryInput): {
  rows: SummaryRow[];
  added: number[];
} {
  const chosen = new Set(tokens);
  const added = new Set<number>();
  const rows: SummaryRow[] = [];
  const take = (id: unknown): boolean => {
    const n = wholeNumber(id);
    if (Number.isNaN(n) || added.has(n)) return false;
    added.add(n);
    return true;
  };
  const team = records(directory.team);
  if (chosen.has('teamAll')) {
    const ids: string[] = [];
    for (const member of team) if (take(member.userId)) ids.push(String(wholeNumber(member.userId)));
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
      if (!chosen.has(text(member.userId)) || !take(member.userId)) continue;
      rows.push({
        kind: 'teamMember',
        value: String(wholeNumber(member.userId)),
        name: text(member.userName),
        label: text(member.description),
        profileImage: text(member.profileImage),
        of: '',
        token: text(member.userId),
      });
    }
  }
  for (const group of records(directory.groups)) {
    const groupId = text(group.groupId);
    const name = text(group.name);
    const pupils = records(group.pupils);
    const teachers = records(group.teachers);
    const parentsAll = chosen.has(`parentsAll-${groupId}`);
    const teachersAll = chosen.has(`teamAll-${groupId}`);
    if (parentsAll) {
      const ids: string[] = [];
      for (const pupil of pupils)
        for (const parent of records(pupil.parents))
          if (take(parent.parentId)) ids.push(String(wholeNumber(parent.parentId)));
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
        if (wholeNumber(teacher.userId) === ownId) continue;
        if (take(teacher.userId)) ids.push(String(wholeNumber(teacher.userId)));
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
      if (!chosen.has(text(teacher.userId)) || !take(teacher.userId)) continue;
      rows.push({
        kind: 'groupTeacher',
        value: String(wholeNumber(teacher.userId)),
        name: text(teacher.userName),
        label: '',
        profileImage: text(teacher.profileImage),
        of: name,
        token: text(teacher.userId),
      });
    }
    for (const pupil of pupils) {
      for (const parent of records(pupil.parents)) {
        if (!chosen.has(text(parent.parentId)) || !take(parent.parentId)) continue;
        rows.push({
          kind: 'parent',
          value: String(wholeNumber(parent.parentId)),
          name: text(parent.userName),
          label: '',
          profileImage: text(parent.profileImage),
          of: text(pupil.userName),
          token: text(parent.parentId),
        });
      }
    }
  }
  return { rows, added: [...added] };
}
