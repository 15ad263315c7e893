// The child-care screen's server answers, read once here: the week answer of `getChildCare` and the answer of
// `saveChildCare`. Days or options the answer leaves out, or gives in a shape that cannot be read, are left out
// here, so that the grid keeps what it showed for them.
import { answerOf, isSet, list, recordOrNull, text, errorText } from '../core/readers';

/** The weekdays of the grid, Monday 1 to Friday 5. */
export const DAYS = [1, 2, 3, 4, 5] as const;
export type Weekday = (typeof DAYS)[number];
/** The boxes of a day, in column order. */
export const CONTROLS = ['preCare', 'betweenCare', 'afterCare', 'ownLunch', 'schoolLunch'] as const;
export type ControlName = (typeof CONTROLS)[number];

/** One box of a day: ticked, and whether the server locked it. */
export interface ChildCareOption {
  checked: boolean;
  disabled: boolean;
}

/** One day of the week answer: a locked day locks each of its boxes. */
export interface ChildCareDay {
  disabled: boolean;
  options: Partial<Record<ControlName, ChildCareOption>>;
}

/** A week that can be chosen. */
export interface ChildCareWeekChoice {
  weekNr: number | string;
  text: string;
  /** The week the answer marks as the one shown. */
  selected: boolean;
}

/** The answer of `getChildCare`. */
export interface ChildCareWeek {
  /** The error key; null when the answer carries none. */
  error: string | null;
  /** The school lunch's price; null when there is none or it cannot be read as a number other than 0. */
  schoolLunchPrice: number | null;
  betweenCareOwnLunchAvailable: boolean;
  betweenCareSchoolLunchAvailable: boolean;
  /** Only entries with a week number. */
  weekSelect: ChildCareWeekChoice[];
  currentWeekOptions: Partial<Record<Weekday, ChildCareDay>>;
}

/** The answer of `saveChildCare`. */
export interface SaveChildCareAnswer {
  success: boolean;
  /** Read only to see whether the session lapsed. */
  error: unknown;
}

function priceOf(price: unknown): number | null {
  const value =
    typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price.trim()) : NaN;
  return Number.isFinite(value) && value !== 0 ? value : null;
}

function dayOf(value: unknown): ChildCareDay | null {
  const day = recordOrNull(value);
  if (!day) return null;
  const options: Partial<Record<ControlName, ChildCareOption>> = {};
  for (const control of CONTROLS) {
    const option = recordOrNull(day[control]);
    if (option) options[control] = { checked: isSet(option.checked), disabled: isSet(option.disabled) };
  }
  return { disabled: isSet(day.disabled), options };
}

export function decodeChildCareWeek(value: unknown): ChildCareWeek {
  const answer = answerOf(value);
  const settings = answerOf(answer.settings);
  const days = recordOrNull(answer.currentWeekOptions) ?? {};
  const currentWeekOptions: Partial<Record<Weekday, ChildCareDay>> = {};
  for (const nr of DAYS) {
    const day = dayOf(days[String(nr)]);
    if (day) currentWeekOptions[nr] = day;
  }
  const weekSelect: ChildCareWeekChoice[] = [];
  for (const entry of list(answer.weekSelect)) {
    const week = recordOrNull(entry);
    if (!week || (typeof week.weekNr !== 'number' && typeof week.weekNr !== 'string')) continue;
    weekSelect.push({
      weekNr: week.weekNr,
      text: text(week.text),
      selected: isSet(week.selected),
    });
  }
  return {
    error: errorText(answer),
    schoolLunchPrice: priceOf(settings.schoolLunchPrice),
    betweenCareOwnLunchAvailable: isSet(settings.betweenCareOwnLunchAvailable),
    betweenCareSchoolLunchAvailable: isSet(settings.betweenCareSchoolLunchAvailable),
    weekSelect,
    currentWeekOptions,
  };
}

export function decodeSaveChildCare(value: unknown): SaveChildCareAnswer {
  const answer = answerOf(value);
  return { success: isSet(answer.success), error: answer.error };
}
