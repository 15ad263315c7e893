/*
 * Feeds well-formed and malformed server answers to the form decoders and pins what each one reads
 * from them. The cases share no state and need no setup, so their order does not matter. The list
 * decoder passes each kept item through the record decoder, which passes each content entry
 * through the field decoder, so a rule pinned for a record or a field also holds inside a list.
 * Values of a wrong shape are expected to read as defaults instead of throwing, while ids and the
 * raw record are handed on unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDeleteFormSubmissionAnswer,
  decodeFormField,
  decodeFormRecord,
  decodeFormsAnswer,
  decodeSaveFormAnswer,
} from './formsAnswers';

describe('the forms list', () => {
  // An absent, empty, false or null error reads as null, but `true` reads as the empty text and 0
  // as '0'. Callers therefore have to compare with null: a truthiness test would miss the error
  // carried by `true`.
  it.each([
    [{ items: [] }, null],
    [{ error: '' }, null],
    [{ error: false }, null],
    [{ error: null }, null],
    [{ error: 'noRights' }, 'noRights'],
    [{ error: true }, ''],
    [{ error: 0 }, '0'],
    ['nonsense', null],
    [null, null],
  ])('%j carries the error %j', (answer, error) => {
    expect(decodeFormsAnswer(answer).error).toBe(error);
  });

  // An object with numbered keys, such as `{ 0: {} }`, is not an array and lists nothing, although
  // it holds a record.
  it.each([[{}], [{ items: 'nonsense' }], [{ items: { 0: {} } }], [undefined]])('%j lists no forms', (answer) => {
    expect(decodeFormsAnswer(answer).items).toEqual([]);
  });

  it('keeps only records, in order, each with the record as it came', () => {
    const first = { title: 'A', extra: { kept: true } };
    const second = { title: 'B' };
    const { items } = decodeFormsAnswer({ items: [first, 'x', null, 3, second] });
    expect(items.map((f) => f.title)).toEqual(['A', 'B']);
    // `toBe` checks identity: the form keeps the very object from the answer, so members the
    // decoder does not read, such as `extra`, travel along with it.
    expect(items[0]?.record).toBe(first);
    expect(items[1]?.record).toBe(second);
  });
});

describe('a form record', () => {
  // The text '0' is truthy in JavaScript yet must read as unset, so a plain Boolean conversion
  // would break this table.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    ['0', false],
    [0, false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('flag %j reads as %s', (value, set) => {
    const form = decodeFormRecord({ isRead: value, submitted: value, disabled: value });
    expect([form.isRead, form.submitted, form.disabled]).toEqual([set, set, set]);
  });

  // Only texts and proper numbers become text. NaN is a number too, but reads as empty so that the
  // word "NaN" never reaches the screen.
  it.each([
    ['Schoolreis', 'Schoolreis'],
    [12, '12'],
    [Number.NaN, ''],
    [true, ''],
    [{ nl: 'x' }, ''],
    [undefined, ''],
  ])('text %j reads as %j', (value, shown) => {
    const form = decodeFormRecord({ title: value, intro: value, start: value, end: value, pupilFirstName: value });
    expect([form.title, form.intro, form.start, form.end, form.pupilFirstName]).toEqual([
      shown,
      shown,
      shown,
      shown,
      shown,
    ]);
  });

  // The two results follow different rules. The button needs a submission id other than undefined,
  // null or ''; sending needs both ids to read as non-empty text. With `false` and 1 the button
  // shows, but `false` reads as '' and nothing is sent. An id of 0 reads as '0' and passes both.
  it.each([
    // submissionId, pupilId, the delete button shows, a deletion is sent
    [5010001, 1, true, true],
    ['5010001', '1', true, true],
    [0, 0, true, true],
    [undefined, 1, false, false],
    [null, 1, false, false],
    ['', 1, false, false],
    [5010001, undefined, true, false],
    [5010001, '', true, false],
    [false, 1, true, false],
    [{ id: 1 }, 1, true, false],
  ])('submission %j, pupil %j: delete button %s, deletion sent %s', (submissionId, pupilId, button, sent) => {
    const form = decodeFormRecord({ submissionId, pupilId });
    expect([form.hasSubmissionId, form.deletionIdsGiven]).toEqual([button, sent]);
  });

  // The text '0042' has to keep its leading zeros; a round trip through a number would send 42
  // instead.
  it('hands the ids on as they came, for the request and the read marks', () => {
    const id = { odd: 1 };
    const form = decodeFormRecord({ id, submissionId: '0042', pupilId: 7 });
    expect(form.id).toBe(id);
    expect([form.submissionId, form.pupilId]).toEqual(['0042', 7]);
  });

  it.each([[undefined], ['x'], [{ 0: {} }]])('reads documents and content %j as none', (value) => {
    const form = decodeFormRecord({ documents: value, content: value });
    expect([form.documents, form.content]).toEqual([[], []]);
  });

  // The bare 'x' is dropped, but a record with missing or unusable members stays in the list with
  // empty texts: four entries give three documents.
  it('reads the documents in order, records only', () => {
    const form = decodeFormRecord({
      documents: [{ link: 'files/brief.pdf', name: 'Brief' }, 'x', { link: 3 }, { name: ['no'] }],
    });
    expect(form.documents).toEqual([
      { link: 'files/brief.pdf', name: 'Brief' },
      { link: '3', name: '' },
      { link: '', name: '' },
    ]);
  });

  // The third row passes the array [1, 2], which does not count as a record. Each of these inputs
  // leaves `record` as an empty object, never null.
  it.each([[null], ['text'], [[1, 2]], [undefined]])('reads %j as a record of defaults', (value) => {
    const form = decodeFormRecord(value);
    expect(form).toMatchObject({ title: '', submitted: false, hasSubmissionId: false, content: [], documents: [] });
    expect(form.record).toEqual({});
  });
});

describe('a form field', () => {
  // The empty validation stays '' and does not turn into null. Options lose their own ids, and one
  // without a value stays as an empty choice, so the four entries give three options.
  it('reads every part of a full field', () => {
    expect(
      decodeFormField({
        id: 3,
        type: 'checkboxes',
        label: 'Help',
        mandatory: '1',
        validation: '',
        value: 'x',
        options: [{ id: 1, value: 'A' }, 'no', { id: 2, value: 2, selected: 1 }, { selected: '0' }],
      }),
    ).toEqual({
      id: 3,
      key: '3',
      type: 'checkboxes',
      label: 'Help',
      mandatory: true,
      validation: '',
      value: 'x',
      options: [
        { value: 'A', selected: false },
        { value: '2', selected: true },
        { value: '', selected: false },
      ],
    });
  });

  it.each([
    // id as it came, its key
    [7, '7'],
    ['a7', 'a7'],
    [undefined, ''],
    [null, ''],
    [true, ''],
  ])('id %j keys its rule as %j and is handed on as it came', (id, key) => {
    const field = decodeFormField({ id, type: 'text' });
    expect(field.id).toBe(id);
    expect(field.key).toBe(key);
  });

  // The type is kept: 500 stays a number and '500' a text. The array ['500'] reads as null,
  // although converting it to text would give '500'.
  it.each([
    ['500', '500'],
    [500, 500],
    ['2027-04-01;2027-04-30', '2027-04-01;2027-04-30'],
    [true, null],
    [{ max: 5 }, null],
    [['500'], null],
    [undefined, null],
  ])('validation %j reads as %j', (validation, read) => {
    expect(decodeFormField({ validation }).validation).toBe(read);
  });

  it.each([[undefined], [null], ['select'], [{}]])('options %j give no choices', (options) => {
    expect(decodeFormField({ type: 'select', options }).options).toEqual([]);
  });

  it.each([
    [{}, ''],
    [null, ''],
    [{ type: 5, label: null, value: ['x'], mandatory: '0' }, '5'],
  ])('%j reads as defaults, of type %j', (value, type) => {
    expect(decodeFormField(value)).toMatchObject({ type, label: '', value: '', mandatory: false });
  });
});

describe('the send and delete answers', () => {
  // The reload flag is compared strictly with the number 1, so '1', true and 2 do not set it. It
  // is also independent of the error: an empty error with the flag at 1 still asks for the reload.
  it.each([
    // answer, success, error, reloadFormList
    [{ success: true }, true, null, false],
    [{ success: '0' }, false, null, false],
    [{ error: 'formAlreadyClosedError', reloadFormList: 1 }, false, 'formAlreadyClosedError', true],
    [{ error: 'saveOptionError', reloadFormList: '1' }, false, 'saveOptionError', false],
    [{ error: 'saveOptionError', reloadFormList: true }, false, 'saveOptionError', false],
    [{ error: 'x', reloadFormList: 2 }, false, 'x', false],
    [{ error: true }, false, '', false],
    [{ error: '', reloadFormList: 1 }, false, null, true],
    [{ status: 'ok' }, false, null, false],
    ['nonsense', false, null, false],
  ])('saving answered %j', (answer, success, error, reload) => {
    expect(decodeSaveFormAnswer(answer)).toEqual({ success, error, reloadFormList: reload });
  });

  // Success and error are read separately, so an answer carrying both reports both.
  it.each([
    [{ success: true }, true, null],
    [{ success: 1, error: 'notLoggedIn' }, true, 'notLoggedIn'],
    [{ error: 'notLoggedIn' }, false, 'notLoggedIn'],
    [{ error: false, success: false }, false, null],
    [[], false, null],
  ])('deleting answered %j', (answer, success, error) => {
    expect(decodeDeleteFormSubmissionAnswer(answer)).toEqual({ success, error });
  });
});
