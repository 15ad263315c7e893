import { platform, type KeyValueStoragePort, type Platform, type Unsubscribe } from '../../platform';
import { logError } from '../log';

/** The one storage entry that holds every stored item. */
export const STORAGE_KEY = 'VeltarisParentsApp';

export type StoredValue = boolean | number | string | null | StoredValue[] | { [key: string]: StoredValue };
/** Each item's value as JSON text, in the entry's own order. */
type StoredItems = Record<string, string>;

/**
 * The entry as the app has it. It holds every list the app keeps (a few hundred kilobytes once the big lists are
 * stored), and writing it out whole costs more the more lists are stored: an answer's own task, which draws its
 * first screen, would pay for every other list. So the record is held here, each item as its JSON text, and
 * written out once after the next frame has been painted, all changes made until then at once, and at the latest
 * when the page is hidden or closed or the app goes to the background.
 */
interface Held {
  /** The storage the record was read from; another one (a new adapter) is read afresh. */
  port: KeyValueStoragePort;
  /** The entry's text as last read from or written to the storage. */
  seen: string | null;
  /** The record with every change made since; null while there is no entry. */
  items: StoredItems | null;
  /** Item changes not written yet, in the order last made; undefined: removed. */
  changes: Map<string, string | undefined>;
}

let held: Held | null = null;

function define(items: StoredItems, key: string, text: string): void {
  // defineProperty, so that no key can reach the record's prototype.
  Object.defineProperty(items, key, { value: text, enumerable: true, writable: true, configurable: true });
}

/** The items of an entry's text; null when there is none. Unreadable text reads as an empty record. */
function parse(text: string | null): StoredItems | null {
  if (text === null) return null;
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
  return items;
}

function apply(items: StoredItems, key: string, text: string | undefined): void {
  if (text === undefined) delete items[key];
  else define(items, key, text);
}

/**
 * The record as it stands: the one held, while the entry still holds the text last seen; otherwise (the first
 * read, or someone else wrote the entry) the entry read afresh, with the changes not yet written laid over it.
 */
function current(): Held {
  const port = platform().storage;
  const text = port.getItem(STORAGE_KEY);
  if (held?.port === port && held.seen === text) return held;
  const changes = held?.port === port ? held.changes : new Map<string, string | undefined>();
  let items = parse(text);
  if (changes.size > 0) {
    items ??= {};
    for (const [key, change] of changes) apply(items, key, change);
  }
  held = { port, seen: text, items, changes };
  return held;
}

/** The entry's text for these items: the same text as the record they stand for, written out whole. */
function entryText(items: StoredItems): string {
  return `{${Object.keys(items)
    .map((key) => `${JSON.stringify(key)}:${items[key]}`)
    .join(',')}}`;
}

/** Writes `items` as the entry; false, logged, when the storage refuses it (storage full). */
function write(record: Held, items: StoredItems): boolean {
  const text = entryText(items);
  try {
    record.port.setItem(STORAGE_KEY, text);
  } catch (e) {
    logError(`Storing failed: ${String(e)}`);
    return false;
  }
  record.seen = text;
  return true;
}

/**
 * Writes the changes held, if any. When the storage refuses them together, each is written on its own, as it
 * would have been when asked for: those that fit are kept and the others dropped, so that reads show what is
 * stored.
 */
export function flushStoredItems(): void {
  cancelScheduled();
  if (!held || held.changes.size === 0) return;
  const record = current();
  if (write(record, record.items ?? {})) {
    record.changes.clear();
    return;
  }
  const changes = [...record.changes];
  held = null;
  // One change alone was just refused as it is.
  if (changes.length === 1) return;
  for (const [key, change] of changes) {
    const stored = current();
    if (stored.items === null && change === undefined) continue;
    const items: StoredItems = { ...stored.items };
    apply(items, key, change);
    if (write(stored, items)) stored.items = items;
  }
}

let frame: number | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let listening = false;
let pauseOf: Platform | null = null;
let unsubscribePause: Unsubscribe | null = null;

function cancelScheduled(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  if (timer !== null) clearTimeout(timer);
  frame = null;
  timer = null;
}

function onHidden(): void {
  if (document.visibilityState === 'hidden') flushStoredItems();
}

/** The write, after the frame now being prepared has been painted; a hidden page paints none, so at once after. */
function schedule(): void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', flushStoredItems);
  }
  const device = platform();
  if (pauseOf !== device) {
    unsubscribePause?.();
    pauseOf = device;
    unsubscribePause = device.lifecycle.onPause(flushStoredItems);
  }
  if (frame !== null || timer !== null) return;
  const later = (): void => {
    frame = null;
    timer = setTimeout(flushStoredItems, 0);
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden')
    frame = requestAnimationFrame(later);
  else later();
}

export const storage = {
  /**
   * false when there is no entry or the item holds null; undefined when the entry lacks the item; otherwise
   * the item's value, a copy of its own for each caller.
   */
  getLocalStorageItem(key: string): unknown {
    const { items } = current();
    if (items === null) return false;
    if (!Object.hasOwn(items, key)) return undefined;
    const value: unknown = JSON.parse(items[key] ?? 'null');
    return value === null ? false : value;
  },

  /**
   * The item's value as the JSON text it is stored as; undefined when it is not stored. Two reads give the same
   * text exactly when the item holds the same value, so a screen can tell whether what it shows is still what is
   * stored without writing any of it out.
   */
  storedItemText(key: string): string | undefined {
    const { items } = current();
    return items !== null && Object.hasOwn(items, key) ? items[key] : undefined;
  },

  setLocalStorageItem(key: string, value: unknown): void {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (e) {
      logError(`Storing failed: ${String(e)}`);
      return;
    }
    const record = current();
    record.items ??= {};
    // A value without a JSON form leaves the item out, as writing the record whole would.
    apply(record.items, key, text);
    record.changes.delete(key);
    record.changes.set(key, text);
    schedule();
  },

  removeLocalStorageItem(key: string): void {
    if (!key) return;
    const record = current();
    if (record.items === null) return;
    delete record.items[key];
    record.changes.delete(key);
    record.changes.set(key, undefined);
    schedule();
  },

  /** Writes at once what is still held; for a caller that must know whether its write fitted. */
  flushStoredItems,
};
