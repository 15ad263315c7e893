/**
 * The read marks of the demo school's users. They live with the school's data, so a reset of the school forgets
 * them; the list answers and the unread counts both read them.
 */
import type { DemoSchool, DemoUser, SchoolData } from '../demoSchool';

/** The kinds the app sends read marks for; news items and announcements are counted together. */
export const READ_KINDS = ['news', 'announcements', 'albums', 'absences', 'forms'] as const;
export type ReadKind = (typeof READ_KINDS)[number];

type Marks = Record<ReadKind, Set<number>>;

const marksBySchool = new WeakMap<SchoolData, Map<number, Marks>>();

export function marksOf(data: SchoolData, userId: number): Marks {
  let users = marksBySchool.get(data);
  if (!users) {
    users = new Map();
    marksBySchool.set(data, users);
  }
  let marks = users.get(userId);
  if (!marks) {
    marks = Object.fromEntries(READ_KINDS.map((kind) => [kind, new Set<number>()])) as Marks;
    users.set(userId, marks);
  }
  return marks;
}

/** Whether the user has marked the item read; for the list answers that tell the app what is read. */
export function isMarkedRead(school: DemoSchool, user: DemoUser, kind: ReadKind, id: number): boolean {
  return marksOf(school.data, user.id)[kind].has(id);
}
