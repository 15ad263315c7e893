/**
 * Unread counts and read marks. The counts are worked out from the demo school at every request: the items a
 * user can see, less the ones that user has marked read. The read marks live with the school's data, so a
 * reset of the school forgets them.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { unreadAbsenceCount } from '../absencesData';
import { formsUnread, plannerUnread } from './forms';
import { marksOf, READ_KINDS, type ReadKind } from './readMarks';
import { messagesOf, unreadMessageCount } from '../messagesData';
import { ErrorKey, type ServerAnswer } from '../answers';
import type { DemoSchool, DemoUser } from '../demoSchool';
import { textField } from '../formDecode';

export const UNREAD_COUNTERS = [
  'newsAndAnnouncements',
  'calendar',
  'albums',
  'absences',
  'messages',
  'forms',
  'conversationPlanner',
] as const;
type UnreadCounter = (typeof UNREAD_COUNTERS)[number];

/** The counter each kind of read mark lowers. */
const COUNTER_OF: Record<ReadKind, UnreadCounter> = {
  news: 'newsAndAnnouncements',
  announcements: 'newsAndAnnouncements',
  albums: 'albums',
  absences: 'absences',
  forms: 'forms',
};

/** The groups whose items a user sees: a parent's children's groups, a teacher's own groups. */
function groupsSeenBy(school: DemoSchool, user: DemoUser): Set<number> {
  return new Set([...school.pupilsOf(user).map((p) => p.groupId), ...user.groupIds]);
}

/** An item for the whole school (no groups) or for one of the user's groups. */
function visible(groupIds: readonly number[], seen: Set<number>): boolean {
  return groupIds.length === 0 || groupIds.some((id) => seen.has(id));
}

/** A conversation's messages from others since the user last wrote in it. */

/**
 * Every count for one user. The calendar holds no records with a read state in the demo school yet; it counts 0
 * until its module gives it one.
 */
export function unreadCounts(
  school: DemoSchool,
  user: DemoUser,
  now: Date = new Date(),
): Record<UnreadCounter, number> {
  const seen = groupsSeenBy(school, user);
  const marks = marksOf(school.data, user.id);
  const news = school.data.news.filter((item) => {
    const kind: ReadKind = item.kind === 'announcement' ? 'announcements' : 'news';
    return visible(item.groupIds, seen) && !marks[kind].has(item.id);
  });
  const albums = school.data.albums.filter((album) => visible(album.groupIds, seen) && !marks.albums.has(album.id));
  return {
    newsAndAnnouncements: news.length,
    calendar: 0,
    albums: albums.length,
    absences: unreadAbsenceCount(school, user, now, (id) => marks.absences.has(id)),
    messages: unreadMessageCount(messagesOf(school, now), user.id),
    forms: formsUnread(school, user, now),
    conversationPlanner: plannerUnread(school, user, now),
  };
}

const refused = (): ServerAnswer => ({ success: false, error: ErrorKey.validationError });

function isReadKind(value: string | undefined): value is ReadKind {
  return (READ_KINDS as readonly string[]).includes(value ?? '');
}

/** `itemId` as one id (`itemId=5`) or a list (`itemId[]=5&itemId[]=6`); null when it is anything else. */
function itemIds(ctx: ActionContext): number[] | null {
  const value = ctx.fields.itemId;
  const list = typeof value === 'string' ? [value] : value;
  if (!Array.isArray(list) || list.length === 0) return null;
  if (!list.every((id) => typeof id === 'string' && /^\d+$/.test(id))) return null;
  return list.map(Number);
}

export function registerUnreadActions(actions: ActionRegistry): void {
  actions.registerAction('getUnreadCount', {
    loggedIn: true,
    handler: (ctx) => ({ newItems: unreadCounts(ctx.school, ctx.user, ctx.now) }),
  });

  actions.registerAction('markAsRead', {
    loggedIn: true,
    handler: (ctx) => {
      const kind = textField(ctx.fields, 'forModule');
      const ids = itemIds(ctx);
      if (!isReadKind(kind) || !ids) return refused();
      // Ids of items the user cannot see are kept too: they change no count.
      const marks = marksOf(ctx.school.data, ctx.user.id)[kind];
      for (const id of ids) marks.add(id);
      return { success: true, updatedCount: unreadCounts(ctx.school, ctx.user, ctx.now)[COUNTER_OF[kind]] };
    },
  });
}
