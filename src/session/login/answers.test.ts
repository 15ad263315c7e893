/*
 * Checks how raw login, logout and forgotten-password answers are turned into typed records, and
 * how the parts of a login are read on their own. The tables mix complete values with missing,
 * mistyped and misplaced ones, and the expected side shows the rule for each field: turned into
 * text, kept as it came, replaced by a default or left out. Note that `toEqual` treats a key
 * holding undefined like an absent key, so these checks do not tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeActiveModules,
  decodeForgotPasswordAnswer,
  decodeLoginAnswer,
  decodeLogoutAnswer,
  decodeOnboardingPage,
  decodeSessionGroup,
  decodeSessionPupil,
  decodeSessionUser,
} from './answers';

describe('the login answer', () => {
  // In the last row a record stands where a list belongs. Groups and maintenance then read as
  // undefined, meaning no list was given, while onboarding and languages fall back to an empty
  // list.
  it.each([
    ['no record', null],
    ['a list', [1, 2]],
    ['an empty record', {}],
    ['records where lists belong', { groups: {}, maintenance: {}, onboarding: {}, availableLanguages: 'nl' }],
  ])('%s gives an empty parent session', (_, raw) => {
    expect(decodeLoginAnswer(raw)).toEqual({
      error: null,
      twofaUserId: undefined,
      switchUrl: null,
      sessionToken: '',
      user: {},
      school: {},
      pupils: [],
      modules: {},
      userType: 'parent',
      groups: undefined,
      availableLanguages: [],
      maintenance: undefined,
      settings: {},
      onboarding: [],
    });
  });

  // The id keeps its type, so 77 stays a number and "77" a text, while a record or a boolean gives
  // undefined. An error counts when it is a text with content: both "" and 5 read as null.
  it.each([
    [{ error: 'twofaCheckRequired', twofaUserId: 77 }, 'twofaCheckRequired', 77],
    [{ error: 'wrongPassword', twofaUserId: '77' }, 'wrongPassword', '77'],
    [{ error: '', twofaUserId: { id: 1 } }, null, undefined],
    [{ error: 5, twofaUserId: true }, null, undefined],
  ])('reads the error and the check id of %j', (raw, error, id) => {
    const answer = decodeLoginAnswer(raw);
    expect([answer.error, answer.twofaUserId]).toEqual([error, id]);
  });

  // Null means that no move was asked for, and an empty text that one was asked for with an
  // unusable host. That is why 42 gives "" here and is neither ignored nor turned into "42".
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['school2.example', 'school2.example'],
    // A host that is no text still moves the session: it reads as one that is refused.
    [42, ''],
    [{ host: 'x' }, ''],
  ])('reads the host move %j', (switchUrl, expected) => {
    expect(decodeLoginAnswer({ switchUrl }).switchUrl).toBe(expected);
  });

  // A numeric token becomes text, but a list does not and leaves the token empty. The user type
  // must match "teacher" exactly, so the capital in "Teacher" makes it a parent.
  it('reads the session token and user type', () => {
    expect(decodeLoginAnswer({ sessionToken: 123, userType: 'teacher' })).toMatchObject({
      sessionToken: '123',
      userType: 'teacher',
    });
    expect(decodeLoginAnswer({ sessionToken: ['t'], userType: 'Teacher' })).toMatchObject({
      sessionToken: '',
      userType: 'parent',
    });
  });

  // A field is copied when the settings hold its key, whatever its value, so `language` survives
  // as null and `uploadLimit` stays the text "5000". The last two keys are not among the session's
  // settings fields and drop out.
  it('copies only the ten settings fields the answer holds, each as it came', () => {
    const notifications = { messages: '1' };
    const { settings } = decodeLoginAnswer({
      settings: { notifications, uploadLimit: '5000', language: null, pushKey: 'other', hasDornelCollect: true },
    });
    expect(settings).toEqual({ notifications, uploadLimit: '5000', language: null });
    // `toEqual` would also accept a copy. This asserts the same object, so a later change to it
    // shows in the raw answer too.
    expect(settings.notifications).toBe(notifications);
  });

  // Entries that are no records are dropped without leaving gaps. Inside a kept record odd values
  // are still converted, as with the window's end 20270102, which becomes text; the language 3, by
  // contrast, is dropped and not turned into "3".
  it('keeps only records among the pupils, groups, windows and pages', () => {
    const answer = decodeLoginAnswer({
      sessionInfo: { pupils: [null, 'Anna', { firstName: 'Anna' }] },
      groups: [null, 3, { name: 'Groep 3' }],
      maintenance: [null, { start: '2027-01-02 10:00', end: 20270102 }],
      onboarding: [false, { title: 'Welkom' }],
      availableLanguages: ['nl', '', 3, 'en'],
    });
    expect(answer.pupils.map((p) => p.firstName)).toEqual(['Anna']);
    expect(answer.groups).toEqual([{ name: 'Groep 3' }]);
    expect(answer.maintenance).toEqual([{ start: '2027-01-02 10:00', end: '20270102' }]);
    expect(answer.onboarding.map((p) => p.title)).toEqual(['Welkom']);
    expect(answer.availableLanguages).toEqual(['nl', 'en']);
  });

  // A number becomes text and null leaves the name out. A list has no `naam`, so it reads as a
  // school without a name.
  it.each([
    [{ naam: 'De Regenboog' }, { naam: 'De Regenboog' }],
    [{ naam: 12 }, { naam: '12' }],
    [{ naam: null }, {}],
    [['De Regenboog'], {}],
  ])('reads the school %j', (school, expected) => {
    expect(decodeLoginAnswer({ sessionInfo: { school } }).school).toEqual(expected);
  });
});

describe('the session user', () => {
  it('keeps every field of a complete user', () => {
    const user = {
      id: 1001,
      userName: 'Eva de Vries',
      userLogin: 'eva',
      image: 'https://media.example/u.png',
      imageBase64: 'AAAA',
      saveAccount: { username: 'eva', passKey: 'KEY' },
      hasProfileImage: 1,
      extra: 'left behind',
    };
    // The decoder picks its fields by name, so one it does not know is left behind and the rest
    // must come through unchanged, including `hasProfileImage` as the number 1.
    const { extra: _extra, ...expected } = user;
    expect(decodeSessionUser(user)).toEqual(expected);
  });

  // Names given as numbers become text, but an address counts when it is already text. A saved
  // account needs at least one key to exist; after that a null `passKey` becomes "". The mark
  // false is kept, since undefined is the value that leaves a field out.
  it.each([
    ['an id that is no text or number', { id: true }, {}],
    ['names as numbers', { userName: 5, userLogin: 6 }, { userName: '5', userLogin: '6' }],
    ['an address that is no text', { image: 5, imageBase64: 5 }, {}],
    ['an empty saved account', { saveAccount: {} }, {}],
    ['a saved account as a list', { saveAccount: ['eva'] }, {}],
    [
      'a saved account with odd fields',
      { saveAccount: { username: 7, passKey: null } },
      { saveAccount: { username: '7', passKey: '' } },
    ],
    ['a picture mark as text', { hasProfileImage: '1' }, { hasProfileImage: '1' }],
    ['a picture mark that is no plain value', { hasProfileImage: { on: 1 } }, {}],
    ['a picture mark false', { hasProfileImage: false }, { hasProfileImage: false }],
  ])('reads %s', (_, raw, expected) => {
    expect(decodeSessionUser(raw)).toEqual(expected);
  });
});

describe('a session pupil', () => {
  // Id and both names are filled with "" when missing, and the other fields are left out. An
  // object in `groupInfo` or `rights` is enough to create that part: `rights` with an unusable
  // switch gives an empty record, and a group without a title gets "".
  it.each([
    ['no record', null, { id: '', firstName: '', userName: '' }],
    [
      'a complete pupil',
      {
        id: 1,
        firstName: 'Anna',
        userName: 'Anna J',
        image: 'https://media.example/p1.png',
        groupInfo: { title: 'Groep 3' },
        pupilProfileId: 'p1',
        rights: { absences: 1, childCare: '0' },
      },
      {
        id: 1,
        firstName: 'Anna',
        userName: 'Anna J',
        image: 'https://media.example/p1.png',
        groupInfo: { title: 'Groep 3' },
        pupilProfileId: 'p1',
        // Kept as they came: readers read them as flags, so "0" is off.
        rights: { absences: 1, childCare: '0' },
      },
    ],
    [
      'odd values',
      {
        id: {},
        firstName: 4,
        userName: null,
        image: 4,
        groupInfo: 'Groep 3',
        pupilProfileId: [],
        rights: { absences: {} },
      },
      { id: '', firstName: '4', userName: '', rights: {} },
    ],
    ['a group without a title', { groupInfo: {} }, { id: '', firstName: '', userName: '', groupInfo: { title: '' } }],
  ])('reads %s', (_, raw, expected) => {
    expect(decodeSessionPupil(raw)).toEqual(expected);
  });
});

describe('a session group', () => {
  // The name is present even when empty, but a null id is left out. A pupil differs here: its
  // missing id becomes "".
  it.each([
    [
      { id: 3, name: 'Groep 3' },
      { id: 3, name: 'Groep 3' },
    ],
    [{ id: null, name: 8 }, { name: '8' }],
    [null, { name: '' }],
  ])('reads %j', (raw, expected) => {
    expect(decodeSessionGroup(raw)).toEqual(expected);
  });
});

describe('the module switches', () => {
  // Of the six switches given, three remain. The 0 for albums is a plain value and stays, null and
  // the record are not, and the last key is not on the decoder's list.
  it('keeps the known switches that are plain values, as they came', () => {
    expect(
      decodeActiveModules({ messages: true, albums: 0, forms: '1', calendar: null, groups: {}, unknownModule: true }),
    ).toEqual({ messages: true, albums: 0, forms: '1' });
  });

  it.each([null, [true], 'messages'])('reads %j as no switches', (raw) => {
    expect(decodeActiveModules(raw)).toEqual({});
  });
});

describe('an introduction page', () => {
  // Pictures are looked up under the keys "1" and "2". A list therefore gives its second entry as
  // picture "1", because its index is 1, and the entry at index 0 is passed over. A picture that
  // is a bare text is left out, while a missing icon becomes "".
  it.each([
    ['no record', null, { title: '', txt: '', images: {} }],
    [
      'a complete page',
      { id: 7, title: 'Welkom', txt: '<p>Hallo</p>', images: { '1': { image: 'a', icon: 'b' }, '2': { image: 'c' } } },
      {
        id: 7,
        title: 'Welkom',
        txt: '<p>Hallo</p>',
        images: { '1': { image: 'a', icon: 'b' }, '2': { image: 'c', icon: '' } },
      },
    ],
    [
      'odd values',
      { id: null, title: 3, txt: [], images: { '1': 'a.png', '2': null } },
      { title: '3', txt: '', images: {} },
    ],
    [
      'pictures as a list',
      { id: 'a3', images: [{}, { image: 'x' }] },
      { id: 'a3', title: '', txt: '', images: { '1': { image: 'x', icon: '' } } },
    ],
  ])('reads %s', (_, raw, expected) => {
    expect(decodeOnboardingPage(raw)).toEqual(expected);
  });
});

describe('the logout and forgotten-password answers', () => {
  // The status is trimmed and must be text, so 5 gives "" and not "5". An error of 404 is no text
  // either and reads as null.
  it.each([
    [{}, { error: null, status: '' }],
    [
      { error: '', status: ' resetLinkSend ' },
      { error: null, status: 'resetLinkSend' },
    ],
    [
      { error: 'unknownUser', status: 5 },
      { error: 'unknownUser', status: '' },
    ],
    [{ error: 404 }, { error: null, status: '' }],
    [null, { error: null, status: '' }],
  ])('read %j', (raw, expected) => {
    expect(decodeForgotPasswordAnswer(raw)).toEqual(expected);
    // The same raw value goes through the logout decoder, which must agree on the error and leave
    // the status out.
    expect(decodeLogoutAnswer(raw)).toEqual({ error: expected.error });
  });
});
