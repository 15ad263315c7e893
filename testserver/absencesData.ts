/**
 * The absence requests and child-care bookings of the demo school. They are seeded from the school's users and
 * pupils on first use and kept per `SchoolData`, so that a reset of the school (a new `data`) seeds them anew.
 */
import type { DemoPupil, DemoSchool, DemoUser, SchoolData } from './demoSchool';
import { serverDateTime, startOfDay } from './demoSchool';

type RequestStatus = 'pending' | 'approved' | 'denied';

export interface AbsenceRecord {
  id: number;
  pupilId: number;
  type: 'absence' | 'vacation';
  status: RequestStatus;
  start: Date;
  end: Date;
  /** Undefined: the record carries only `startDayPart`. */
  wholeDay: boolean | undefined;
  startDayPart: number | undefined;
  reason: string;
  reply: string;
  requestDate: Date;
  reviewerId: number | null;
  /** Whether staff may review it. */
  manageable: boolean;
  /** Sent with its id as decimal text, as some servers do. */
  idAsText: boolean;
  /** Users who have seen it since the seed. */
  seenBy: Set<number>;
}

interface CareDay {
  preCare: boolean;
  betweenCare: boolean;
  afterCare: boolean;
  /** "0" own lunch, "1" school lunch, null none. */
  lunch: '0' | '1' | null;
}
export type CarePattern = Record<number, CareDay>;

interface CareWeek {
  weekNr: number;
  text: string;
  /** Weekdays (1 to 5) that are locked, for instance a holiday. */
  lockedDays: number[];
}

export interface AbsencesData {
  requests: AbsenceRecord[];
  nextId: number;
  weeks: CareWeek[];
  currentWeek: number;
  defaults: Map<number, CarePattern>;
  booked: Map<string, CarePattern>;
  /** A test-only fault per action name: the action answers this error key. */
  faults: Map<string, string>;
}

const byData = new WeakMap<SchoolData, AbsencesData>();

const DAY_MS = 86400000;

/** ISO week number of a date. */
function isoWeek(date: Date): number {
  const d = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
  const day = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - day);
  const yearStart = new Date(Date.UTC(d.getUTCFullYear(), 0, 1));
  return Math.ceil(((d.getTime() - yearStart.getTime()) / DAY_MS + 1) / 7);
}

function mondayOf(date: Date): Date {
  const day = startOfDay(date);
  const back = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - back);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dmy = (d: Date): string => `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`;

function emptyDay(): CareDay {
  return { preCare: false, betweenCare: false, afterCare: false, lunch: null };
}

export function emptyPattern(): CarePattern {
  return { 1: emptyDay(), 2: emptyDay(), 3: emptyDay(), 4: emptyDay(), 5: emptyDay() };
}

