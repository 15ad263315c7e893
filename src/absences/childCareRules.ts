// The rules of the child-care grid as pure functions: what an answer means for the grid, and what a save sends.
import {
  CONTROLS,
  DAYS,
  type ChildCareWeek,
  type ChildCareWeekChoice,
  type ControlName,
  type Weekday,
} from './childCareAnswers';

export { CONTROLS, DAYS, type ControlName, type Weekday };

export interface ControlState {
  checked: boolean;
  disabled: boolean;
}
export type DayState = Record<ControlName, ControlState>;
export type GridState = Record<Weekday, DayState>;

export function emptyDay(): DayState {
  return Object.fromEntries(CONTROLS.map((c) => [c, { checked: false, disabled: false }])) as DayState;
}

export function emptyGrid(): GridState {
  return Object.fromEntries(DAYS.map((d) => [d, emptyDay()])) as GridState;
}

/** The head of the school-lunch column: the price in its shortest form, or the word alone. */
export function schoolLunchHead(price: number | null, schoolText: string): string {
  return price === null ? schoolText : `${schoolText} \u20ac${String(price)}`;
}

/** The weeks an answer offers, and the week it marks; anything that is no week entry is passed over. */
export function weekChoices(answer: ChildCareWeek): {
  choices: ChildCareWeekChoice[];
  selected: number | string | null;
} {
  const choices = answer.weekSelect;
  let selected: number | string | null = null;
  for (const w of choices) if (w.selected) selected = w.weekNr;
  return { choices, selected };
}

/** The grid after an answer: days the answer leaves out, or gives in a shape it cannot be read in, keep theirs. */
export function applyAnswer(grid: GridState, answer: ChildCareWeek): GridState {
  const next = structuredClone(grid);
  for (const day of DAYS) {
    const given = answer.currentWeekOptions[day];
    if (!given) continue;
    const locked = given.disabled;
    for (const control of CONTROLS) {
      const read = given.options[control];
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
