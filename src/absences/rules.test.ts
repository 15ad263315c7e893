/*
 * Runs the absence and child-care rules over small tables of inputs. Where a rule works on a
 * server answer, the raw object first goes through its decoder and the decoded result feeds the
 * rule, so a failing row can come from either step. The order, time, picture and feedback rules
 * get plain arguments instead. Child-care cases start from a fresh grid of numbered days, change a
 * few options and compare the grid or the encoded save body that comes out.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../core/veltaris/requests';
import {
  applyAnswer,
  emptyDay,
  emptyGrid,
  lunchRule,
  saveFields,
  schoolLunchHead,
  weekChoices,
} from './childCareRules';
import { decodeChildCareWeek } from './childCareAnswers';
import { decodeAbsenceOverview } from './absenceAnswers';
import {
  checkOrder,
  cssUrl,
  feedbackRequired,
  largeHeader,
  overviewTitleKey,
  pendingRequestNamed,
  planTab,
  readMoment,
  sameRequestId,
  shrinkDimensions,
  timeDisplay,
} from './rules';

/**
 * One flat list with mixed states. The unread records, 1 and 3, are one pending and one denied, so
 * the tab filter and the unread filter give different ids. The id '2' is text because decoding
 * must hand ids on in the type they came in.
 */
const parentAnswer = {
  items: [
    { id: 1, status: 'pending', isRead: false },
    { id: '2', status: 'approved', isRead: true },
    { id: 3, status: 'denied', isRead: false },
    { id: 4, status: 'pending', isRead: true },
  ],
};
/**
 * Staff answers hold a list per name. There is no `future` list here, so the third staff tab must
 * decode to an empty one, which the last row of the table needs.
 */
const staffAnswer = {
  items: {
    pending: [
      { id: 10, isRead: false },
      { id: 11, isRead: true },
    ],
    upcoming: [{ id: 20, isRead: false }],
  },
};

describe('tabs per user type', () => {
  // The last two columns are the ids shown and the ids to mark as read. For parents the latter
  // come from the whole list, so [1, 3] stays the same on each tab, even where no rows show. For
  // staff they come from the shown list alone. A parent asking for `future` lands on position 0,
  // because that tab is hidden.
  it.each([
    ['parent', 'opened', parentAnswer, ['pending', 'closed', null], 0, [1, 4], [1, 3]],
    ['parent', 'closed', parentAnswer, ['pending', 'closed', null], 1, ['2', 3], [1, 3]],
    ['parent', 'future', parentAnswer, ['pending', 'closed', null], 0, [], [1, 3]],
    ['staff', 'opened', staffAnswer, ['pending', 'soon', 'closed'], 0, [10, 11], [10]],
    ['staff', 'closed', staffAnswer, ['pending', 'soon', 'closed'], 1, [20], [20]],
    ['staff', 'future', staffAnswer, ['pending', 'soon', 'closed'], 2, [], []],
  ] as const)('%s on %s', (who, tab, answer, labels, active, rowIds, readIds) => {
    const plan = planTab(decodeAbsenceOverview(answer), tab, who === 'staff');
    expect(plan.labels).toEqual(labels);
    expect(plan.active).toBe(active);
    expect(plan.rows.map((r) => r.id)).toEqual(rowIds);
    expect(plan.readIds).toEqual(readIds);
    // The parent `future` row has no rows either and still expects false: an empty list stops
    // staff only.
    expect(plan.stopWithoutContinuation).toBe(who === 'staff' && rowIds.length === 0);
  });

  // Each input runs through both branches of planTab: the parent branch is judged by its rows, the
  // staff branch by the stop flag that an empty list sets.
  it.each([
    ['items missing', {}],
    ['items not a list', { items: 'x' }],
    ['records without ids', { items: [null, 3, { status: 'pending' }] }],
  ])('bad input counts as empty: %s', (_, answer) => {
    expect(planTab(decodeAbsenceOverview(answer), 'opened', false).rows).toEqual([]);
    expect(planTab(decodeAbsenceOverview(answer), 'opened', true).stopWithoutContinuation).toBe(true);
  });

  // Equal switches, both off included, give the combined title; only a difference picks a single
  // one.
  it.each([
    [true, true, 'absencesAndVacation'],
    [false, false, 'absencesAndVacation'],
    [true, false, 'absences'],
    [false, true, 'vacation'],
  ])('title with absence %s and leave %s', (absence, vacation, key) => {
    expect(overviewTitleKey({ absencesAddAbsence: absence, absencesAddVacation: vacation })).toBe(key);
  });
});

