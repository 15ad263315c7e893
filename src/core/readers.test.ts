/*
 * Pins down what the readers make of loosely typed values, mostly as tables of input and expected
 * result. The flag and whole-number tables hold the parsing rules; the cases for fallback, count
 * and matching ids build on wholeNumber and check only what they add to it. The record and list
 * cases also check identity, as callers get the given object itself and not a copy.
 */
import { describe, expect, it } from 'vitest';
import {
  answerOf,
  count,
  isSet,
  list,
  optionalText,
  recordOrNull,
  records,
  sameWholeNumber,
  text,
  textOnly,
  wholeNumber,
  wholeNumberOr,
} from './readers';

describe('a flag', () => {
  // An empty record or list is on, since any object is true; only texts and numbers have off
  // values beyond the plain false ones.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [2, true],
    [-1, true],
    [0.5, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['yes', true],
    ['2', true],
    [' 1 ', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    [-0, false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
    ['', false],
    [' ', false],
    ['0', false],
    [' 0 ', false],
    ['00', false],
    ['0.0', false],
    ['-0', false],
    ['false', false],
    ['False', false],
  ])('%j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});

describe('a whole number', () => {
  it.each<[unknown, number | null]>([
    [7, 7],
    [-7, -7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    ['7', 7],
    [' 7 ', 7],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['12abc', 12],
    ['7.9', 7],
    ['1e3', 1],
    ['0x10', 0],
    ['-0', 0],
    ['abc12', null],
    ['', null],
    ['  ', null],
    ['- 7', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [2 ** 60, null],
    ['99999999999999999999', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ n: 7 }, null],
    [[7], null],
  ])('%j reads as %j', (value, n) => {
    // toBe tells -0 from 0. Both -0.5 and "-0" come to -0 inside the reader, so these rows hold
    // only because it turns any zero into plain 0.
    expect(wholeNumber(value)).toBe(n);
  });

  it('takes the fallback only where the value names none', () => {
    // "0" must give 0 and not 5: the fallback replaces null, not every false value.
    expect([wholeNumberOr('x', 5), wholeNumberOr('0', 5), wholeNumberOr(null, -1)]).toEqual([5, 0, -1]);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['3 new', 3],
    [2.7, 2],
    [-3, 0],
    ['-3', 0],
    ['none', 0],
    [undefined, 0],
  ])('the count %j is %i', (value, n) => {
    expect(count(value)).toBe(n);
  });

  it.each<[unknown, unknown, boolean]>([
    [7, '7', true],
    ['07', 7.2, true],
    [' 7', '7 rows', true],
    [7, 8, false],
    ['x', 'x', false],
    [null, null, false],
  ])('%j and %j name the same whole number: %s', (a, b, same) => {
    // Two values without a number both read as null; without the null check "x" would match "x".
    expect(sameWholeNumber(a, b)).toBe(same);
  });
});

describe('a text', () => {
  it.each<[unknown, string, string | null, string]>([
    ['Anna', 'Anna', 'Anna', 'Anna'],
    ['', '', '', ''],
    [12, '12', '12', ''],
    [0, '0', '0', ''],
    [1.5, '1.5', '1.5', ''],
    [Number.NaN, '', null, ''],
    [Number.POSITIVE_INFINITY, '', null, ''],
    [true, '', null, ''],
    [null, '', null, ''],
    [undefined, '', null, ''],
    [{ a: 1 }, '', null, ''],
    [['a'], '', null, ''],
  ])('%j: text %j, optional %j, text only %j', (value, shown, optional, only) => {
    // The empty text stays a text for optionalText, so null there means that no text or finite
    // number came.
    expect([text(value), optionalText(value), textOnly(value)]).toEqual([shown, optional, only]);
  });
});

describe('a record and a list', () => {
  it.each<[unknown, boolean]>([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [[{ a: 1 }], false],
    ['x', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('%j is a record: %s', (value, isRecord) => {
    const record = { a: 1 };
    expect(recordOrNull(value) !== null).toBe(isRecord);
    expect(answerOf(value)).toEqual(isRecord ? value : {});
    expect(answerOf(record)).toBe(record);
  });

  it('keeps the records of a list in order and leaves out everything else, nested lists included', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    // A nested list is an object as well, so [a] is left out only by the explicit list check.
    expect(records([a, null, 'x', 3, [a], b, undefined])).toEqual([a, b]);
    expect(records([a])[0]).toBe(a);
    expect(records({ 0: a })).toEqual([]);
    expect(records('x')).toEqual([]);
  });

  it('takes a list as it came, and anything else as an empty one', () => {
    const given = [1, 'x', null];
    // The same list comes back, so a change made to the result also changes the source.
    expect(list(given)).toBe(given);
    expect([list({ length: 1 }), list('ab'), list(null)]).toEqual([[], [], []]);
  });
});
