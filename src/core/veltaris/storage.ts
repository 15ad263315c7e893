import { platform } from '../../platform';
import { logError } from '../log';

/** The one storage entry that holds every stored item. */
export const STORAGE_KEY = 'VeltarisParentsApp';

export type StoredValue = boolean | number | string | null | StoredValue[] | { [key: string]: StoredValue };
type StoredRecord = Record<string, unknown>;

/** Reads the entry afresh; null when there is none. Unreadable text reads as an empty record. */
function readRecord(): StoredRecord | null {
  const text = platform().storage.getItem(STORAGE_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as StoredRecord;
    logError('Stored record is not a JSON object; reading it as empty');
  } catch (e) {
    logError(`Stored record is not valid JSON; reading it as empty: ${String(e)}`);
  }
  return {};
}

function writeRecord(record: StoredRecord): void {
  try {
    platform().storage.setItem(STORAGE_KEY, JSON.stringify(record));
  } catch (e) {
    // Storage full or refused: the app goes on with what it holds in memory.
    logError(`Storing failed: ${String(e)}`);
  }
}

export const storage = {
  /**
   * false when there is no entry or the item holds null; undefined when the entry lacks the item; otherwise
   * the item's value.
   */
  getLocalStorageItem(key: string): unknown {
    const record = readRecord();
    if (record === null) return false;
    if (!Object.hasOwn(record, key)) return undefined;
    const value = record[key];
    return value === null ? false : value;
  },

  setLocalStorageItem(key: string, value: unknown): void {
    const record = readRecord() ?? {};
    // defineProperty, so that no key can reach the record's prototype.
    Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    writeRecord(record);
  },

  removeLocalStorageItem(key: string): void {
    if (!key) return;
    const record = readRecord();
    if (record === null) return;
    delete record[key];
    writeRecord(record);
  },
};