describe('request ids', () => {
  // '05' and 5 are the same whole number. 'x' does not even match itself and null does not match
  // 0, since a value that names no number matches nothing.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['05', 5, true],
    [5, 6, false],
    ['x', 'x', false],
    [null, 0, false],
  ])('%j matches %j: %s', (a, b, same) => {
    expect(sameRequestId(a, b)).toBe(same);
  });

  it('finds a named pending request only in the pending list', () => {
    const answer = { items: { pending: [{ id: '7' }], upcoming: [{ id: 8 }] } };
    const named = (value: unknown, itemId: unknown) => pendingRequestNamed(decodeAbsenceOverview(value), itemId);
    // The record keeps its raw text id '7' although the lookup used the number 7.
    expect(named(answer, 7)?.record).toEqual({ id: '7' });
    expect(named(answer, '8')).toBeNull();
    expect(named({ error: 'x', items: answer.items }, 7)).toBeNull();
    // Even an empty error key marks the stored answer as one that opens nothing.
    expect(named({ error: '', items: answer.items }, 7)).toBeNull();
    // A flat parent-style list has no pending list to search, so id 7 is not found there.
    expect(named({ items: [{ id: 7 }] }, 7)).toBeNull();
  });
});

describe('feedback rules', () => {
  const leaveOnly = { absencesAbsenceRequireFeedback: false, absencesVacationRequireFeedback: true };
  // Each type reads its own switch, so 'absence' stays optional while only leave requires
  // feedback, and an unknown type needs none even with both on.
  it.each([
    ['absence', leaveOnly, false],
    ['vacation', leaveOnly, true],
    ['absence', { absencesAbsenceRequireFeedback: true }, true],
    ['other', { absencesAbsenceRequireFeedback: true, absencesVacationRequireFeedback: true }, false],
  ])('%s with %j', (type, on, required) => {
    expect(feedbackRequired(type, on)).toBe(required);
  });
});

describe('order of start and end', () => {
  const at = (d: number, h: number, m = 0): Date => new Date(2027, 0, d, h, m);
  // After the two flags come start date, start time, end date and end time. In whole-day mode both
  // sides are cut to midnight, so 18:00 against 8:00 on day 5 compares equal and is kept. In times
  // mode a start at 14:00 against an end at 10:00 moves the end, but only because the start was
  // the field changed.
  it.each([
    ['whole day, end a day before the start', true, false, at(5, 9), at(5, 9), at(4, 18), at(4, 18), 'refused'],
    [
      'whole day, end on the start day earlier in the day',
      true,
      false,
      at(5, 18),
      at(5, 18),
      at(5, 8),
      at(5, 8),
      'kept',
    ],
    ['times, equal', false, false, at(5, 9), at(5, 9), at(5, 9), at(5, 9), 'kept'],
    ['times, a minute earlier', false, false, at(5, 9), at(5, 9), at(5, 9), at(5, 8, 59), 'refused'],
    ['times, a later start moves the end', false, true, at(5, 9), at(5, 14), at(5, 9), at(5, 10), 'moved'],
    ['whole day, a later start date moves the end', true, true, at(8, 9), at(8, 9), at(5, 9), at(5, 9), 'moved'],
  ])('%s', (_, wholeDay, isStart, startDate, startTime, endDate, endTime, outcome) => {
    const verdict = checkOrder({ startDate, startTime, endDate, endTime, wholeDay }, isStart);
    if (outcome === 'refused') expect(verdict.ok).toBe(false);
    else {
      expect(verdict.ok).toBe(true);
      // `moveEndTo` exists only on an accepted verdict, hence the check of `ok` first. 'kept'
      // means it is null; the moved date itself is not compared.
      expect(verdict.ok && verdict.moveEndTo instanceof Date).toBe(outcome === 'moved');
    }
  });

  it.each([
    [new Date(2027, 0, 4, 9, 5), '9:05'],
    [new Date(2027, 0, 4, 0, 0), '0:00'],
    [new Date(2027, 0, 4, 23, 59), '23:59'],
  ])('time display of %s', (moment, shown) => {
    expect(timeDisplay(moment)).toBe(shown);
  });

  it.each([['not a date'], [''], [undefined]])('an unreadable moment %j reads as now', (value) => {
    const now = new Date(2027, 0, 4, 10, 0);
    // Compared by time value, because readMoment returns a new Date rather than `now` itself.
    expect(readMoment(value, now).getTime()).toBe(now.getTime());
  });
});

