import { describe, expect, it } from 'vitest';
import { decodeAddAccountAnswer, decodeOneTimeTokenAnswer, decodeTwofaCheckAnswer } from './accountAnswers';

describe('the add-account answer', () => {
  it.each([null, [], 'ok', {}])('%j reads as a check without an account', (raw) => {
    expect(decodeAddAccountAnswer(raw)).toEqual({
      error: '',
      twofaUserId: undefined,
      username: '',
      passKey: '',
      id: -1,
      name: '',
      image: '',
      userType: '',
      schoolName: '',
      imageBase64: '',
      children: [],
      groups: [],
    });
  });

  it('reads a checked account', () => {
    expect(
      decodeAddAccountAnswer({
        username: 'bram',
        passKey: 'KEY',
        id: '1002',
        name: 'Bram',
        image: 'https://media.example/b.png',
        userType: 'teacher',
        schoolName: 'De Regenboog',
        imageBase64: 'AAAA',
        children: ['Anna', 3, null, 'Cees'],
        groups: 'Groep 3',
      }),
    ).toMatchObject({
      error: '',
      username: 'bram',
      passKey: 'KEY',
      id: 1002,
      children: ['Anna', 'Cees'],
      groups: [],
    });
  });

  it.each([
    [1002, 1002],
    ['1002', 1002],
    ['0', 0],
    [-3, -3],
    ['-3', -1],
    ['12a', -1],
    [1.5, -1],
    ['1234567890123456', -1],
    [null, -1],
  ])('reads the id %j as %j', (id, expected) => {
    expect(decodeAddAccountAnswer({ id }).id).toBe(expected);
  });

  it.each([
    [{ error: 'twofaCheckRequired', twofaUserId: 9 }, 'twofaCheckRequired', 9],
    [{ error: 401, twofaUserId: 'u9' }, '401', 'u9'],
    [{ error: true, twofaUserId: [9] }, '', undefined],
  ])('reads the error and check id of %j', (raw, error, id) => {
    const answer = decodeAddAccountAnswer(raw);
    expect([answer.error, answer.twofaUserId]).toEqual([error, id]);
  });

  it('reads names that are no text as empty', () => {
    expect(decodeAddAccountAnswer({ username: 7, passKey: {}, name: 5, imageBase64: null })).toMatchObject({
      username: '',
      passKey: '',
      name: '',
      imageBase64: '',
    });
  });
});

describe('the two-factor check answer', () => {
  it.each([
    [{ success: true, ufh: 'HASH' }, true, true, 'HASH'],
    [{ success: 1, ufh: 'HASH' }, false, true, 'HASH'],
    [{ success: '1' }, false, true, ''],
    [{ success: 'true', ufh: 5 }, false, false, ''],
    [{ success: 2 }, false, false, ''],
    [null, false, false, ''],
  ])('%j passes strictly: %j, loosely: %j', (raw, strict, loose, ufh) => {
    expect(decodeTwofaCheckAnswer(raw)).toMatchObject({ success: strict, successLoose: loose, ufh });
  });

  it.each([
    [{ error: 'wrongCode' }, 'wrongCode'],
    [{ error: 3 }, '3'],
    [{ error: null }, ''],
    [{}, ''],
  ])('reads the error of %j', (raw, error) => {
    expect(decodeTwofaCheckAnswer(raw).error).toBe(error);
  });
});

describe('the one-time token answer', () => {
  it.each([
    [{ url: 'https://portal.example/once' }, { error: null, url: 'https://portal.example/once' }],
    [
      { error: 'noRights', url: 'https://portal.example/once' },
      { error: 'noRights', url: 'https://portal.example/once' },
    ],
    [
      { error: '', url: 5 },
      { error: null, url: '' },
    ],
    [{ error: 5 }, { error: null, url: '' }],
    [null, { error: null, url: '' }],
  ])('reads %j', (raw, expected) => {
    expect(decodeOneTimeTokenAnswer(raw)).toEqual(expected);
  });
});
