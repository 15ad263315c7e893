// The calendar's server answers, read once here. Months are stored as they came (a later visit draws from the
// stored answer), and an entry is handed to the item page as it came: the dashboard hands over entries of the
// same form. Both are read through these decoders wherever they are drawn.
import { answerOf, isSet, records, text, type Answer, errorShown, isDrawableAnswer } from '../core/readers';
import { readDate } from './common';

/** An entry as the server sent it, kept whole for the item page. */
export type CalendarEntryRecord = Readonly<Answer>;

/** One calendar entry. Every field of the answer is optional; an absent flag counts as not set. */
export interface CalendarEntry {
  record: CalendarEntryRecord;
  title: string;
  /** The entry lasts whole days; the list then shows no times. */
  allDayEvent: boolean;
  /** Whether the entry names `allDayEvent` at all: the item page treats an entry without it as lasting whole days. */
  namesAllDay: boolean;
  /** Times of day, shown as the server sends them. */
  startTime: string;
  endTime: string;
  /** The category colour as "#" and 3 to 8 hexadecimal digits; null for any other value. */
  categoryColour: string | null;
  /** The entry belongs to one pupil's group: the list shows the pupil's picture. */
  hasPupil: boolean;
  pupilImage: string;
  pupilFirstName: string;
  pupilName: string;
  /** Start and end; the dashboard's `startDateFull`/`endDateFull` take the place of `startFull`/`endFull`. */
  start: Date | null;
  end: Date | null;
  location: string;
  /** The description: rich content when `externalItem` is set, plain text otherwise. */
  txt: string;
  externalItem: boolean;
  txtNonHtml: string;
}

/** One day of a month's answer. */
export interface CalendarDay {
  /** "YYYY-MM-DD". */
  date: string;
  items: CalendarEntry[];
}

/** The answer of `calendarOverview`. */
export interface CalendarMonth {
  /** The error key; null when the answer is no error. */
  error: string | null;
  /** The days by day number 1 to 31; the server sends a list by position or a record keyed by the number. */
  dates: ReadonlyMap<number, CalendarDay>;
}

export function categoryColour(category: unknown): string | null {
  const colour = text(answerOf(category).bgColor);
  return /^[0-9a-fA-F]{3,8}$/.test(colour) ? `#${colour}` : null;
}

export function decodeCalendarEntry(value: unknown): CalendarEntry {
  const entry = answerOf(value);
  return {
    record: entry,
    title: text(entry.title),
    allDayEvent: isSet(entry.allDayEvent),
    namesAllDay: Object.hasOwn(entry, 'allDayEvent'),
    startTime: text(entry.startTime),
    endTime: text(entry.endTime),
    categoryColour: categoryColour(entry.category),
    hasPupil: entry.pupilId !== undefined && entry.pupilId !== null && entry.pupilId !== '',
    pupilImage: text(entry.pupilImage),
    pupilFirstName: text(entry.pupilFirstName),
    pupilName: text(entry.pupilName),
    start: readDate(Object.hasOwn(entry, 'startDateFull') ? entry.startDateFull : entry.startFull),
    end: readDate(Object.hasOwn(entry, 'endDateFull') ? entry.endDateFull : entry.endFull),
    location: text(entry.location),
    txt: text(entry.txt),
    externalItem: isSet(entry.externalItem),
    txtNonHtml: text(entry.txtNonHtml),
  };
}

/** Whether an entry record carries any field: an empty one means no entry is chosen. */
export function isEntryChosen(value: unknown): boolean {
  return !!value && typeof value === 'object' && Object.keys(value).length > 0;
}

export function decodeCalendarMonth(value: unknown): CalendarMonth {
  const answer = answerOf(value);
  const byKey = answerOf(answer.dates);
  const list = Array.isArray(answer.dates) ? (answer.dates as unknown[]) : null;
  const dates = new Map<number, CalendarDay>();
  for (let day = 1; day <= 31; day += 1) {
    const record = answerOf(list ? list[day] : byKey[String(day)]);
    dates.set(day, { date: text(record.date), items: records(record.items).map(decodeCalendarEntry) });
  }
  return { error: errorShown(answer), dates };
}

/** Whether a stored month can be drawn: it holds fields and is no error. */
export const isDrawableMonth = isDrawableAnswer;

/** The answer of `getIcalLink`. */
export interface IcalLinkAnswer {
  /** The address to subscribe to; empty when the answer has none. */
  subscribeUrl: string;
  error: string | null;
}

export function decodeIcalLink(value: unknown): IcalLinkAnswer {
  const answer = answerOf(value);
  return { subscribeUrl: text(answer.subscribeUrl), error: errorShown(answer) };
}
