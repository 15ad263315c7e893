import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser } from '../currentUser';
import { setupShell, storedEntry } from '../test-support/testSupport';
import type { PendingRequest } from './requests';
import { STORAGE_KEY } from './storage';
import { veltaris } from './index';
import type { StoredAccount } from './accounts';

let platform: FakePlatform;
let writeFile: Mock;
let removeFile: Mock;
let postJSON: Mock;

const PICTURE = btoa('jpeg bytes');

/** Saves an account with defaults for the fields a test does not care about. */
function add(username: string, asDefault?: boolean, fields: { id?: number; imageBase64?: string } = {}): StoredAccount {
  return veltaris.addAccount(
    username,
    `key-of-${username}`,
    fields.id ?? 1,
    `Name ${username}`,
    `https://school.example/pic/${username}.jpg`,
    'parent',
    'De Linde',
    fields.imageBase64 ?? '',
    ['Sam'],
    [],
    asDefault,
  );
}

const names = (): string[] => veltaris.getSavedAccounts().map((a) => a.username);
const defaults = (): string[] =>
  veltaris
    .getSavedAccounts()
    .filter((a) => a.asDefault)
    .map((a) => a.username);
const rawEntry = (): string => storedEntry(platform) ?? '';

beforeEach(() => {
  ({ platform } = setupShell());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  writeFile = vi.fn(() => Promise.resolve('file:///cache/written'));
  removeFile = vi.fn(() => Promise.resolve());
  platform.files.writeFile = writeFile;
  platform.files.removeFile = removeFile;
  postJSON = vi.fn(() => ({}) as PendingRequest);
  vi.spyOn(veltaris, 'postJSON').mockImplementation(postJSON);
  currentUser.settings = {};
});

