/*
 * Checks the rules that turn message data into texts and rows, mostly as tables of input and
 * expected result, with the clock fixed at one Tuesday morning. Conversation names, pause windows
 * and directories first pass through their decoders, so those cases cover decoding and rule
 * together; dates, file names and stored periods go in directly. The last group runs tokens
 * against one small directory and compares kind and value of each row, the order included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShell } from '../core/test-support/testSupport';
import {
  bubbleDate,
  chipName,
  attachmentName,
  isInPauseWindow,
  joinNames,
  rowDate,
  rowName,
  storedPeriod,
} from './rules';
import { decodeConversationSummary, decodePushPauze } from './answers';
import { decodeMessagingDirectory } from './directoryAnswers';
import { summaryRows } from './summaryRows';

const NOW = new Date(2027, 2, 9, 10, 0); // Tuesday 9 March 2027

beforeEach(() => {
  setupShell();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Gives the real clock back, so that the fixed time does not reach beyond the test.
afterEach(() => {
  vi.useRealTimers();
});

describe('dates of rows and bubbles', () => {
  it.each([
    ['today', '2027-03-09 08:15:00', null, '09:05'],
    ['earlier this year', '2027-02-01 14:30:00', 'Ma 01-02 14:30', 'Ma 01-02 14:30'],
    ['last year', '2026-12-24 09:05:00', 'Do 24-12 09:05', 'Do 24-12-2026 09:05'],
  ])('a message from %s', (_when, date, row, bubble) => {
    // `?? null` treats a missing result and an empty `shown` alike, so for today this only says
    // that the row has no date text to show.
    expect(rowDate(date, NOW)?.shown ?? null).toBe(row);
    // The case for today uses 09:05 for the bubble instead of the row's 08:15. For last year the
    // two differ as well: only the bubble shows the year.
    const shown = bubbleDate(date === '2027-03-09 08:15:00' ? '2027-03-09 09:05:00' : date, NOW);
    expect(shown?.shown).toBe(bubble);
  });

  // 30 February has the right form but does not exist; it must give null and not roll over into
  // March.
  it.each([[''], ['not a date'], [undefined], ['2027-02-30 10:00:00']])('shows nothing for %j', (value) => {
    expect(rowDate(value, NOW)).toBeNull();
    expect(bubbleDate(value, NOW)).toBeNull();
  });

  it('gives screen readers the full time, and only the time for today', () => {
    // The machine form has the year even where the row's visible text leaves it out.
    expect(rowDate('2026-12-24 09:05:00', NOW)?.machine).toBe('2026-12-24 09:05');
    expect(bubbleDate('2027-03-09 09:05:00', NOW)?.machine).toBe('09:05');
  });
});

describe('names', () => {
  // `numUsers` includes the person named, so 3 gives 2 others, also when it comes as text. A title
  // replaces name and count together. Without a name the leading space stays.
  it.each([
    [{ userName: 'Juf Sanne', numUsers: 1 }, 'Juf Sanne'],
    [{ userName: 'Juf Sanne', numUsers: '3' }, 'Juf Sanne en 2 anderen'],
    [{ userTitle: 'Ouders Groep 3', userName: 'Juf Sanne', numUsers: 3 }, 'Ouders Groep 3'],
    [{ numUsers: 2 }, ' en 1 anderen'],
    [{}, ''],
  ])('row name of %j', (entry, name) => {
    expect(rowName(decodeConversationSummary(entry), 'en', 'anderen')).toBe(name);
  });

  // The limit is 35 characters: 28 letters, three dots and `.pdf` make exactly that. `%E0` alone
  // is not valid UTF-8, so it cannot be decoded and the name is shown as it came.
  it.each([
    ['file:///x/kort.pdf', 'kort.pdf'],
    ['file:///x/mijn%20foto.jpg', 'mijn foto.jpg'],
    [`file:///x/${'a'.repeat(37)}.pdf`, `${'a'.repeat(28)}....pdf`],
    ['file:///x/kapot%E0.txt', 'kapot%E0.txt'],
  ])('chip name of %s', (address, shown) => {
    expect(chipName(address)).toBe(shown);
    expect(chipName(address).length).toBeLessThanOrEqual(35);
  });

  it('shortens a bubble attachment name to 30 characters with its extension', () => {
    // 23 letters, three dots and the four characters of `.pdf` make 30.
    expect(attachmentName(`${'b'.repeat(40)}.pdf`)).toBe(`${'b'.repeat(23)}....pdf`);
  });

  it.each([
    [[], ''],
    [['Groep 3'], 'Groep 3'],
    [['Groep 3', 'Groep 5'], 'Groep 3 en Groep 5'],
    [['A', 'B', 'C'], 'A, B en C'],
  ])('joins %j', (names, joined) => {
    expect(joinNames(names, 'en')).toBe(joined);
  });
});

describe('pause windows', () => {
  // The window runs past midnight. Both ends lie outside it: 22:00:00.000 is not yet a pause, one
  // millisecond later is.
  const windows = [{ from: '2027-03-08 22:00:00', until: '2027-03-09 07:00:00' }];
  it.each([
    ['inside', new Date(2027, 2, 8, 23, 0), true],
    ['at the start', new Date(2027, 2, 8, 22, 0, 0, 0), false],
    ['at the end', new Date(2027, 2, 9, 7, 0, 0, 0), false],
    ['a millisecond after the start', new Date(2027, 2, 8, 22, 0, 0, 1), true],
    ['outside', new Date(2027, 2, 9, 12, 0), false],
  ])('%s', (_what, now, inside) => {
    expect(isInPauseWindow(decodePushPauze({ boundaries: windows })?.boundaries ?? [], now)).toBe(inside);
  });

  // A missing list, an empty one and one with unreadable dates all count as no pause.
  it.each([[undefined], [[]], [[{ from: 'x', until: 'y' }]]])('no window in %j', (boundaries) => {
    expect(isInPauseWindow(decodePushPauze({ boundaries })?.boundaries ?? [], NOW)).toBe(false);
  });

  // A number and its text form read alike; 5, 0 and null fall outside what is accepted and give
  // null.
  it.each([
    [3, 3],
    ['4', 4],
    [5, null],
    [0, null],
    [null, null],
  ])('stored period %j reads as %j', (stored, period) => {
    expect(storedPeriod(stored)).toBe(period);
  });
});

describe('summary rows from tokens', () => {
  // People overlap on purpose: 1101 is in the team and teaches group 12, 1102 is in the team and
  // teaches group 90. That lets the cases below show which row keeps a person who fits two.
  const directory = decodeMessagingDirectory({
    team: [
      { userId: 1101, userName: 'Juf Sanne' },
      { userId: 1102, userName: 'Meester Bram' },
    ],
    groups: [
      {
        groupId: 12,
        name: 'Groep 3',
        teachers: [
          { userId: 1101, userName: 'Juf Sanne' },
          { userId: 1103, userName: 'Juf Iris' },
        ],
        pupils: [
          {
            userName: 'Lotte',
            parents: [
              { parentId: 1001, userName: 'Anouk' },
              { parentId: 1006, userName: 'Peter' },
            ],
          },
          { userName: 'Sem', parents: [{ parentId: 1002, userName: 'Mark' }] },
        ],
      },
      { groupId: 90, name: 'Werkgroep', teachers: [{ userId: 1102, userName: 'Meester Bram' }], pupils: [] },
    ],
  });
  // The reader is 1101 unless a case says otherwise, which is why all teachers of group 12 come
  // down to 1103 alone.
  const rows = (tokens: string[], isParent = false, ownId = 1101) =>
    summaryRows({ tokens, directory, ownId, isParent }).rows.map((r) => [r.kind, r.value]);

  // In the case of the empty row, `teamAll` already takes 1102, the only teacher of group 90, so
  // the second row is built with an empty value. Single persons come out as team, then teachers,
  // then parents, whatever the order of the tokens.
  it.each<[string, string[], boolean, [string, string][]]>([
    ['the whole team keeps the own id', ['teamAll', '1102'], false, [['teamAll', '1101,1102']]],
    ['all teachers leaves the own id out', ['teamAll-12'], false, [['teachersAll', '1103']]],
    [
      'teachers already on the team row leave an empty row',
      ['teamAll', 'teamAll-90'],
      false,
      [
        ['teamAll', '1101,1102'],
        ['teachersAll', ''],
      ],
    ],
    ['a staff member writes to all parents by their ids', ['parentsAll-12'], false, [['parentsAll', '1001,1006,1002']]],
    ['a parent writes to all parents by the group', ['parentsAll-12'], true, [['parentsAll', '-12']]],
    ['an empty group-wide row is still built', ['parentsAll-90'], false, [['parentsAll', '']]],
    [
      'persons of a group-wide group get no row',
      ['parentsAll-12', '1002', '1103'],
      false,
      [['parentsAll', '1001,1006,1002']],
    ],
    [
      'single persons in directory order',
      ['1002', '1103', '1102'],
      false,
      [
        ['teamMember', '1102'],
        ['groupTeacher', '1103'],
        ['parent', '1002'],
      ],
    ],
    ['repeats give one row', ['1002', '1002'], false, [['parent', '1002']]],
    ['unknown ids give no row', ['4242'], false, []],
  ])('%s', (_what, tokens, isParent, expected) => {
    expect(rows(tokens, isParent)).toEqual(expected);
  });

  it('counts the added persons, for the one-person shortcut', () => {
    expect(summaryRows({ tokens: ['teamAll-90'], directory, ownId: 1101, isParent: true }).added).toEqual([1102]);
  });

  it("keeps each row's own token, so that a rebuild after a removal gives the same rows", () => {
    const first = summaryRows({ tokens: ['parentsAll-12', 'teamAll', '1103'], directory, ownId: 1101, isParent: true });
    // Feeds the tokens of the first result back in, so a row whose token did not lead to itself
    // would show up as a difference.
    const again = summaryRows({ tokens: first.rows.map((r) => r.token), directory, ownId: 1101, isParent: true });
    expect(again.rows).toEqual(first.rows);
  });
});
