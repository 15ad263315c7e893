/*
 * Hands the two decoders of the dashboard answer values of right and wrong types and pins what
 * each of them reads as. No input is expected to throw: a value that cannot be read turns into an
 * empty text, a zero, a false, an empty list or null. The small helpers at the top decode one
 * entry and pick out the part its tile shows, so a table needs to name only the field under test.
 * Both sides of each entry are held here, the record that must stay as it came and the decoded
 * view beside it.
 */
import { describe, expect, it } from 'vitest';
import { decodeDashboardEntry, decodeHomeContent, type DashboardItem } from './answers';

/**
 * Wraps the item in an entry of the given module and keeps only the tile's view, which is null
 * when the module is unknown.
 */
const shownOf = (module: string, item: unknown): DashboardItem | null => decodeDashboardEntry({ module, item }).shown;

/**
 * The check on `module` narrows the union, so the return is typed, and a wrong branch fails with
 * its own message instead of an undefined field further on.
 */
function conversation(item: unknown) {
  const shown = shownOf('messages', item);
  if (shown?.module !== 'messages') throw new Error('no conversation');
  return shown.conversation;
}

function absence(item: unknown) {
  const shown = shownOf('absences', item);
  if (shown?.module !== 'absences') throw new Error('no absence');
  return shown.absence;
}

function calendarEntry(item: unknown) {
  const shown = shownOf('schoolCalendar', item);
  if (shown?.module !== 'schoolCalendar') throw new Error('no calendar entry');
  return shown.event;
}

/**
 * Planner and message tiles both carry a member called `conversation`; only the `module` value
 * tells the two shapes apart.
 */
function plannerConversation(item: unknown) {
  const shown = shownOf('conversationPlanner', item);
  if (shown?.module !== 'conversationPlanner') throw new Error('no planner conversation');
  return shown.conversation;
}

describe('the dashboard answer', () => {
  it.each<[string, unknown, string | null]>([
    ['a key', { error: 'noRightsForItem' }, 'noRightsForItem'],
    ['an empty key', { error: '' }, null],
    ['a number', { error: 5 }, null],
    ['true', { error: true }, null],
    ['a record', { error: { code: 'x' } }, null],
    ['no key', {}, null],
  ])('an error given as %s reads as %j', (_what, answer, error) => {
    // Only a non-empty text counts as an error key. The number 5 is not turned into '5' here,
    // unlike in the plain text fields.
    expect(decodeHomeContent(answer).error).toBe(error);
  });

  it.each<[string, unknown]>([
    ['nothing stored', undefined],
    ['null', null],
    ['a list', [{ module: 'forms', item: {} }]],
    ['a text', 'today'],
    ['lists that are no lists', { today: { module: 'forms' }, soon: 'x' }],
  ])('%s reads as no error and two empty lists', (_what, stored) => {
    // A bare list is not taken for `today`, even when its elements look like entries, and a single
    // record in the place of a list is not wrapped into one.
    expect(decodeHomeContent(stored)).toEqual({ error: null, today: [], soon: [] });
  });

  it('keeps the records of each list in order, each entry as it came, and passes over what is no record', () => {
    const first = { module: 'forms', item: { title: 'A' } };
    const second = { module: 'weather', item: { title: 'B' } };
    const content = decodeHomeContent({ today: [first, null, 'x', 7, second], soon: [null] });
    // Five elements go in and two come out: null, 'x' and 7 are dropped, and the unknown module
    // 'weather' stays, because being a record is all that counts at this step.
    expect(content.today.map((entry) => entry.record)).toEqual([first, second]);
    // Identity, not just equality: the entry must hold the very object it was decoded from, not a
    // rebuilt copy.
    expect(content.today[0]?.record).toBe(first);
    expect(content.soon).toEqual([]);
  });
});

describe('a dashboard entry', () => {
  it('hands the module its record as it came', () => {
    const item = { id: 3, title: 'F', extra: { kept: true } };
    // `extra` is read by no tile, yet it has to reach the module that opens the entry, so the item
    // may not be cut down to the known fields.
    expect(decodeDashboardEntry({ module: 'forms', item }).item).toBe(item);
  });

  it.each<[string, unknown, string, boolean]>([
    ['a known key', { module: 'forms', item: {} }, 'forms', true],
    ['an unknown key', { module: 'weather', item: {} }, 'weather', false],
    ['a number', { module: 5, item: {} }, '5', false],
    ['a record', { module: { name: 'forms' }, item: {} }, '', false],
    ['no key', { item: {} }, '', false],
  ])('a module given as %s reads as %j', (_what, entry, module, known) => {
    const decoded = decodeDashboardEntry(entry);
    expect(decoded.module).toBe(module);
    // The key survives as text even when no tile exists for it: 5 becomes '5' and still has null
    // in `shown`.
    expect(decoded.shown !== null).toBe(known);
  });

  it.each<[string, unknown]>([
    ['no record', undefined],
    ['a list', [{ title: 'F' }]],
    ['a text', 'F'],
  ])('an item given as %s reads as an empty record', (_what, item) => {
    const entry = decodeDashboardEntry({ module: 'forms', item });
    expect(entry.item).toEqual({});
    // An unreadable item does not make `shown` null. The module is known, so the tile exists with
    // each of its texts empty.
    expect(entry.shown).toEqual({ module: 'forms', form: { title: '', pupilFirstName: '', start: '', end: '' } });
  });
});