describe('picture header', () => {
  it('keeps two independent minima', () => {
    let dims = { minWidth: 0, minHeight: 0 };
    // The first picture replaces both zeros with 800 and 300. The second lowers only the width, so
    // the result 500 by 300 matches neither picture.
    dims = shrinkDimensions(dims, 800, 300);
    dims = shrinkDimensions(dims, 500, 900);
    expect(dims).toEqual({ minWidth: 500, minHeight: 300 });
    expect(largeHeader(dims, 390, 250)).toBe(true);
    expect(largeHeader(dims, 600, 250)).toBe(false);
    // Zero means that nothing has been measured yet, so it fails even against limits of zero.
    expect(largeHeader({ minWidth: 0, minHeight: 0 }, 0, 0)).toBe(false);
  });

  it('quotes the address of a background picture', () => {
    expect(cssUrl('https://x/a.png?b=1')).toBe('url("https://x/a.png?b=1")');
    // A double quote is character code 22 in hex. The space after it ends the CSS escape, so a
    // following hex digit cannot be read as part of it.
    expect(cssUrl('x") ; background:red; ("')).toBe('url("x\\22 ) ; background:red; (\\22 ")');
  });
});

describe('child-care answers', () => {
  // The price is printed as a number, so '2.50' loses its last zero. Zero and values that are no
  // number leave the bare heading.
  it.each([
    ['2.50', 'School \u20ac2.5'],
    [2.5, 'School \u20ac2.5'],
    ['3', 'School \u20ac3'],
    [0, 'School'],
    ['', 'School'],
    [null, 'School'],
    ['gratis', 'School'],
    [{}, 'School'],
  ])('lunch price %j', (price, head) => {
    expect(
      schoolLunchHead(decodeChildCareWeek({ settings: { schoolLunchPrice: price } }).schoolLunchPrice, 'School'),
    ).toBe(head);
  });

  it('applies locked days and options, and keeps days the answer leaves out or mangles', () => {
    const before = emptyGrid();
    // Day 4 is left out of the answer and day 5 arrives as plain text; these ticks show that both
    // days survive.
    before[4].preCare.checked = true;
    before[5].afterCare.checked = true;
    const answer = {
      currentWeekOptions: {
        '1': {
          disabled: true,
          preCare: { checked: true, disabled: false },
          betweenCare: { checked: false },
          afterCare: { checked: false },
          ownLunch: {},
          schoolLunch: {},
        },
        '2': {
          preCare: { checked: false, disabled: true },
          betweenCare: { checked: true },
          afterCare: {},
          ownLunch: { checked: true },
          schoolLunch: {},
        },
        '5': 'broken',
        '9': { preCare: { checked: true } },
      },
    };
    const grid = applyAnswer(before, decodeChildCareWeek(answer));
    // The lock on the whole day wins over the option's own `disabled: false`, while its tick is
    // still taken over.
    expect(grid[1].preCare).toEqual({ checked: true, disabled: true });
    expect(grid[1].afterCare.disabled).toBe(true);
    expect(grid[2].preCare).toEqual({ checked: false, disabled: true });
    expect(grid[2].ownLunch).toEqual({ checked: true, disabled: false });
    expect(grid[4].preCare.checked).toBe(true);
    expect(grid[5].afterCare.checked).toBe(true);
    expect(applyAnswer(before, decodeChildCareWeek({ currentWeekOptions: 'x' }))).toEqual(before);
  });

  // An entry without a week number is dropped, and a number sent as text stays text, so the
  // selected week is '6' and not 6.
  it.each([
    ['missing', undefined, [], null],
    ['not a list', 'x', [], null],
    ['none selected', [{ weekNr: 5, text: 'a' }], [5], null],
    [
      'last selected wins',
      [{ weekNr: 5, selected: true }, { weekNr: '6', selected: true }, { text: 'no nr' }],
      [5, '6'],
      '6',
    ],
  ])('week list %s', (_, weekSelect, nrs, selected) => {
    const read = weekChoices(decodeChildCareWeek({ weekSelect }));
    expect(read.choices.map((w) => w.weekNr)).toEqual(nrs);
    expect(read.selected).toBe(selected);
  });
});

