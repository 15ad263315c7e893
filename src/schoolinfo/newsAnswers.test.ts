/*
 * Checks that the decoders turn untyped answers, from the server or the local store, into fixed
 * shapes the news screens can read without further checks. Each case passes a raw value straight
 * to a decoder and compares the result, so no page, storage or request is involved. Malformed
 * input is expected to give empty values, not to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeNewsItem,
  decodeNewsOverview,
  decodeSaveNews,
  decodeSaveNewsReply,
  decodeStoredNews,
} from './newsAnswers';

describe('the news list answer', () => {
  it.each<[string, unknown, number]>([
    ['records only', { items: [{ id: 1 }, 'x', null, { id: 2 }] }, 2],
    ['no list', { items: { id: 1 } }, 0],
    ['nothing', {}, 0],
  ])('reads the items: %s', (_name, raw, count) => {
    // Entries that are not records are dropped, so four entries with two records give 2; an
    // `items` that is not an array counts as an empty list.
    expect(decodeNewsOverview(raw).items).toHaveLength(count);
  });

  // Null means no error, while an empty string is still an error: `true` has no text to show but
  // must fail the `error !== null` test in `displayOverview`.
  it.each([
    [{ error: 'notLoggedIn' }, 'notLoggedIn'],
    [{ error: true }, ''],
    [{ error: '' }, null],
    [{ error: false }, null],
    ['no record', null],
  ])('reads the error of %j', (raw, error) => {
    expect(decodeNewsOverview(raw).error).toBe(error);
    expect(decodeSaveNews(raw).error).toBe(error);
    expect(decodeSaveNewsReply(raw).error).toBe(error);
  });

  it('reads the audience choices, null when there are none', () => {
    expect(decodeNewsOverview({}).publicationOptions).toBeNull();
    expect(
      decodeNewsOverview({ publicationOptions: { yearGroups: [{ id: 3, value: 'Groep 3' }] } }).publicationOptions,
    ).toEqual([{ key: 'yearGroups', options: [{ id: 3, idText: '3', value: 'Groep 3' }] }]);
  });

  it('reads a stored answer only when the store holds a record', () => {
    // Null lets callers tell an unusable store from a stored list that is empty.
    expect([undefined, false, [], 'x'].map(decodeStoredNews)).toEqual([null, null, null, null]);
    expect(decodeStoredNews({ items: [{ id: 1 }] })?.items).toHaveLength(1);
  });
});

describe('a news item', () => {
  it('keeps the record and the id as they came', () => {
    const raw = { id: '0012', title: 'Schoolreis' };
    const item = decodeNewsItem(raw);
    // `toBe` demands the same object, not an equal copy. The id keeps its leading zeros, which a
    // conversion to a number would lose.
    expect(item.record).toBe(raw);
    expect([item.id, item.idText]).toEqual(['0012', '0012']);
  });

  it('reads odd fields as empty and flags as set only for a true value other than "0"', () => {
    const item = decodeNewsItem({
      title: ['x'],
      start: 1700000000,
      intro: null,
      isRead: '0',
      addComments: 1,
      descriptionDifferent: 'yes',
    });
    expect([
      item.type,
      item.title,
      item.start,
      item.intro,
      item.isRead,
      item.addComments,
      item.descriptionDifferent,
    ]).toEqual(['', '', '1700000000', '', false, true, true]);
  });

  it('reads the pupils, attachments and comments, records only', () => {
    const item = decodeNewsItem({
      forPupils: [{ firstName: 'Lotte' }, { firstName: {} }, 'Daan'],
      attachments: [{ url: 'https://m/a.pdf', title: 'Brief' }, 'x', { title: 5 }],
      comments: [{ profileImage: 'p.png', userName: 'Anouk', isTeacher: '0', comment: 'Leuk!', added: 7 }, 3],
    });
    // A record with an unreadable name stays as an empty string, whereas the bare string is
    // dropped: three entries give two.
    expect(item.forPupils).toEqual(['Lotte', '']);
    expect(item.attachments).toEqual([
      { url: 'https://m/a.pdf', title: 'Brief' },
      { url: '', title: '5' },
    ]);
    expect(item.comments).toEqual([
      { profileImage: 'p.png', userName: 'Anouk', isTeacher: false, comment: 'Leuk!', added: '7' },
    ]);
  });

  it('reads a record that is none as an empty item', () => {
    expect(decodeNewsItem('x')).toMatchObject({ id: undefined, idText: '', attachments: [], comments: [] });
  });
});

describe('the reply answer', () => {
  // Null comments make `sendReply` leave the shown list alone; an empty array redraws it as empty.
  it.each<[unknown, boolean, number | null]>([
    [{ success: true, comments: [{ comment: 'a' }, 'x'] }, true, 1],
    [{ success: '0', comments: [] }, false, 0],
    [{ success: 1, comments: 'none' }, true, null],
    [{}, false, null],
  ])('%j: success %s, comments %s', (raw, success, count) => {
    const answer = decodeSaveNewsReply(raw);
    expect([answer.success, answer.comments?.length ?? null]).toEqual([success, count]);
  });
});