describe('what the tiles read', () => {
  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['3.0', 3],
    [2.5, 2],
    ['3 people', 3],
    ['0x10', 0],
    ['people', 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('a conversation with numUsers %j counts %i people', (numUsers, count) => {
    // Leading digits are enough: '3 people' gives 3, and 2.5 is cut down to 2. '0x10' gives 0
    // because reading stops at the x, so it is not taken as the hexadecimal 16.
    expect(conversation({ numUsers }).numUsers).toBe(count);
  });

  it.each<[unknown, string]>([
    [1101, '1101'],
    ['g12', 'g12'],
    [null, ''],
    [{ id: 1 }, ''],
    [undefined, ''],
  ])('a conversation id %j is named %j', (id, named) => {
    expect(conversation({ id }).id).toBe(named);
  });

  it('reads the last message of a conversation, and none when it is no record', () => {
    expect(conversation({ lastMessage: { date: '2027-03-09 08:15:00', message: 'Hoi' } }).lastMessage).toEqual({
      date: '2027-03-09 08:15:00',
      message: 'Hoi',
    });
    expect(conversation({ lastMessage: 'Hoi' }).lastMessage).toEqual({ date: '', message: '' });
    expect(conversation({ userTitle: 5, userName: ['x'], profileImage: null })).toMatchObject({
      userTitle: '5',
      userName: '',
      profileImage: '',
    });
  });

  it.each<[unknown, 'vacation' | 'absence']>([
    ['vacation', 'vacation'],
    ['absence', 'absence'],
    ['Vacation', 'absence'],
    ['sick', 'absence'],
    [undefined, 'absence'],
  ])('an absence request of type %j is shown as %s', (type, shown) => {
    // The comparison is exact, so 'Vacation' with a capital falls to 'absence' like any other
    // type.
    expect(absence({ type }).type).toBe(shown);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [undefined, false],
  ])('an absence request with hasManageRights %j can be reviewed: %s', (hasManageRights, may) => {
    // The texts '0' and 'false' count as not set, although plain JavaScript truthiness would take
    // both as true and offer the review.
    expect(absence({ hasManageRights }).hasManageRights).toBe(may);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [2, true],
    [0, false],
    ['0', false],
    ['false', false],
    [undefined, false],
  ])('a calendar entry with allDayEvent %j lasts whole days: %s', (allDayEvent, allDay) => {
    expect(calendarEntry({ allDayEvent }).allDayEvent).toBe(allDay);
  });

  it.each<[unknown, boolean]>([
    [7, true],
    ['7', true],
    ['x', true],
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
  ])("a calendar entry with pupilId %j shows the pupil's picture: %s", (pupilId, pupil) => {
    // Any set id will do, even the text 'x'; 0 and '0' mean that there is no pupil.
    expect(calendarEntry({ pupilId }).hasPupil).toBe(pupil);
  });

  it('keeps a slot for every element of a planner conversation, so the first and the last stay where they were', () => {
    const c = plannerConversation({
      timesAvailable: ['x', { value: '2027-03-12 15:00:00' }, null, { value: 5 }],
      pupil: { firstName: 'Anna', image: 'https://m/a.png', userName: 7 },
    });
    // Four elements give four slots. Dropping 'x' and null would make 15:00 the first slot, and
    // the tile takes its times from the first and the last.
    expect(c.timesAvailable).toEqual([{ value: '' }, { value: '2027-03-12 15:00:00' }, { value: '' }, { value: '5' }]);
    expect(c.pupil).toEqual({ firstName: 'Anna', image: 'https://m/a.png', userName: '7' });
    expect(plannerConversation({ timesAvailable: { value: 'x' }, pupil: 'Anna' })).toEqual({
      title: '',
      pupil: { firstName: '', image: '', userName: '' },
      timesAvailable: [],
    });
  });
});
