import { platform } from '../../platform';
import { currentUser } from '../currentUser';
import { fileManagerSeat } from '../fileManagerSeat';
import { logError } from '../log';
import { veltaris } from './self';

/** One saved account as the app works with it, pass key included. */
export interface StoredAccount {
  /** The login name; the list's key, compared exactly. */
  username: string;
  passKey: string;
  /** The user's id on the server; -1 when the server gave none that is usable. */
  id: number;
  name: string;
  type: string;
  image: string;
  school: string;
  children: string[];
  groups: string[];
  asDefault: boolean;
}

/** A saved account as it is stored on the device: the pass key lives in the protected credential storage. */
export type SavedAccount = Omit<StoredAccount, 'passKey'>;

const ACCOUNTS = 'accounts';
const NO_ID = -1;

/** A whole number from a number or a text of digits; anything else is no id (-1). */
export function wholeNumberId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return NO_ID;
}

/**
 * The account picture's file name, or null when the id is no whole number from 0 up (a number, or a text of
 * digits as some answers send it): the name is never built from anything else, so no address the server sends
 * can point it at another file.
 */
export function accountPictureFileName(id: unknown): string | null {
  const whole = wholeNumberId(id);
  return whole < 0 ? null : `profile-${whole}.jpg`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The stored form of one record, fields in their fixed order; null for a record that is not an account. */
function toSavedAccount(value: unknown): SavedAccount | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.username !== 'string' || record.username === '') return null;
  return {
    username: record.username,
    id: wholeNumberId(record.id),
    name: text(record.name),
    type: text(record.type),
    image: text(record.image),
    school: text(record.school),
    children: texts(record.children),
    groups: texts(record.groups),
    asDefault: record.asDefault === true,
  };
}

/**
 * Keeps what can be trusted of a list of saved accounts: records that are no accounts, and repeats of a user
 * name, are dropped; a pass key that an older version kept in the record is left behind; of several default
 * marks only the first stays.
 */
function validated(value: unknown): SavedAccount[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  let hasDefault = false;
  const list: SavedAccount[] = [];
  for (const item of value) {
    const account = toSavedAccount(item);
    if (!account || seen.has(account.username)) continue;
    seen.add(account.username);
    if (account.asDefault) {
      if (hasDefault) account.asDefault = false;
      hasDefault = true;
    }
    list.push(account);
  }
  return list;
}

/** The saved accounts in list order, as stored; a missing or unreadable item is an empty list. */
export function getSavedAccounts(): SavedAccount[] {
  return validated(veltaris.getLocalStorageItem(ACCOUNTS));
}

/** Writes the list of saved accounts; pass keys are never written here, whatever the records carry. */
export function storeSavedAccounts(list: readonly SavedAccount[]): void {
  veltaris.setLocalStorageItem(ACCOUNTS, validated(list));
}

/** The pass key of a saved account from the protected credential storage; null when there is none. */
export async function getPassKey(username: string): Promise<string | null> {
  try {
    return await platform().credentials.get(username);
  } catch (e) {
    logError(`Reading a saved account's pass key failed: ${e instanceof Error ? e.name : 'unknown error'}`);
    return null;
  }
}

/** Runs a credential write in the background; its failure is logged without the key. */
function inBackground(what: string, write: () => Promise<void>, secret = ''): void {
  const failed = (e: unknown): void => {
    let reason = e instanceof Error ? e.message : String(e);
    if (secret) reason = reason.split(secret).join('[removed]');
    logError(`${what} failed: ${reason}`);
  };
  try {
    write().catch(failed);
  } catch (e) {
    failed(e);
  }
}

function cacheFolder(): string | null {
  try {
    return platform().files.cacheFolder();
  } catch {
    return null;
  }
}

function savePicture(id: number, imageBase64: string): void {
  const fileName = accountPictureFileName(id);
  const folder = cacheFolder();
  if (fileName === null || folder === null) return;
  fileManagerSeat.saveBase64AsFile(folder, fileName, imageBase64, 'image/jpeg');
}

function removePicture(id: number): void {
  const fileName = accountPictureFileName(id);
  const folder = cacheFolder();
  if (fileName === null || folder === null) return;
  void fileManagerSeat.removeLocalFile(folder, fileName);
}

export const accountsPart = {
  getSavedAccounts,
  storeSavedAccounts,
  getPassKey,

  /**
   * Saves an account: an existing user name is updated in its place, a new one is appended. With `asDefault`
   * true it becomes the only default account; false clears its own mark and leaves the others alone.
   */
  addAccount(
    username: string,
    passKey: string,
    id: number,
    name: string,
    image: string,
    type: string,
    schoolName: string,
    imageBase64: string,
    children: string[],
    groups: string[],
    asDefault?: boolean,
  ): StoredAccount {
    const makeDefault = asDefault === true;
    const list = getSavedAccounts();
    const fields: SavedAccount = {
      username,
      id: wholeNumberId(id),
      name: text(name),
      type: text(type),
      image: text(image),
      school: text(schoolName),
      children: texts(children),
      groups: texts(groups),
      asDefault: makeDefault,
    };
    let found = false;
    const updated = list.map((account) => {
      if (account.username === username) {
        found = true;
        return fields;
      }
      return makeDefault ? { ...account, asDefault: false } : account;
    });
    if (!found) updated.push(fields);

    // An empty picture leaves an earlier picture file as it was.
    if (typeof imageBase64 === 'string' && imageBase64 !== '') savePicture(fields.id, imageBase64);
    storeSavedAccounts(updated);
    inBackground('Storing a saved account pass key', () => platform().credentials.set(username, passKey), passKey);
    return { ...fields, passKey };
  },

  /** Removes the saved account with this user name; false when there is none. */
  removeAccount(account: Pick<StoredAccount, 'username'>): boolean {
    const list = getSavedAccounts();
    const index = list.findIndex((saved) => saved.username === account.username);
    const removed = index >= 0 ? list[index] : undefined;
    if (removed) {
      removePicture(removed.id);
      const pushKey: unknown = currentUser.settings.pushKey;
      if (veltaris.hasConnection() && typeof pushKey === 'string' && pushKey !== '') {
        // Nobody waits for the answer, and a failure is neither shown nor recorded.
        veltaris.postJSON({ page: 'removeAccountFromApp', pushKey, userId: removed.id });
      }
      list.splice(index, 1);
      const username = removed.username;
      inBackground('Removing a saved account pass key', () => platform().credentials.remove(username));
      const first = list[0];
      if (removed.asDefault && first) list[0] = { ...first, asDefault: true };
    }
    storeSavedAccounts(list);
    return removed !== undefined;
  },
};