describe('saving an account', () => {
  it('stores every field in the list and returns the record with its pass key', () => {
    const saved = veltaris.addAccount(
      'els@school.example',
      'pk-1',
      12,
      'Els de Boer',
      'https://school.example/pic/12.jpg',
      'teacher',
      'De Linde',
      '',
      [],
      ['Groep 3'],
      true,
    );
    const stored = {
      username: 'els@school.example',
      id: 12,
      name: 'Els de Boer',
      type: 'teacher',
      image: 'https://school.example/pic/12.jpg',
      school: 'De Linde',
      children: [],
      groups: ['Groep 3'],
      asDefault: true,
    };
    expect(saved).toEqual({ ...stored, passKey: 'pk-1' });
    expect(veltaris.getSavedAccounts()).toEqual([stored]);
    expect(platform.secrets.get('els@school.example')).toBe('pk-1');
  });

  it('updates a saved user name in its place, keeping the length and the order', () => {
    add('a');
    add('b');
    add('c');
    const updated = veltaris.addAccount('b', 'new-key', 5, 'New name', '', 'parent', 'Other school', '', [], []);
    expect(names()).toEqual(['a', 'b', 'c']);
    expect(veltaris.getSavedAccounts()[1]).toMatchObject({ id: 5, name: 'New name', school: 'Other school' });
    expect(updated.passKey).toBe('new-key');
    expect(platform.secrets.get('b')).toBe('new-key');
  });

  it.each([
    ['a new account', 'd'],
    ['an account that was not the default', 'a'],
    ['the account that already was the default', 'c'],
  ])('with asDefault true leaves exactly one default: %s', (_case, username) => {
    add('a');
    add('b');
    add('c', true);
    add(username, true);
    expect(defaults()).toEqual([username]);
  });

  it('with asDefault false leaves the other marks alone and clears its own', () => {
    add('a', true);
    add('b');
    add('c', false);
    expect(defaults()).toEqual(['a']);
    add('a', false);
    expect(defaults()).toEqual([]);
    add('b', undefined);
    expect(defaults()).toEqual([]);
  });

  it('keeps two user names that differ only in letter case or spaces as two accounts', () => {
    add('Els');
    add('els');
    add('els ');
    expect(names()).toEqual(['Els', 'els', 'els ']);
  });

  it('writes the picture as a JPEG file named after the id in the cache folder', async () => {
    add('a', true, { id: 12, imageBase64: PICTURE });
    expect(writeFile).toHaveBeenCalledOnce();
    const [folder, name, blob] = writeFile.mock.calls[0] as [string, string, Blob];
    expect([folder, name, blob.type]).toEqual(['file:///cache/', 'profile-12.jpg', 'image/jpeg']);
    expect(await blob.text()).toBe('jpeg bytes');
  });

  it('with an empty picture writes no file and leaves an earlier one alone', () => {
    add('a', true, { id: 12, imageBase64: PICTURE });
    writeFile.mockClear();
    add('a', true, { id: 12, imageBase64: '' });
    expect(writeFile).not.toHaveBeenCalled();
    expect(removeFile).not.toHaveBeenCalled();
  });

  it.each([
    ['a whole number', 12, 'profile-12.jpg'],
    ['0', 0, 'profile-0.jpg'],
    ['a text with a path in it', '12/../x', null],
    ['a fraction', 1.5, null],
    ['a negative number', -3, null],
    ['NaN', NaN, null],
  ])('names the picture file only from a whole-number id: %s', (_case, id, fileName) => {
    add('a', true, { id: id as number, imageBase64: PICTURE });
    veltaris.removeAccount({ username: 'a' });
    const written = writeFile.mock.calls.map((c) => c[1] as string);
    const removed = removeFile.mock.calls.map((c) => c[0] as string);
    expect(written).toEqual(fileName ? [fileName] : []);
    expect(removed).toEqual(fileName ? [`file:///cache/${fileName}`] : []);
  });

  it('still saves the account when the picture cannot be written or the pass key cannot be stored', async () => {
    writeFile.mockImplementation(() => Promise.reject(new Error('disk full')));
    vi.spyOn(platform.credentials, 'set').mockRejectedValue(new Error('locked: key-of-a'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    add('a', true, { id: 3, imageBase64: PICTURE });
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(names()).toEqual(['a']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('key-of-a');
  });
});

describe('removing an account', () => {
  it('removes the record, its pass key and its picture, and makes the first remaining account the default', () => {
    add('a');
    add('b', true, { id: 22 });
    add('c');
    expect(veltaris.removeAccount({ username: 'b' })).toBe(true);
    expect(names()).toEqual(['a', 'c']);
    expect(defaults()).toEqual(['a']);
    expect(platform.secrets.has('b')).toBe(false);
    expect(platform.secrets.has('a')).toBe(true);
    expect(removeFile).toHaveBeenCalledWith('file:///cache/profile-22.jpg');
  });

  it.each([
    ['another account is the default', 'c', ['c']],
    ['no account is the default', null, []],
  ])('of an account that is not the default leaves every mark as it was: %s', (_case, defaultName, expected) => {
    add('a');
    add('b');
    add('c');
    if (defaultName) add(defaultName, true);
    veltaris.removeAccount({ username: 'a' });
    expect(defaults()).toEqual(expected);
  });

  it('of the only account leaves an empty list; a second removal finds nothing and changes nothing', () => {
    add('a', true);
    expect(veltaris.removeAccount({ username: 'a' })).toBe(true);
    expect(veltaris.getSavedAccounts()).toEqual([]);
    expect(veltaris.removeAccount({ username: 'a' })).toBe(false);
    expect(veltaris.getSavedAccounts()).toEqual([]);
  });

  it.each([
    ['a connection and a push key', 'wifi', 'push-123', true],
    ['no connection', 'none', 'push-123', false],
    ['no push key', 'wifi', undefined, false],
    ['an empty push key', 'wifi', '', false],
  ] as const)('tells the server only with %s', (_case, connection, pushKey, sent) => {
    platform.state.connection = connection;
    if (pushKey !== undefined) currentUser.settings.pushKey = pushKey;
    add('a', true, { id: 12 });
    add('b');
    veltaris.removeAccount({ username: 'a' });
    expect(names()).toEqual(['b']);
    expect(platform.secrets.has('a')).toBe(false);
    expect(postJSON.mock.calls.map((c) => Object.entries(c[0] as object))).toEqual(
      sent
        ? [
            [
              ['page', 'removeAccountFromApp'],
              ['pushKey', 'push-123'],
              ['userId', 12],
            ],
          ]
        : [],
    );
  });
});

describe('the stored list', () => {
  it('never holds a pass key, after saving, updating and removing', () => {
    const check = (): void => {
      expect(rawEntry()).not.toMatch(/passKey|key-of-/);
    };
    add('a', true);
    add('b');
    check();
    add('a', false);
    check();
    veltaris.removeAccount({ username: 'b' });
    check();
    veltaris.storeSavedAccounts([{ ...add('c'), asDefault: true }]);
    check();
  });

  it('drops a pass key that an older version kept in a record, never returning it', () => {
    veltaris.setLocalStorageItem('accounts', [{ username: 'old', passKey: 'secret-old', id: 4, asDefault: true }]);
    expect(veltaris.getSavedAccounts()[0]).not.toHaveProperty('passKey');
    add('new');
    expect(rawEntry()).not.toContain('secret-old');
    expect(names()).toEqual(['old', 'new']);
  });

  it.each([
    ['a text', 'not a list'],
    ['a record', { username: 'a' }],
    ['a number', 7],
    ['absent', undefined],
  ])('reads as an empty list when the item is %s', (_case, value) => {
    if (value !== undefined) veltaris.setLocalStorageItem('accounts', value);
    expect(veltaris.getSavedAccounts()).toEqual([]);
  });

  it('reads as an empty list when the stored entry is not JSON', () => {
    platform.store.set(STORAGE_KEY, '{"accounts": [');
    expect(veltaris.getSavedAccounts()).toEqual([]);
  });

  it('drops records that are no accounts and repeats of a user name, and gives wrong-typed fields safe values', () => {
    veltaris.setLocalStorageItem('accounts', [
      null,
      'a',
      ['b'],
      { id: 3 },
      { username: '' },
      { username: 42 },
      {
        username: 'kept',
        id: '../../etc',
        name: 5,
        type: null,
        image: { src: 'x' },
        school: ['De Linde'],
        children: 'Sam',
        groups: ['Groep 3', 7, null],
        asDefault: 'true',
        extra: 'ignored',
      },
      { username: 'kept', id: 9 },
      { username: 'digits', id: '17', asDefault: true },
      { username: 'second default', id: 18, asDefault: true },
    ]);
    expect(veltaris.getSavedAccounts()).toEqual([
      {
        username: 'kept',
        id: -1,
        name: '',
        type: '',
        image: '',
        school: '',
        children: [],
        groups: ['Groep 3'],
        asDefault: false,
      },
      expect.objectContaining({ username: 'digits', id: 17, asDefault: true }),
      expect.objectContaining({ username: 'second default', id: 18, asDefault: false }),
    ]);
  });

  it('keeps the default-mark rewrite of an account switch to the stored item alone', () => {
    add('a', true);
    add('b');
    veltaris.storeSavedAccounts(veltaris.getSavedAccounts().map((a) => ({ ...a, asDefault: false })));
    expect(defaults()).toEqual([]);
    expect([platform.secrets.get('a'), platform.secrets.get('b')]).toEqual(['key-of-a', 'key-of-b']);
  });

  it('reads pass keys back from the protected storage, null for an account without one', async () => {
    add('a');
    await expect(veltaris.getPassKey('a')).resolves.toBe('key-of-a');
    await expect(veltaris.getPassKey('unknown')).resolves.toBeNull();
    vi.spyOn(platform.credentials, 'get').mockRejectedValue(new Error('locked'));
    await expect(veltaris.getPassKey('a')).resolves.toBeNull();
  });
});
