/*
 * Feeds plain values straight into the decoders of the absences answers, with no page, timer or
 * server involved, and checks the typed result. One request is decoded first, then the overview
 * that applies the same decoding to the entries of its lists, then the short answers that report
 * an error key. Many inputs have the wrong form on purpose: a decoder has to give its default for
 * them and must not throw.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAbsenceOverview,
  decodeAbsenceRequest,
  decodeRemoveAbsence,
  decodeSaveAbsence,
  decodeSaveAbsenceReview,
  drawableOverview,
  type AbsenceRequest,
} from './absenceAnswers';

describe('a request', () => {
  it('keeps the record as it came, fields it does not read included', () => {
    const record = { id: 5, userName: 'Anna', extra: { nested: [1] } };
    // Compared by identity: the decoded request holds the very object it was given, so fields
    // unknown to the decoder reach the next screen too.
    expect(decodeAbsenceRequest(record).record).toBe(record);
  });

  // A row lists just the fields it is about, as toMatchObject ignores the others. Ids keep their
  // form, so '07' does not become 7. A title of 42 shows the split between two fields read from
  // one value: `title` becomes '42' for the list, while `reason` accepts text only and stays
  // empty.
  it.each<[string, unknown, Partial<AbsenceRequest>]>([
    ['a numeric id', { id: 7 }, { id: 7 }],
    ['an id as text', { id: '07' }, { id: '07' }],
    ['an id of another form', { id: { n: 7 } }, { id: '' }],
    ['no id', {}, { id: '' }],
    ['texts as they come', { userName: 'Anna', period: '5 jan', title: 'a\nb' }, { userName: 'Anna', title: 'a\nb' }],
    [
      'numbers shown as text',
      { group: 3, period: 12, reply: 0, requestDate: 2027 },
      { group: '3', period: '12', reply: '0', requestDate: '2027' },
    ],
    [
      'odd texts are empty',
      { userName: null, group: { g: 1 }, reply: ['x'], periodDetail: true },
      { userName: '', group: '', reply: '', periodDetail: '' },
    ],
    ['a status as its key', { status: 'approved' }, { status: 'approved' }],
    ['a status of another form', { status: null }, { status: '' }],
    ['no type', {}, { type: null }],
    ['a type', { type: 'vacation' }, { type: 'vacation' }],
    ['a type that is no text', { type: null }, { type: '' }],
    ['a numeric type', { type: 1 }, { type: '1' }],
    ['a reason of text', { title: 'Ziek' }, { title: 'Ziek', reason: 'Ziek' }],
    ['a numeric reason is shown, not taken back', { title: 42 }, { title: '42', reason: '' }],
    ['a picture address', { profileImage: 'p.png' }, { profileImage: 'p.png' }],
    ['a picture of another form', { profileImage: 5 }, { profileImage: '' }],
    ['period texts', { start: '2027-01-05 09:00:00', end: '2027-01-05 12:00:00' }, { start: '2027-01-05 09:00:00' }],
    ['period of another form', { start: 20270105, end: null }, { start: '', end: '' }],
    ['a pupil id as number', { userId: 501 }, { userId: 501 }],
    ['a pupil id as text', { userId: '502' }, { userId: '502' }],
    ['a pupil id of another form', { userId: true }, { userId: null }],
    ['no pupil id', {}, { userId: null }],
    ['not a record', 'x', { id: '', userName: '', type: null, reviewed: false, wholeDay: true }],
  ])('%s', (_, record, expected) => {
    expect(decodeAbsenceRequest(record)).toMatchObject(expected);
  });

  // Both fields follow one flag rule. The texts '0' and 'false' are truthy in JavaScript but count
  // as off here, while a number such as 2 counts as on.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [2, true],
    ['0', false],
    ['false', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('manage rights and the read mark %j count as %s', (value, on) => {
    const request = decodeAbsenceRequest({ hasManageRights: value, isRead: value });
    expect([request.hasManageRights, request.isRead]).toEqual([on, on]);
  });

  // The reviewer's id is read as a flag, so 0 and '0' mean that no one has reviewed the request.
  it.each([
    [3, true],
    ['3', true],
    ['0', false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reviewerId %j: reviewed %s', (reviewerId, reviewed) => {
    expect(decodeAbsenceRequest({ reviewerId }).reviewed).toBe(reviewed);
  });

  // `wholeDay` decides as soon as it is present and not undefined, so null there gives false. With
  // { wholeDay: undefined, startDayPart: 1 } the day part decides: 1 is set but is not 3, hence
  // false. A part of 3.7 or '3rd' is read as 3 and gives true. A part of 0 is not set at all,
  // which counts as a whole day, unlike 'x', which is set and no 3.
  it.each([
    [{ wholeDay: false }, false],
    [{ wholeDay: 0 }, false],
    [{ wholeDay: '' }, false],
    [{ wholeDay: null }, false],
    [{ wholeDay: '0' }, false],
    [{ wholeDay: '1' }, true],
    [{ wholeDay: true, startDayPart: 1 }, true],
    [{ wholeDay: undefined, startDayPart: 1 }, false],
    [{ startDayPart: 3 }, true],
    [{ startDayPart: 3.7 }, true],
    [{ startDayPart: '3rd' }, true],
    [{ startDayPart: ' 3' }, true],
    [{ startDayPart: '03' }, true],
    [{ startDayPart: 1 }, false],
    [{ startDayPart: '2' }, false],
    [{ startDayPart: 'x' }, false],
    [{ startDayPart: {} }, false],
    [{ startDayPart: 0 }, true],
    [{ startDayPart: null }, true],
    [{}, true],
  ])('%j starts the whole-day switch on: %s', (record, on) => {
    expect(decodeAbsenceRequest(record).wholeDay).toBe(on);
  });
});

describe('the overview', () => {
  const ids = (list: AbsenceRequest[]) => list.map((r) => r.id);

  it('reads a parent list in order, passing over entries that are no request', () => {
    // The entry with only a status is a record, but it has no id and is dropped like null and 3.
    // The ids 2 and '1' keep both their order and their own types.
    const overview = decodeAbsenceOverview({ items: [{ id: 2 }, null, 3, ['x'], { status: 'pending' }, { id: '1' }] });
    expect(ids(overview.items)).toEqual([2, '1']);
    expect(ids(overview.staffItems.pending)).toEqual([]);
  });

  it('reads the three staff lists; a missing or odd list is empty', () => {
    const overview = decodeAbsenceOverview({
      items: { pending: [{ id: 10 }, { id: null }], upcoming: 'x', future: [{ id: 30 }] },
    });
    expect(ids(overview.staffItems.pending)).toEqual([10]);
    expect(ids(overview.staffItems.upcoming)).toEqual([]);
    expect(ids(overview.staffItems.future)).toEqual([30]);
    // `items` is either a list or a record of lists, so filling one side of the overview leaves
    // the other side empty.
    expect(overview.items).toEqual([]);
  });

  it('hands each request on with its record as it came', () => {
    const entry = { id: 10, whatever: 1 };
    expect(decodeAbsenceOverview({ items: { pending: [entry] } }).staffItems.pending[0]?.record).toBe(entry);
  });

  // The two results answer different questions. An error of '' or 5 gives a null key, yet the
  // answer still names it, because that only depends on the key being present. The last row is an
  // array and not a record, so the error inside its first entry is not seen.
  it.each<[unknown, string | null, boolean]>([
    [{ error: 'serviceError', items: [] }, 'serviceError', true],
    [{ error: '' }, null, true],
    [{ error: null }, null, true],
    [{ error: 5 }, null, true],
    [{ items: [] }, null, false],
    [null, null, false],
    [[{ error: 'x' }], null, false],
  ])('%j: error %j, an error named %s', (answer, error, named) => {
    const overview = decodeAbsenceOverview(answer);
    expect([overview.error, overview.namesError]).toEqual([error, named]);
  });

  // An empty error text does not block drawing, as it decodes to null. A real error does, even
  // when a usable list came with it.
  it.each<[string, unknown, boolean]>([
    ['a list', { items: [{ id: 1 }] }, true],
    ['an empty error key', { error: '', items: [{ id: 1 }] }, true],
    ['an error', { error: 'notLoggedIn', items: [{ id: 1 }] }, false],
    ['nothing stored', null, false],
    ['a list in place of a record', [{ id: 1 }], false],
    ['a text', 'x', false],
  ])('a stored overview holding %s can be drawn again: %s', (_, stored, drawable) => {
    expect(drawableOverview(stored) !== null).toBe(drawable);
  });
});

describe('the save, review and removal answers', () => {
  // Only the exact text 'ok' counts as saved; 'OK' and true do not. The two fields are read
  // independently, so an answer with both an error and status 'ok' gives an error and saved true
  // at once.
  it.each<[unknown, string | null, boolean]>([
    [{ status: 'ok' }, null, true],
    [{ status: 'OK' }, null, false],
    [{ status: true }, null, false],
    [{ success: true }, null, false],
    [{ error: 'serviceError', status: 'ok' }, 'serviceError', true],
    [{ error: '', status: 'ok' }, null, true],
    [{ error: 3 }, null, false],
  ])('saveAbsence %j: error %j, saved %s', (answer, error, saved) => {
    expect(decodeSaveAbsence(answer)).toEqual({ error, saved });
  });

  it.each<[unknown, string | null]>([
    [{ error: 'lockdown-maintenance' }, 'lockdown-maintenance'],
    [{ error: '' }, null],
    [{ error: false }, null],
    [{ success: true }, null],
    [{}, null],
  ])('review and removal %j: error %j', (answer, error) => {
    // Both decoders run on the same rows because they share one rule: no error text means success,
    // whatever else the answer holds, even for an empty record.
    expect(decodeSaveAbsenceReview(answer)).toEqual({ error });
    expect(decodeRemoveAbsence(answer)).toEqual({ error });
  });
});
