// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_DEPTH, MalformedBodyError, buildRecord, decodeForm, parsePairs } from './formDecode';

// Plain JSON round trip: drops the null prototypes so that the expectations can be ordinary literals.
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe('decodeForm', () => {
  // Each row is a label, a body and the expected record. Arrival order decides between list and
  // record: `a[1]=x&a[0]=y` starts with key 1 where `isDenseList` wants 0, so it stays a record.
  // In `a[]=1&a[1][k]=v` the empty brackets take position 0 and the explicit 1 follows, so it
  // becomes a list.
  it.each([
    ['plain fields', 'page=ping&appVersion=3.7.2', { page: 'ping', appVersion: '3.7.2' }],
    ['list of plain values', 'a[]=1&a[]=2&a[]=3', { a: ['1', '2', '3'] }],
    ['escaped brackets, as browsers send them', 'itemId%5B%5D=7&itemId%5B%5D=9', { itemId: ['7', '9'] }],
    [
      'list of records by position',
      'f[0][id]=4&f[0][type]=text&f[1][id]=5&f[1][type]=date',
      {
        f: [
          { id: '4', type: 'text' },
          { id: '5', type: 'date' },
        ],
      },
    ],
    [
      'record',
      'pushPauzeSettings[active]=1&pushPauzeSettings[disableFrom]=22:00',
      { pushPauzeSettings: { active: '1', disableFrom: '22:00' } },
    ],
    ['record keyed by day number stays a record', 'preCare[1]=1&preCare[3]=1', { preCare: { 1: '1', 3: '1' } }],
    ['positions out of order stay a record', 'a[1]=x&a[0]=y', { a: { 0: 'y', 1: 'x' } }],
    ['huge position costs one record entry', 'a[99999999]=x', { a: { 99999999: 'x' } }],
    ['list inside a list', 'a[0][]=1&a[0][]=2&a[1][]=3', { a: [['1', '2'], ['3']] }],
    ['list of plain values then a record', 'a[]=1&a[1][k]=v', { a: ['1', { k: 'v' }] }],
    [
      'nested combination',
      'x[0][tags][]=a&x[0][tags][]=b&x[0][owner][name]=Jan',
      { x: [{ tags: ['a', 'b'], owner: { name: 'Jan' } }] },
    ],
    ['plus is a space, percent escapes are UTF-8', 'title=Juf+Sanne%20%C3%A9%26%3D%2B', { title: 'Juf Sanne é&=+' }],
    ['empty value and bare name', 'appId=&flag', { appId: '', flag: '' }],
    ['stray ampersands are skipped', '&a=1&&b=2&', { a: '1', b: '2' }],
    ['empty body', '', {}],
    [
      'JSON text stays text',
      `moduleHistory=${encodeURIComponent('[{"module":"news","timestamp":1}]')}`,
      {
        moduleHistory: '[{"module":"news","timestamp":1}]',
      },
    ],
  ])('%s', (_label, body, expected) => {
    expect(plain(decodeForm(body))).toEqual(expected);
  });

  it('keeps the order in which fields arrived', () => {
    const fields = decodeForm('page=x&zeta=1&alpha=2&appVersion=3&vtToken=4');
    // None of these names looks like a whole number; JavaScript would list such keys first, in
    // ascending order, whatever the order of arrival.
    expect(Object.keys(fields)).toEqual(['page', 'zeta', 'alpha', 'appVersion', 'vtToken']);
    // `parsePairs` leaves brackets and repeated names alone; grouping them is the work of
    // `buildRecord`.
    expect(parsePairs('b=1&a[]=2&a[]=3')).toEqual([
      ['b', '1'],
      ['a[]', '2'],
      ['a[]', '3'],
    ]);
  });

  it('builds records without prototypes, so member names never reach Object.prototype', () => {
    // Neither name is in `FORBIDDEN_KEYS`, so both are accepted as ordinary data.
    const fields = decodeForm('toString=1&r[hasOwnProperty]=2');
    expect(Object.getPrototypeOf(fields)).toBeNull();
    // Nested records need the same check, as `finish` creates each of them separately.
    expect(Object.getPrototypeOf(fields.r)).toBeNull();
    expect(plain(fields)).toEqual({ toString: '1', r: { hasOwnProperty: '2' } });
    expect(typeof Object.getOwnPropertyDescriptor(Object.prototype, 'hasOwnProperty')?.value).toBe('function');
  });

  // The base name does not count towards the depth: with `MAX_DEPTH` at 10 this gives 11 segments,
  // and 11 - 1 is just within the limit. The refusal table adds one more bracket to go over it.
  const deep = `a${'[x]'.repeat(MAX_DEPTH)}`;
  it('accepts names nested up to the depth limit', () => {
    expect(() => decodeForm(`${deep}=1`)).not.toThrow();
  });

  // The rows fail at different stages: `FIELD_NAME` rejects bad brackets and empty names,
  // `FORBIDDEN_KEYS` the pollution names, `decodeComponent` the bad escapes, and `insert` the
  // clashes. The escaped pollution key is caught because names are decoded before they are split.
  it.each([
    ['unclosed bracket', 'a[b=1'],
    ['closing bracket without opening', 'a]=1'],
    ['text after a bracket', 'a[b]c=1'],
    ['bracket inside a bracket', 'a[[b]]=1'],
    ['no base name', '[a]=1'],
    ['empty name', '=1'],
    ['pollution through the base name', '__proto__[polluted]=1'],
    ['pollution through a member', 'a[__proto__][polluted]=1'],
    ['pollution through constructor', 'a[constructor][prototype][polluted]=1'],
    ['escaped pollution key', 'a%5B__proto__%5D%5Bx%5D=1'],
    ['too deep', `${deep}[y]=1`],
    ['bad percent escape', 'a=%E0%A4%A'],
    ['percent escape that is not UTF-8', 'a=%FF'],
    ['same plain field twice', 'a=1&a=2'],
    ['value then list under one name', 'a=1&a[]=2'],
    ['list then value under one name', 'a[x]=1&a=2'],
    ['member sent twice', 'r[k]=1&r[k]=2'],
    ['empty brackets before more brackets', 'a[][b]=1'],
  ])('refuses %s', (_label, body) => {
    expect(() => decodeForm(body)).toThrow(MalformedBodyError);
    // A fresh object reads through to `Object.prototype`, so a member written there before the
    // error would show up here.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('decodes multipart field pairs by the same rules, without percent decoding', () => {
    // The bare percent sign in `100%` would be a bad escape in a form body; `buildRecord` takes
    // the pairs as they are, without going through `parsePairs`.
    const fields = buildRecord([
      ['page', 'uploadAlbumImage'],
      ['albumId', '100%'],
      ['groups[]', '3'],
    ]);
    expect(plain(fields)).toEqual({ page: 'uploadAlbumImage', albumId: '100%', groups: ['3'] });
  });
});
