/*
 * Feeds malformed and well-formed values to the decoders and compares the plain objects that come
 * back, from the overview tree down to single entries and the stored map of contents. Answers
 * whose full result is fixed are compared with `toEqual`; nodes and entries use `toMatchObject`,
 * since they also carry the raw `record`. The field tables also pin the coercions the decoders
 * take from the shared readers, so a change there can fail here.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeBookCaseNode,
  decodeBookCaseOverview,
  decodeBookContent,
  decodeBookContentEntry,
  decodeBookContentStore,
  drawableOverview,
  heldTextPage,
  keptContent,
} from './bookCaseAnswers';

/**
 * `record` is left out, which `toMatchObject` allows. `description` is null because the input has
 * no such key; a key holding null reads as "" instead.
 */
const EMPTY_NODE = {
  type: '',
  title: '',
  id: null,
  numItems: 0,
  items: [],
  lastUpdated: '',
  lastUpdatedBy: '',
  description: null,
};

/**
 * Unlike a node's `numItems`, which falls back to 0, an entry's `id` stays null when unreadable,
 * so it can't be mistaken for an entry numbered 0.
 */
const EMPTY_ENTRY = {
  type: '',
  id: null,
  title: '',
  typeClass: '',
  items: [],
  isFlowChart: false,
  isTextPage: false,
  isFile: false,
  url: '',
  content: '',
};

describe('the overview answer', () => {
  it.each([
    ['nothing stored', undefined],
    ['a text', 'items'],
    ['a list', [{ type: 'school' }]],
    ['a record without fields', {}],
    ['items that are no list', { items: { 0: { type: 'school' } } }],
  ])('%s gives no error and an empty root list', (_, raw) => {
    // `toEqual` covers the whole answer, so an object with numbered keys in place of the list must
    // give no rows at all.
    expect(decodeBookCaseOverview(raw)).toEqual({ error: null, items: [] });
  });

  // Callers must compare the error with null, not test its truthiness: `true` reads as "", which
  // is falsy yet still marks a failure. Nor is a falsy raw value enough to mean success, as 0
  // reads as "0".
  it.each([
    ['someError', 'someError'],
    ['', null],
    [null, null],
    [false, null],
    [undefined, null],
    // Any other value marks a failure; one that is no text is shown as the general one.
    [true, ''],
    [{}, ''],
    [0, '0'],
  ])('reads the error %j as %j', (error, expected) => {
    expect(decodeBookCaseOverview({ error, items: [] }).error).toBe(expected);
  });

  it('keeps only the records of a list, in order, each with its own record', () => {
    const school = { type: 'school', title: 'De Linde', items: [{ type: 'bookCase', id: '1' }, 7, null] };
    // A nested list is no record, so it is no row, as in every list the app reads.
    const answer = decodeBookCaseOverview({ items: [school, 'x', [1], {}, { type: 'bookCaseShelf' }] });
    // Of the five elements the text and the nested list drop out. The empty record stays as a row
    // with type "", so three remain.
    expect(answer.items.map((n) => n.type)).toEqual(['school', '', 'bookCaseShelf']);
    // `toBe` checks identity: the node holds the very object from the answer, not a copy.
    expect(answer.items[0]?.record).toBe(school);
    expect(answer.items[0]?.items.map((n) => n.id)).toEqual(['1']);
  });
});

describe('a node of the overview', () => {
  it('gives safe defaults for every missing field', () => {
    expect(decodeBookCaseNode({})).toMatchObject(EMPTY_NODE);
    expect(decodeBookCaseNode('school')).toMatchObject(EMPTY_NODE);
  });

  // Counts keep their leading whole part: "12 books" gives 12 and 3.9 gives 3, while "many" gives
  // none and falls back to 0. Ids are not converted, so "902" and 902 stay different values.
  it.each([
    // The id goes to the server and is compared with a link's text as it came.
    [{ id: '902' }, { id: '902' }],
    [{ id: 902 }, { id: 902 }],
    [{ id: true }, { id: null }],
    [{ id: { n: 1 } }, { id: null }],
    [{ numItems: '1' }, { numItems: 1 }],
    [{ numItems: '12 books' }, { numItems: 12 }],
    [{ numItems: 3.9 }, { numItems: 3 }],
    [{ numItems: 'many' }, { numItems: 0 }],
    [
      { title: 12, type: 5 },
      { title: '12', type: '5' },
    ],
    [{ title: { t: 1 } }, { title: '' }],
    [
      { lastUpdated: null, lastUpdatedBy: ['x'] },
      { lastUpdated: '', lastUpdatedBy: '' },
    ],
    // A present description heads the book, also when it is empty or null.
    [{ description: 'About\nus' }, { description: 'About\nus' }],
    [{ description: '' }, { description: '' }],
    [{ description: null }, { description: '' }],
    [{ description: 7 }, { description: '7' }],
    [{ items: 'none' }, { items: [] }],
  ])('reads %j', (raw, expected) => {
    // Only the fields named in the expected object are compared, so each case pins its own field
    // and ignores the other defaults.
    expect(decodeBookCaseNode(raw)).toMatchObject(expected);
  });
});

