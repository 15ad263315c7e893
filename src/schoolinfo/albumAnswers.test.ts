/*
 * Feeds hand-made raw values to the album, upload and audience decoders and checks the plain
 * records that come out. Most cases are tables of malformed input, because the decoders take
 * `unknown` and must return a usable value for missing fields, wrong types and stray list entries.
 * The tables also fix the difference between null, which stands for "the answer has none", and an
 * empty list or text, which stands for "there, but empty". Nothing is shared between the tests, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeAlbumImages,
  decodeAlbumItem,
  decodeAlbumsAnswer,
  decodeSaveAlbum,
  decodeShelfItem,
  decodeStoredAlbums,
} from './albumAnswers';
import { shelfEntries } from './albumRules';
import { decodePublicationOptions } from './audienceAnswers';
import { uploadRefused } from './uploadAnswers';

describe('the albums answer', () => {
  // Two filters act here: 'x' and null are dropped as no records, the folder because `entryOf`
  // returns null for its type.
  it('keeps albums and shelves in order and leaves out entries of other types and no records', () => {
    const answer = decodeAlbumsAnswer({
      items: [{ type: 'album', id: 1 }, 'x', { type: 'folder', id: 2 }, { type: 'shelf', id: 3 }, null],
    });
    expect(answer.items?.map((e) => `${e.kind}:${String(e.id)}`)).toEqual(['album:1', 'shelf:3']);
  });

  // Null and 0 must stay apart: null means the answer carried no list, 0 that the list was there
  // and empty.
  it.each([
    ['no list', {}, null],
    ['a text', { items: 'x' }, null],
    ['an empty list', { items: [] }, 0],
  ])('reads %s of items', (_name, raw, count) => {
    expect(decodeAlbumsAnswer(raw).items?.length ?? null).toBe(count);
  });

  // `{ error: true }` reads as an empty text, not null, so code that asks `error !== null` still
  // sees a failure without words.
  it.each([
    [{ error: 'notLoggedIn' }, 'notLoggedIn'],
    [{ error: true }, ''],
    [{ error: '' }, null],
    [{ error: false }, null],
    [null, null],
  ])('reads the error of %j', (raw, error) => {
    expect(decodeAlbumsAnswer(raw).error).toBe(error);
    expect(decodeSaveAlbum(raw).error).toBe(error);
  });

  // Only an absent field gives null. A field sent as null still counts as present and yields an
  // empty title.
  it.each([
    ['absent', {}, null],
    ['null', { shelfOptions: null }, { title: '' }],
    ['a record', { shelfOptions: { id: 9, title: 'Plank', type: 'shelf' } }, { title: 'Plank' }],
  ])('reads shelf options that are %s', (_name, raw, expected) => {
    expect(decodeAlbumsAnswer(raw).shelfOptions).toEqual(expected);
  });

  it('reads the shelves an album can be placed on', () => {
    expect(
      decodeAlbumsAnswer({ albumShelves: [{ id: 9, title: 'Plank' }, 'x', { title: ['y'] }] }).albumShelves,
    ).toEqual([
      { idText: '9', title: 'Plank' },
      { idText: '', title: '' },
    ]);
  });

  // The empty array matters, since `typeof []` is 'object' too and needs its own check in the
  // decoder.
  it('reads a stored answer only when the store holds a record', () => {
    expect([undefined, false, [], 'x'].map(decodeStoredAlbums)).toEqual([null, null, null, null]);
    expect(decodeStoredAlbums({ items: [] })?.items).toEqual([]);
  });
});

describe('an album', () => {
  // Texts go through `Number`, which ignores outer spaces, so ' 12 ' gives 12. Whatever ends as
  // NaN falls back to 0.
  it.each<[unknown, number]>([
    [1700000000, 1700000000],
    ['1700000000', 1700000000],
    [' 12 ', 12],
    ['', 0],
    ['gisteren', 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('reads lastUpdated %j as %s', (lastUpdated, seconds) => {
    expect(decodeAlbumItem({ lastUpdated }).lastUpdated).toBe(seconds);
    expect(decodeShelfItem({ lastUpdated }).lastUpdated).toBe(seconds);
  });

  // `hasTitle` looks at presence alone: an empty title and the list ['x'] both count as named
  // although their text is empty.
  it.each<[unknown, boolean, string]>([
    [undefined, false, ''],
    [null, false, ''],
    ['', true, ''],
    [7, true, '7'],
    [['x'], true, ''],
  ])('title %j: named %s, read as %j', (title, hasTitle, text) => {
    const album = decodeAlbumItem({ title });
    expect([album.hasTitle, album.title]).toEqual([hasTitle, text]);
  });

  // The leading zeros of '0012' must survive in both forms. The flag '0' reads as false, although
  // it is a truthy string in JavaScript.
  it('keeps the id as it came beside its text, and reads the flags', () => {
    const album = decodeAlbumItem({ id: '0012', isRead: '0', enableDownload: 1, hasManageRights: 'yes' });
    expect([album.id, album.idText, album.isRead, album.enableDownload, album.hasManageRights]).toEqual([
      '0012',
      '0012',
      false,
      true,
      true,
    ]);
    expect(decodeAlbumItem('no record')).toMatchObject({ id: undefined, idText: '', pictures: [], forPupils: [] });
  });

  // '5x' gives the whole number 5 and 1.5 gives 1, while `idText` keeps the full text. 'Daan' is
  // dropped as no record, but the number 4 becomes the name '4'.
  it('reads its pictures and the first names it is published for', () => {
    const album = decodeAlbumItem({
      pictures: [{ id: '5x', thumb: 't', photo: 'p', name: 'n' }, 'x', { id: 1.5, thumb: 3 }],
      forPupils: [{ firstName: 'Lotte' }, { firstName: 4 }, 'Daan'],
    });
    expect(album.pictures).toEqual([
      { idText: '5x', wholeId: 5, thumb: 't', photo: 'p', name: 'n' },
      { idText: '1.5', wholeId: 1, thumb: '3', photo: '', name: '' },
    ]);
    expect(album.forPupils).toEqual(['Lotte', '4']);
  });
});

describe('a shelf', () => {
  // The id `true` is named but has no text form, hence '' and not null. The editor's `??` moves on
  // to the active shelf on null alone.
  it.each<[unknown, string | null]>([
    [undefined, null],
    [null, null],
    [9, '9'],
    [true, ''],
  ])('id %j reads as %j', (id, idText) => {
    expect(decodeShelfItem({ id }).idText).toBe(idText);
  });

  // `decodeAlbumItem` gives each record the kind 'album', so only its `type` text can tell real
  // albums apart here.
  it('counts every record of its list as an album, but its screen draws only those marked as albums', () => {
    const shelf = decodeShelfItem({ albums: [{ type: 'album', id: 1 }, { id: 2 }, { type: 'shelf', id: 3 }, 'x'] });
    expect(shelf.albums.map((a) => a.id)).toEqual([1, 2, 3]);
    expect(shelfEntries(shelf).map((a) => a.id)).toEqual([1]);
  });
});

describe('the picture list answer', () => {
  // The stray 'x' is counted, as this list is not filtered at decoding. 'serviceError' leaves the
  // flag false.
  it.each<[unknown, boolean, number | null]>([
    [{ images: [{ id: 1 }, 'x'] }, false, 2],
    [{ images: 'x' }, false, null],
    [{ error: 'notLoggedIn', images: [] }, true, 0],
    [{ error: 'serviceError' }, false, null],
    ['no record', false, null],
  ])('%j', (raw, notLoggedIn, count) => {
    const answer = decodeAlbumImages(raw);
    expect([answer.notLoggedIn, answer.images?.length ?? null]).toEqual([notLoggedIn, count]);
  });

  // `toBe` compares identity, so a decoder that copied or filtered the list would fail here.
  it('keeps the list as it came, for the cache', () => {
    const images = [{ id: 1 }, 'x'];
    expect(decodeAlbumImages({ images }).images).toBe(images);
  });
});

describe('an upload answer', () => {
  // A refusal needs `success` false or an error with content. Bodies that are not JSON, or empty,
  // count as not refused, so the transfer's status decides for them.
  it.each<[string, boolean]>([
    ['{"success":false,"error":"uploadFailed"}', true],
    ['{"success":false}', true],
    ['{"error":"tooLarge"}', true],
    ['{"error":""}', false],
    ['{"success":true}', false],
    ['[]', false],
    ['"text"', false],
    ['null', false],
    ['not json', false],
    ['', false],
  ])('%j is refused: %s', (body, refused) => {
    expect(uploadRefused(body)).toBe(refused);
  });
});

describe('the audience choices', () => {
  // An array gives an empty list of groups rather than null, just as an empty record does.
  it.each<[unknown, unknown]>([
    [undefined, null],
    ['x', null],
    [0, null],
    [[{ id: 1 }], []],
    [{}, []],
  ])('%j reads as %j', (raw, expected) => {
    expect(decodePublicationOptions(raw)).toEqual(expected);
  });

  // A group whose value is no list keeps its place with no options, and an id without a text form
  // is kept raw beside an empty `idText`.
  it('reads each group in the order of the answer, options that are no record left out', () => {
    expect(
      decodePublicationOptions({
        yearGroups: [{ id: '12', value: 'Groep 3' }, 'x'],
        other: 'none',
        groups: [{ id: {} }],
      }),
    ).toEqual([
      { key: 'yearGroups', options: [{ id: '12', idText: '12', value: 'Groep 3' }] },
      { key: 'other', options: [] },
      { key: 'groups', options: [{ id: {}, idText: '', value: '' }] },
    ]);
  });
});
