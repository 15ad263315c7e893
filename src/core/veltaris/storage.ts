import { platform } from '../../platform';
import { logError } from '../log';

/** The one storage entry that holds every stored item. */
export const STORAGE_KEY = 'VeltarisParentsApp';

export type StoredValue = boolean | number | string | null | StoredValue[] | { [key: string]: StoredValue };
/** Each item's value as JSON text, in the entry's own order. */
type StoredItems = Record<string, string>;

/**
 * The entry as last read or written, with the text of each item. The entry holds every list the app keeps (a few
 * hundred kilobytes once the big lists are stored), and each read or write of one item would otherwise parse it
 * whole and write every item out again. It is used only while the entry still holds exactly this text: a write by
 * anyone else is read afresh.
 */
let kept: { text: string; items: StoredItems } | null = null;

function define(items: StoredItems, key: string, text: string): void {
  // defineProperty, so that no key can reach the record's prototype.
  Object.defineProperty(items, key, { value: text, enumerable: true, writable: true, configurable: true });
}

/** The items of the entry as it stands; null when there is none. Unreadable text reads as an empty record. */
function readItems(): StoredItems | null {
  const text = platform().storage.getItem(STORAGE_KEY);
  if (text === null) return null;
  if (kept?.text === text) return kept.items;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    logError(`Stored record is not valid JSON; reading it as empty: ${String(e)}`);
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    logError('Stored record is not a JSON object; reading it as empty');
    return {};
  }
  const items: StoredItems = {};
  for (const [key, value] of Object.entries(parsed)) define(items, key, JSON.stringify(value));
  kept = { text, items };
  return items;
}

/** The entry's text for these items: the same text as the record they stand for, written out whole. */
function entryText(items: StoredItems): string {
  return `{${Object.keys(items)
    .map((key) => `${JSON.stringify(key)}:${items[key]}`)
    .join(',')}}`;
}

function writeItems(items: StoredItems): void {
  try {
    const text = entryText(items);
    platform().storage.setItem(STORAGE_KEY, text);
    kept = { text, items };
  } catch (e) {
    // Storage full or refused: the app goes on with what it holds in memory.
    logError(`Storing failed: ${String(e)}`);
  }
}

export const storage = {
  /**
   * false when there is no entry or the item holds null; undefined when the entry lacks the item; otherwise
   * the item's value, a copy of its own for each caller.
   */
  getLocalStorageItem(key: string): unknown {
    const items = readItems();
    if (items === null) return false;
    if (!Object.hasOwn(items, key)) return undefined;
    const value: unknown = JSON.parse(items[key] ?? 'null');
    return value === null ? false : value;
  },

  setLocalStorageItem(key: string, value: unknown): void {
    const items: StoredItems = { ...readItems() };
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      logError(`Storing failed: ${String(e)}`);
      return;
    }
    // A value without a JSON form leaves the item out, as writing the record whole would.
    if (text === undefined) delete items[key];
    else define(items, key, text);
    writeItems(items);
  },

  removeLocalStorageItem(key: string): void {
    if (!key) return;
    const stored = readItems();
    if (stored === null) return;
    const items: StoredItems = { ...stored };
    delete items[key];
    writeItems(items);
  },
};
