// The rules of the child-care grid as pure functions: what an answer means for the grid, and what a save sends.

export interface ChildCareOption {
  disabled?: boolean | number;
  checked?: boolean | number;
}

export interface ChildCareDay {
  disabled?: boolean | number;
  preCare?: ChildCareOption;
  betweenCare?: ChildCareOption;
  afterCare?: ChildCareOption;
  ownLunch?: ChildCareOption;
  schoolLunch?: ChildCareOption;
}

export interface ChildCareWeekChoice {
  weekNr: number | string;
  text?: string;
  selected?: boolean | number;
}

export interface ChildCareWeek {
  error?: string;
  settings?: {
    schoolLunchPrice?: number | string | null;
    betweenCareOwnLunchAvailable?: boolean | number;
    betweenCareSchoolLunchAvailable?: boolean | number;
  };
  weekSelect?: ChildCareWeekChoice[];
  currentWeekOptions?: Record<string, ChildCareDay>;
  [field: string]: unknown;
}

export const DAYS = [1, 2, 3, 4, 5] as const;
export type Weekday = (typeof DAYS)[number];
export const CONTROLS = ['preCare', 'betweenCare', 'afterCare', 'ownLunch', 'schoolLunch'] as const;
export type ControlName = (typeof CONTROLS)[number];

export interface ControlState {
  checked: boolean;
  disabled: boolean;
}
export type DayState = Record<ControlName, ControlState>;
export type GridState = Record<Weekday, DayState>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function emptyDay(): DayState {
  return Object.fromEntries(CONTROLS.map((c) => [c, { checked: false, disabled: false }])) as DayState;
}

export function emptyGrid(): GridState {
  return Object.fromEntries(DAYS.map((d) => [d, emptyDay()])) as GridState;
}

/** The head of the school-lunch column: the price in its shortest form, or the word alone. */
export function schoolLunchHead(price: unknown, schoolText: string): string {
  if (price === null || price === undefined || price === '' || price === 0) return schoolText;
  const value = typeof price === 'number' ? price : typeof price === 'string' ? Number(price.trim()) : NaN;
  if (!Number.isFinite(value) || value === 0 || (typeof price === 'string' && price.trim() === '')) return schoolText;
  return `${schoolText} \u20ac${String(value)}`;
}

/** The weeks an answer offers, and the week it marks; anything that is no week entry is passed over. */
export function weekChoices(answer: ChildCareWeek): {
  choices: ChildCareWeekChoice[];
  selected: number | string | null;
} {
  const list = Array.isArray(answer.weekSelect) ? answer.weekSelect : [];
  const choices = list.filter(
    (w): w is ChildCareWeekChoice => isRecord(w) && (typeof w.weekNr === 'number' || typeof w.weekNr === 'string'),
  );
  let selected: number | string | null = null;
  for (const w of choices) if (w.selected) selected = w.weekNr;
  return { choices, selected };
}

function option(value: unknown): ControlState | null {
  if (!isRecord(value)) return null;
  return { checked: Boolean(value.checked), disabled: Boolean(value.disabled) };
}

/** The grid after an answer: days the answer leaves out, or gives in a shape it cannot be read in, keep theirs. */
export function applyAnswer(grid: GridState, answer: ChildCareWeek): GridState {
  const next = structuredClone(grid);
  const days = isRecord(answer.currentWeekOptions) ? answer.currentWeekOptions : {};
  for (const day of DAYS) {
    const given: unknown = days[String(day)];
    if (!isRecord(given)) continue;
    const locked = Boolean(given.disabled);
    for (const control of CONTROLS) {
      const read = option(given[control]);
      if (!read) continue;
      next[day][control] = { checked: read.checked, disabled: locked || read.disabled };
    }
  }
  return next;
}

/** A user's change of a day's lunch-time box, with the lunch rule applied over whatever the server locked. */
export function lunchRule(day: DayState, bothLunchKinds: boolean): DayState {
  const next = structuredClone(day);
  if (next.betweenCare.checked && bothLunchKinds) {
    next.ownLunch = { checked: true, disabled: false };
    next.schoolLunch = { checked: false, disabled: false };
  } else {
    next.ownLunch = { checked: false, disabled: true };
    next.schoolLunch = { checked: false, disabled: true };
  }
  return next;
}

export function anyUnlocked(grid: GridState, withLunch: boolean): boolean {
  return DAYS.some((d) =>
    CONTROLS.some((c) => (withLunch || (c !== 'ownLunch' && c !== 'schoolLunch')) && !grid[d][c].disabled),
  );
}

export interface SaveFields {
  page: 'saveChildCare';
  pupilId: unknown;
  weekNr: number | string;
  setForAllPupils: 0 | 1;
  preCare: Record<string, number>;
  betweenCare: Record<string, number>;
  afterCare: Record<string, number>;
  lunch: Record<string, string>;
}

/** The fields of a save, in the order they are sent; days rise, and unticked days send nothing. */
export function saveFields(
  grid: GridState,
  pupilId: unknown,
  weekNr: number | string,
  setForAll: boolean,
  withLunch: boolean,
): SaveFields {
  const ticked = (c: 'preCare' | 'betweenCare' | 'afterCare'): Record<string, number> =>
    Object.fromEntries(DAYS.filter((d) => grid[d][c].checked).map((d) => [String(d), 1]));
  const lunch: Record<string, string> = {};
  if (withLunch) {
    for (const d of DAYS) {
      if (grid[d].ownLunch.checked) lunch[String(d)] = '0';
      else if (grid[d].schoolLunch.checked) lunch[String(d)] = '1';
    }
  }
  return {
    page: 'saveChildCare',
    pupilId,
    weekNr,
    setForAllPupils: setForAll ? 1 : 0,
    preCare: ticked('preCare'),
    betweenCare: ticked('betweenCare'),
    afterCare: ticked('afterCare'),
    lunch,
  };
}