function seed(school: DemoSchool, now: Date): AbsencesData {
  const today = startOfDay(now);
  const at = (days: number, hours = 0, minutes = 0): Date =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes);
  const pupil = (firstName: string): DemoPupil | undefined => school.data.pupils.find((p) => p.firstName === firstName);
  const lotte = pupil('Lotte');
  const daan = pupil('Daan');
  const sem = pupil('Sem');
  const teacher = school.data.users.find((u) => u.type === 'teacher' && u.login === 'leraar');
  const parentOf = (p: DemoPupil | undefined): DemoUser | undefined =>
    school.data.users.find((u) => p !== undefined && u.type === 'parent' && u.pupilIds.includes(p.id));
  let id = 7001;
  const requests: AbsenceRecord[] = [];
  const add = (
    p: DemoPupil | undefined,
    fields: Partial<AbsenceRecord> & Pick<AbsenceRecord, 'start' | 'end'>,
  ): void => {
    if (!p) return;
    const seenBy = new Set<number>();
    const parent = parentOf(p);
    if (parent && fields.seenBy === undefined) seenBy.add(parent.id);
    requests.push({
      id: id++,
      pupilId: p.id,
      type: 'absence',
      status: 'pending',
      wholeDay: true,
      startDayPart: undefined,
      reason: '',
      reply: '',
      requestDate: at(-2, 9, 15),
      reviewerId: null,
      manageable: true,
      idAsText: false,
      ...fields,
      seenBy: fields.seenBy ?? seenBy,
    });
  };
  add(lotte, { start: at(2), end: at(2), reason: 'Tandarts\nDaarna weer naar school' });
  add(lotte, {
    type: 'vacation',
    start: at(10),
    end: at(12),
    reason: 'Bruiloft van haar tante',
    idAsText: true,
    seenBy: new Set(),
  });
  add(daan, { start: at(1, 9, 5), end: at(1, 11, 30), wholeDay: false, reason: 'Ziekenhuisbezoek' });
  add(daan, {
    type: 'vacation',
    status: 'approved',
    start: at(20),
    end: at(24),
    reason: 'Familiebezoek in het buitenland',
    reply: 'Goede reis!\nTot na de vakantie.',
    reviewerId: teacher?.id ?? 1101,
    seenBy: new Set(),
  });
  add(lotte, {
    status: 'denied',
    start: at(5),
    end: at(5),
    wholeDay: undefined,
    startDayPart: 1,
    reason: 'Voetbaltoernooi',
    reply: 'Dit is geen reden voor verzuim.',
    reviewerId: teacher?.id ?? 1101,
  });
  add(sem, { type: 'vacation', start: at(3), end: at(4), reason: 'Verhuizing', seenBy: new Set() });
  add(sem, { start: at(6), end: at(6), reason: 'Medische afspraak', manageable: false });
  add(lotte, {
    status: 'approved',
    start: at(40),
    end: at(41),
    reason: 'Uitvoering muziekschool',
    reply: 'Akkoord.',
    reviewerId: teacher?.id ?? 1101,
  });

  const monday = mondayOf(now);
  const weeks: CareWeek[] = [];
  for (let i = 0; i < 6; i++) {
    const start = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7 * i);
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 4);
    // The second week holds a holiday on its Wednesday.
    weeks.push({
      weekNr: isoWeek(start),
      text: `Week ${isoWeek(start)} (${dmy(start)} - ${dmy(end)})`,
      lockedDays: i === 1 ? [3] : [],
    });
  }
  const defaults = new Map<number, CarePattern>();
  for (const p of school.data.pupils) {
    const pattern = emptyPattern();
    if (p.id % 2 === 1) {
      pattern[1] = { preCare: true, betweenCare: true, afterCare: false, lunch: '0' };
      pattern[3] = { preCare: false, betweenCare: true, afterCare: true, lunch: '1' };
    } else {
      pattern[2] = { preCare: false, betweenCare: false, afterCare: true, lunch: null };
    }
    defaults.set(p.id, pattern);
  }
  return {
    requests,
    nextId: id,
    weeks,
    currentWeek: isoWeek(now),
    defaults,
    booked: new Map(),
    faults: new Map(),
  };
}

export function absencesData(school: DemoSchool, now: Date): AbsencesData {
  let data = byData.get(school.data);
  if (!data) {
    data = seed(school, now);
    byData.set(school.data, data);
  }
  return data;
}

export function periodText(r: AbsenceRecord): string {
  const whole = r.wholeDay ?? r.startDayPart === 3;
  const time = (d: Date): string => `${d.getHours()}:${pad2(d.getMinutes())}`;
  if (whole) return dmy(r.start) === dmy(r.end) ? dmy(r.start) : `${dmy(r.start)} t/m ${dmy(r.end)}`;
  return `${dmy(r.start)} ${time(r.start)} - ${dmy(r.end)} ${time(r.end)}`;
}

export { serverDateTime };

/**
 * The requests a user has not seen: a parent's children's, or the pupils' of a teacher's groups. `markedRead`
 * tells whether the user has sent a read mark for an id since the seed.
 */
export function unreadAbsenceCount(
  school: DemoSchool,
  user: DemoUser,
  now: Date,
  markedRead: (id: number) => boolean,
): number {
  const pupils =
    user.type === 'teacher'
      ? new Set(school.data.pupils.filter((p) => user.groupIds.includes(p.groupId)).map((p) => p.id))
      : new Set(user.pupilIds);
  return absencesData(school, now).requests.filter(
    (r) => pupils.has(r.pupilId) && !r.seenBy.has(user.id) && !markedRead(r.id),
  ).length;
}
