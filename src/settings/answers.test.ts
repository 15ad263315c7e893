/*
 * Checks how the decoders in answers.ts turn loosely typed server data into the fields the
 * settings screen reads. Two ways of treating the same data are pinned. A settings answer is
 * normalised, so a switch sent as 1 becomes true, while the settings a save or child removal
 * brings stay exactly as the server sent them. Expected values are written out in full, so a
 * change to a default or a reading rule shows up here. The tests are plain calls on literals and
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  copySettings,
  decodeProfileImageUpload,
  decodeRemoveAccountAnswer,
  decodeSaveSettingsAnswer,
  decodeSettingsAnswer,
} from './answers';
import type { UserSettings } from '../core/currentUser';

describe('the settings answer', () => {
  it.each([
    ['an answer that is not a record', null],
    ['a list', [1, 2]],
    ['a record without fields', {}],
  ])('%s gives the safe starting state', (_, raw) => {
    // Null and empty differ here: the switches and the privacy answers are null because no record
    // came, while the lists and the set become empty and can be walked without a check.
    expect(decodeSettingsAnswer(raw)).toEqual({
      error: null,
      notifications: null,
      pushPauzeSettings: { active: false, from: '22:00', until: '07:00' },
      language: null,
      privacySettings: null,
      privacyForms: [],
      privacyStatement: null,
      pupilsMarkRemoved: new Set(),
      hasDornelCollect: false,
      pupilsDornelCollect: [],
    });
  });

  it('reads a switch as on for any true value, and off for false, 0, "0", "false", "" and a missing one', () => {
    const { notifications } = decodeSettingsAnswer({
      notifications: {
        absences: true,
        announcements: 1,
        conversationPlanner: '1',
        forms: 'true',
        messages: 2,
        news: '0',
      },
    });
    // The answer above names no albums switch, yet one is expected. The decoder walks its own list
    // of channels, not the keys that came, so a channel the server leaves out is off instead of
    // undefined.
    expect(notifications).toEqual({
      absences: true,
      announcements: true,
      conversationPlanner: true,
      forms: true,
      messages: true,
      news: false,
      albums: false,
    });
    const off = decodeSettingsAnswer({
      notifications: { absences: false, announcements: 0, conversationPlanner: 'false', forms: '', messages: null },
    }).notifications;
    // Were the switches null, the fallback would give an empty list, which differs from the seven
    // values expected, so it cannot hide a lost record.
    expect(Object.values(off ?? {})).toEqual([false, false, false, false, false, false, false]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('offers the birth dates when hasDornelCollect is %j: %s', (hasDornelCollect, offered) => {
    expect(decodeSettingsAnswer({ hasDornelCollect }).hasDornelCollect).toBe(offered);
  });

  // Each time falls back by itself, without touching the switch: "9:30" lacks its leading zero and
  // "24:00" is no time of day, so both defaults appear while active stays true. The switch is
  // stricter than the notification flags, since it must read as the whole number 1, and a plain
  // true gives false. Seconds are cut off only when they are valid: "23:30:00" gives 23:30, but
  // "23:30:60" gives 22:00.
  it.each([
    [
      { active: 1, disableFrom: '21:30', disableUntil: '06:15' },
      { active: true, from: '21:30', until: '06:15' },
    ],
    [
      { active: '1', disableFrom: '9:30', disableUntil: '24:00' },
      { active: true, from: '22:00', until: '07:00' },
    ],
    [
      { active: true, disableFrom: '', disableUntil: 700 },
      { active: false, from: '22:00', until: '07:00' },
    ],
    [
      { active: 1, disableFrom: '23:30:00', disableUntil: '06:45:59' },
      { active: true, from: '23:30', until: '06:45' },
    ],
    [
      { active: 1, disableFrom: '23:30:60', disableUntil: '06:45:00 extra' },
      { active: true, from: '22:00', until: '07:00' },
    ],
    ['on', { active: false, from: '22:00', until: '07:00' }],
  ])('reads the pause window %j', (pause, expected) => {
    expect(decodeSettingsAnswer({ pushPauzeSettings: pause }).pushPauzeSettings).toEqual(expected);
  });

  it('leaves unanswered privacy questions out and reads 1 as yes, any other value as no', () => {
    // One question for each outcome: "1" becomes yes, null drops the question, and the unreadable
    // "x" still counts as an answer and becomes no.
    const answer = decodeSettingsAnswer({
      privacySettings: { privacyPersonal: '1', privacyMedical: null, privacyMedical2: 'x' },
    });
    expect(answer.privacySettings).toEqual({ privacyPersonal: 'yes', privacyMedical2: 'no' });
  });

  it('shows a statement only with both its address and name, and forms with their row texts', () => {
    // The numeric title becomes the text "7", whereas the numeric filename below is read as no
    // text at all, which is enough to drop the whole statement. The list entry that is not a
    // record disappears.
    const form = { title: 7, pupilFirstName: 'Sam', submitted: '1', formId: 3 };
    const answer = decodeSettingsAnswer({
      privacyStatement: { url: 'https://school.example/p.pdf', filename: 5 },
      privacyForms: { items: [form, 'no record'] },
    });
    expect(answer.privacyStatement).toBeNull();
    expect(answer.privacyForms).toEqual([{ title: '7', pupilFirstName: 'Sam', submitted: true, record: form }]);
  });

  it('keeps pending removals as id texts and Dornel Collect pupils that have an id', () => {
    const answer = decodeSettingsAnswer({
      pupilsMarkRemoved: [4, '5', null, { id: 6 }],
      hasDornelCollect: 1,
      pupilsDornelCollect: [{ id: 1, name: 'Sam', date: '2020-03-14' }, { name: 'no id' }, { id: 'b', date: 3 }],
    });
    expect(answer.pupilsMarkRemoved).toEqual(new Set(['4', '5']));
    // The flag is read by its one rule: 1 shows the block.
    expect(answer.hasDornelCollect).toBe(true);
    // An id keeps the type it came with, so 1 stays a number, unlike the removal ids above, which
    // become texts. A pupil without an id is skipped, while a missing name or a date that is no
    // text only empties that field.
    expect(answer.pupilsDornelCollect).toEqual([
      { id: 1, name: 'Sam', date: '2020-03-14' },
      { id: 'b', name: '', date: '' },
    ]);
  });
});

describe('the settings a save brings', () => {
  it('copies the fields as they came, drops those the answer lacks and keeps the push key', () => {
    // The language is replaced, uploadLimit and support go because the answer lacks them, and
    // pushKey survives because it is not among the copied fields. The unknown field "other" is
    // filtered out while decoding, and news stays 1 instead of becoming true.
    const held: UserSettings = { language: 'nl', uploadLimit: 5, pushKey: 'key', support: { url: 'x' } };
    const { settings } = decodeSaveSettingsAnswer({ language: 'en', notifications: { news: 1 }, other: 1 });
    copySettings(held, settings);
    expect(held).toEqual({ language: 'en', notifications: { news: 1 }, pushKey: 'key' });
  });

  it('reads a child removal answer with its settings, and one without', () => {
    expect(decodeRemoveAccountAnswer({ result: 'ok', settings: { pupilsMarkRemoved: [1] } })).toEqual({
      error: null,
      result: 'ok',
      settings: { pupilsMarkRemoved: [1] },
    });
    // An empty result text counts as no code and becomes null, so a caller has one value to test
    // for.
    expect(decodeRemoveAccountAnswer({ error: 'notLoggedIn', result: '' })).toEqual({
      error: 'notLoggedIn',
      result: null,
      settings: null,
    });
  });
});

describe('the profile picture upload answer', () => {
  // Success needs both the boolean true and an address: true without an address fails, and so does
  // the text "true" with one, although that address is still handed back. Text that is not JSON,
  // or no text at all, gives an answer without success instead of throwing.
  it.each([
    ['{"success":true,"profileImage":"/p.jpg","imageBase64":"QUJD"}', true, '/p.jpg', 'QUJD', null],
    ['{"success":true}', false, '', '', null],
    ['{"success":"true","profileImage":"/p.jpg"}', false, '/p.jpg', '', null],
    ['{"error":"fileSizeTooLarge"}', false, '', '', 'fileSizeTooLarge'],
    ['<html>', false, '', '', null],
    [undefined, false, '', '', null],
  ])('%s', (response, success, profileImage, imageBase64, error) => {
    expect(decodeProfileImageUpload(response)).toEqual({ success, profileImage, imageBase64, error });
  });
});