describe('a stored overview drawn after a failed load', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['an empty record', {}, false],
    ['a list', [{ items: [] }], false],
    ['an error answer', { error: 'someError', items: [{ type: 'school' }] }, false],
    ['an answer with an empty root list', { items: [] }, true],
    ['an answer with an empty error', { error: '', items: [{ type: 'school' }] }, true],
  ])('%s: drawn %s', (_, raw, drawn) => {
    // An empty root list is a valid answer and is drawn, whereas a record without fields is not.
    // An error rules the answer out even when it has items.
    expect(drawableOverview(raw) !== null).toBe(drawn);
  });
});

describe('a book content answer', () => {
  it.each([
    ['nothing', undefined],
    ['a number', 5],
    ['a record without fields', {}],
  ])('%s gives no error and no entries', (_, raw) => {
    expect(decodeBookContent(raw)).toEqual({ error: null, items: [] });
  });

  it('reads the error as the overview does', () => {
    expect([
      decodeBookContent({ error: 'noRightsForItem' }).error,
      decodeBookContent({ error: '' }).error,
      decodeBookContent({ error: true }).error,
    ]).toEqual(['noRightsForItem', null, '']);
  });

  it('gives safe defaults for every missing field of an entry', () => {
    expect(decodeBookContentEntry({})).toMatchObject(EMPTY_ENTRY);
    expect(decodeBookContentEntry(null)).toMatchObject(EMPTY_ENTRY);
  });

  // Entry ids are converted, unlike book ids: "09025" becomes the number 9025 and loses its
  // leading zero. Flags don't follow plain truthiness, since the text "0" reads as false.
  it.each([
    // Links name entries by whole numbers, from text or number alike.
    [{ id: 9023 }, { id: 9023 }],
    [{ id: '09025' }, { id: 9025 }],
    [{ id: '12a' }, { id: 12 }],
    [{ id: 'x' }, { id: null }],
    [{ id: 1.5 }, { id: 1 }],
    [
      { isFlowChart: 1, isTextPage: 'yes', isFile: true },
      { isFlowChart: true, isTextPage: true, isFile: true },
    ],
    [
      { isFlowChart: '0', isTextPage: 0, isFile: '' },
      { isFlowChart: false, isTextPage: false, isFile: false },
    ],
    [
      { url: 'https://s.example/f.pdf', content: '<p>x</p>' },
      { url: 'https://s.example/f.pdf', content: '<p>x</p>' },
    ],
    [
      { url: ['https://s.example'], content: { p: 1 } },
      { url: '', content: '' },
    ],
    [
      { typeClass: 'pdf', items: [{ type: 'item' }, 'x'] },
      { typeClass: 'pdf', items: [{ type: 'item' }] },
    ],
  ])('reads the entry %j', (raw, expected) => {
    expect(decodeBookContentEntry(raw)).toMatchObject(expected);
  });
});

describe('the stored contents', () => {
  // Shared by the cases below, which only read it.
  const store = decodeBookContentStore({ '902': { items: [] }, gone: null, zero: 0 });

  // A key holding null and an absent key both give null, so callers can't tell them apart. Other
  // falsy values come back as they are, as 0 shows.
  it.each([
    ['902', { items: [] }],
    ['gone', null],
    ['missing', null],
    // Names every record inherits are no books kept.
    ['constructor', null],
    ['toString', null],
    ['zero', 0],
  ])('under %j keeps %j', (key, expected) => {
    expect(keptContent(store, key)).toEqual(expected);
  });

  it('reads a store that is no record as empty', () => {
    // The list has an own key "0", so without the decoder's conversion this lookup would find
    // "902".
    expect(keptContent(decodeBookContentStore(['902']), '0')).toBeNull();
  });
});

describe('the held text page', () => {
  it('is none for the empty record, and read as an entry otherwise', () => {
    // Emptiness is judged by the number of keys, so a record with any field counts as a held page.
    expect(heldTextPage({})).toBeNull();
    expect(heldTextPage({ title: 'Welcome', content: '<p>Hi</p>' })).toMatchObject({
      title: 'Welcome',
      content: '<p>Hi</p>',
    });
  });
});
