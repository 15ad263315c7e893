/*
 * Checks the text lookup against the language in currentUser.settings, and resetUser against both
 * the record in memory and the entry in the platform's store. Each test starts from a new shell,
 * whose fake platform is kept so that the stored entry can be read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { currentUser } from './currentUser';
import { language } from './language';
import { setupShell, storedEntry } from './test-support/testSupport';
import { storage } from './veltaris/storage';
import type { FakePlatform } from '../platform/fake';

let platform: FakePlatform;
beforeEach(() => {
  ({ platform } = setupShell());
});

describe('translate', () => {
  // Only the exact code 'en' selects English; 'EN' and 'en-GB' fall back to Dutch like a missing
  // setting.
  it.each([
    [undefined, 'Annuleren'],
    ['en', 'Cancel'],
    ['nl', 'Annuleren'],
    ['EN', 'Annuleren'],
    ['en-GB', 'Annuleren'],
    ['', 'Annuleren'],
  ])('language %s gives %s', (code, text) => {
    currentUser.settings.language = code;
    expect(language.translate('cancel')).toBe(text);
    // The page's lang is set as a side effect of translate, so it can only be read after the
    // lookup.
    expect(document.documentElement.lang).toBe(text === 'Cancel' ? 'en' : 'nl');
  });

  // 'constructor' and 'toString' exist on every plain object through its prototype, so a lookup
  // without the own-key check would return a function. 'Cancel' shows that case counts.
  it.each(['someServerCode', 'Cancel', 'constructor', '__proto__', 'toString'])(
    'a key the table lacks (%s) comes back as it is',
    (key) => {
      expect(language.translate(key)).toBe(key);
    },
  );

  it('gives the lists indexed from 0, Sunday and January first', () => {
    currentUser.settings.language = 'en';
    expect(language.translate('days')[0]).toBe('Sunday');
    expect(language.translate('months')[0]).toBe('January');
    // Index 3 counts from Sunday at 0, the same numbering as Date.getDay.
    expect(language.translate('daysShort')[3]).toBe('Wed');
  });
});

describe('resetUser', () => {
  it('returns to Dutch and the initial record, and stores that no one is logged in', () => {
    // Stored beforehand so that the exact comparison at the end fails if either entry survives the
    // reset.
    storage.setLocalStorageItem('username', 'old');
    storage.setLocalStorageItem('password', 'secret');
    Object.assign(currentUser, {
      isLoggedIn: true,
      sessionId: 'abc',
      userType: 'teacher',
      settings: { language: 'en', pushKey: 'k' },
      children: [{ id: 1, firstName: 'Noor', userName: 'noor' }],
      maintenance: [{ start: 'a', end: 'b' }],
    });
    currentUser.resetUser();
    // The settings held 'en' until the reset, so a Dutch text shows that the language went with
    // the user.
    expect(language.translate('cancel')).toBe('Annuleren');
    expect(currentUser).toMatchObject({
      isLoggedIn: false,
      sessionId: '',
      userType: 'parent',
      settings: {},
      children: [],
    });
    // The last user's maintenance windows stay until the next login replaces them.
    expect(currentUser.maintenance).toEqual([{ start: 'a', end: 'b' }]);
    expect(JSON.parse(storedEntry(platform) ?? '')).toEqual({ userIsLoggedIn: false });
  });

  it('with nothing stored leaves only userIsLoggedIn false', () => {
    platform.store.clear();
    currentUser.resetUser();
    expect(JSON.parse(storedEntry(platform) ?? '')).toEqual({ userIsLoggedIn: false });
  });
});