describe('lunch rule', () => {
  // Only a ticked day with both lunch kinds unlocks the choice, and it then preselects the own
  // lunch. In the other rows both kinds end up cleared and locked.
  it.each([
    ['ticked, both kinds', true, true, { checked: true, disabled: false }, { checked: false, disabled: false }],
    ['ticked, one kind', true, false, { checked: false, disabled: true }, { checked: false, disabled: true }],
    ['unticked', false, true, { checked: false, disabled: true }, { checked: false, disabled: true }],
  ])('%s', (_, ticked, both, own, school) => {
    const day = emptyDay();
    day.betweenCare.checked = ticked;
    // The start state differs from each expected result, so a rule that left the lunches alone
    // would fail every row.
    day.ownLunch = { checked: false, disabled: true };
    day.schoolLunch = { checked: true, disabled: true };
    const next = lunchRule(day, both);
    expect(next.ownLunch).toEqual(own);
    expect(next.schoolLunch).toEqual(school);
  });
});

describe('save bodies', () => {
  it.each([
    [
      'a week with ticks, a locked tick and a school lunch',
      (g: ReturnType<typeof emptyGrid>) => {
        // Day 3 is filled before day 2, yet the body lists day 2 first: fields are grouped by kind
        // of care and then ordered by day. The locked tick on day 5 is still sent. For lunch, 0
        // stands for the own lunch of day 2 and 1 for the school lunch of day 3.
        g[1].preCare.checked = true;
        g[3].betweenCare.checked = true;
        g[3].schoolLunch.checked = true;
        g[5].afterCare = { checked: true, disabled: true };
        g[2].betweenCare.checked = true;
        g[2].ownLunch.checked = true;
      },
      12,
      true,
      'page=saveChildCare&pupilId=2001&weekNr=12&setForAllPupils=0&preCare%5B1%5D=1&betweenCare%5B2%5D=1' +
        '&betweenCare%5B3%5D=1&afterCare%5B5%5D=1&lunch%5B2%5D=0&lunch%5B3%5D=1',
    ],
    [
      'defaults without lunch columns',
      (g: ReturnType<typeof emptyGrid>) => {
        g[3].betweenCare.checked = true;
        // This tick must not reach the body, because the case runs without lunch columns.
        g[3].ownLunch.checked = true;
      },
      '',
      false,
      'page=saveChildCare&pupilId=2001&weekNr=&setForAllPupils=0&betweenCare%5B3%5D=1',
    ],
  ])('%s', (_, fill, weekNr, withLunch, body) => {
    const grid = emptyGrid();
    fill(grid);
    // The whole text is compared, so the order of the fields and the encoded brackets count too.
    expect(encodeForm({ ...saveFields(grid, 2001, weekNr, false, withLunch) })).toBe(body);
  });
});
