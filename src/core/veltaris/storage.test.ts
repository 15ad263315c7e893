import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupShell } from '../test-support/testSupport';
import type { FakePlatform } from '../../platform/fake';
import { STORAGE_KEY, storage } from './storage';

let platform: FakePlatform;

beforeEach(() => {
  ({ platform } = setupShell());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const entry = (): unknown => JSON.parse(platform.store.get(STORAGE_KEY) ?? 'null');

describe('stored items', () => {
  it('reads false for everything before anything was stored, and removing creates no entry', () => {
    expect(storage.getLocalStorageItem('accounts')).toBe(false);
    storage.removeLocalStorageItem('accounts');
    expect(platform.store.has(STORAGE_KEY)).toBe(false);
  });

  it('the first write creates the entry with that one item', () => {
    storage.setLocalStorageItem('startScreenType', 'menu');
    expect(entry()).toEqual({ startScreenType: 'menu' });
  });

  it.each([
    ['never written', undefined, undefined],
    ['written as null', null, false],
    ['written as false', false, false],
    ['written as 0', 0, 0],
    ['written as a number', 3, 3],
    ['written as a list', [1, 'a'], [1, 'a']],
    ['written as a record', { a: { b: true } }, { a: { b: true } }],
  ])('an item %s reads back with its JSON type', (_name, written, expected) => {
    storage.setLocalStorageItem('other', true);
    if (written !== undefined) storage.setLocalStorageItem('item', written);
    expect(storage.getLocalStorageItem('item')).toEqual(expected);
  });

  it('setting an item replaces its value and keeps the others; removing a missing item changes nothing', () => {
    storage.setLocalStorageItem('a', 1);
    storage.setLocalStorageItem('b', 2);
    storage.setLocalStorageItem('a', 3);
    storage.removeLocalStorageItem('missing');
    storage.removeLocalStorageItem('');
    expect(entry()).toEqual({ a: 3, b: 2 });
    storage.removeLocalStorageItem('a');
    expect(entry()).toEqual({ b: 2 });
  });

  it('a value without a JSON form leaves the item absent', () => {
    storage.setLocalStorageItem('gone', undefined);
    expect(storage.getLocalStorageItem('gone')).toBeUndefined();
  });

  it.each(['{not json', '[1,2]', '"text"', 'null'])(
    'an unreadable entry %s reads as an empty record and is logged',
    (text) => {
      platform.store.set(STORAGE_KEY, text);
      expect(storage.getLocalStorageItem('accounts')).toBeUndefined();
      expect(console.log).toHaveBeenCalled();
      storage.setLocalStorageItem('accounts', []);
      expect(entry()).toEqual({ accounts: [] });
    },
  );

  it('a refused write is logged and the app goes on', () => {
    storage.setLocalStorageItem('a', 1);
    platform.state.storageFull = true;
    expect(() => storage.setLocalStorageItem('b', 'x'.repeat(10))).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Storing failed'));
    expect(entry()).toEqual({ a: 1 });
  });

  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'an item %s that was never written reads as absent, not as a part of every record',
    (key) => {
      storage.setLocalStorageItem('a', 1);
      expect(storage.getLocalStorageItem(key)).toBeUndefined();
    },
  );

  it('an item key cannot reach the record prototype', () => {
    storage.setLocalStorageItem('__proto__', { polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(storage.getLocalStorageItem('__proto__')).toEqual({ polluted: true });
  });
});
