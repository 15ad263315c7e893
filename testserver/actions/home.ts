/*
 * Builds the dashboard answer as two lists, today and soon, whose entries pair a module name with
 * the item its tile shows. The handler looks up the user's pupils first, because both the calendar
 * filter and the sample entries depend on them. Unread conversations come from the messages
 * module, calendar entries are sorted into one of the lists by their start, and sample entries are
 * added last according to the user's type. Nothing is stored here: each request computes the lists
 * again from the school data and the context's clock.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { avatarPath, type ServerAnswer } from '../answers';
import { conversationSummaries } from './messages';
import { serverDateTime, startOfDay, type DemoPupil, type DemoUser } from '../demoSchool';

/** How far ahead the soon tab looks. */
const SOON_DAYS = 14;

type Entry = { module: string; item: Record<string, unknown> };

/**
 * Negative days go back, and setDate rolls over month ends: 30 January plus 3 days is 2 February.
 * The date is changed in place, so startOfDay must hand back a new Date, or the caller's clock
 * would move.
 */
function atDay(base: Date, days: number, hours = 0, minutes = 0): Date {
  const d = startOfDay(base);
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return d;
}

function sameDay(a: Date, b: Date): boolean {
  // Compared through getTime, since === on two Date objects tests identity and would be false even
  // for equal days.
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** The conversations with unread messages, as the messages overview lists them. */
function messageEntries(ctx: ActionContext<DemoUser>): Entry[] {
  // Filtering keeps the order of the summaries, so the latest unread conversation comes first here
  // too.
  return conversationSummaries(ctx)
    .filter((summary) => Number(summary.unreadCount) > 0)
    .map((item) => ({ module: 'messages', item }));
}

/** The school calendar's entries from today on, for the user's groups. */
function calendarEntries(ctx: ActionContext<DemoUser>, pupils: DemoPupil[]): { today: Entry[]; soon: Entry[] } {
  const today: Entry[] = [];
  const soon: Entry[] = [];
  const groupIds = new Set([...pupils.map((p) => p.groupId), ...ctx.user.groupIds]);
  // The limit is midnight at the start of the fourteenth day: seen from 1 March, an entry at 15
  // March 00:00 still counts and one at 09:00 that day does not.
  const limit = atDay(ctx.now, SOON_DAYS);
  for (const entry of ctx.school.data.calendar) {
    // With the T and no zone, the text is read as local time, the same clock startOfDay works in.
    const start = new Date(entry.start.replace(' ', 'T'));
    if (start < startOfDay(ctx.now) || start > limit) continue;
    // An entry without groups is for the whole school and passes for everyone.
    if (entry.groupIds.length > 0 && !entry.groupIds.some((id) => groupIds.has(id))) continue;
    // The first pupil in one of the entry's groups gives it a face; without one the pupil fields
    // fall back to 0 and empty text.
    const pupil = pupils.find((p) => entry.groupIds.includes(p.groupId));
    const time = (text: string): string => text.slice(11, 16);
    const item = {
      id: entry.id,
      title: entry.title,
      startDate: entry.start,
      allDayEvent: entry.wholeDay,
      startTime: time(entry.start),
      endTime: time(entry.end),
      pupilId: pupil?.id ?? 0,
      pupilFirstName: pupil?.firstName ?? '',
      pupilImage: pupil ? ctx.mediaUrl(avatarPath('pupil', pupil.id)) : '',
      pupilName: pupil ? `${pupil.firstName} ${pupil.lastName}` : '',
    };
    (sameDay(start, ctx.now) ? today : soon).push({ module: 'schoolCalendar', item });
  }
  return { today, soon };
}

/**
 * The dashboard of one user. Absences, forms and the planner have no records of their own in the demo school
 * yet, so a parent's first child gets one of each, dated around today.
 */
export function homeContent(ctx: ActionContext<DemoUser>): ServerAnswer {
  const { user, school, now } = ctx;
  const pupils = school.pupilsOf(user);
  const calendar = calendarEntries(ctx, pupils);
  const today: Entry[] = [...messageEntries(ctx), ...calendar.today];
  const soon: Entry[] = [...calendar.soon];
  const first = pupils[0];
  // A parent without children gets no sample entries.
  if (user.type === 'parent' && first) {
    // 17 March as today gives slots on 20 March at 15:00, 16:00 and 17:00, with ids 9200 to 9202.
    const pupilImage = ctx.mediaUrl(avatarPath('pupil', first.id));
    const group = school.group(first.groupId)?.name ?? '';
    today.push({
      module: 'absences',
      item: {
        id: 9001,
        userName: `${first.firstName} ${first.lastName}`,
        group,
        type: 'absence',
        period: `${serverDateTime(atDay(now, 0)).slice(0, 10)} (hele dag)`,
        profileImage: pupilImage,
        hasManageRights: false,
      },
    });
    soon.push({
      module: 'conversationPlanner',
      item: {
        id: 9101,
        title: 'Tienminutengesprek',
        pupil: { firstName: first.firstName, image: pupilImage, userName: `${first.firstName} ${first.lastName}` },
        timesAvailable: [15, 16, 17].map((m, i) => ({ id: 9200 + i, value: serverDateTime(atDay(now, 3, m, 0)) })),
      },
    });
    soon.push({
      module: 'forms',
      item: {
        id: 9301,
        title: 'Hulpouders gezocht voor de schoolreis',
        pupilFirstName: first.firstName,
        start: serverDateTime(atDay(now, -1, 8)),
        end: serverDateTime(atDay(now, 7, 17)),
      },
    });
  }
  if (user.type === 'teacher') {
    const pupil = school.data.pupils.find((p) => user.groupIds.includes(p.groupId));
    if (pupil) {
      today.push({
        module: 'absences',
        item: {
          id: 9002,
          userName: `${pupil.firstName} ${pupil.lastName}`,
          group: school.group(pupil.groupId)?.name ?? '',
          type: 'vacation',
          period: `${serverDateTime(atDay(now, 5)).slice(0, 10)} t/m ${serverDateTime(atDay(now, 6)).slice(0, 10)}`,
          profileImage: ctx.mediaUrl(avatarPath('pupil', pupil.id)),
          hasManageRights: true,
        },
      });
    }
  }
  return { today, soon };
}

export function registerHomeActions(actions: ActionRegistry): void {
  actions.registerAction('getHomeContent', { loggedIn: true, handler: homeContent });
}
