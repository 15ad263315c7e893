/*
 * Checks the store that keeps all items as one JSON record under a single key, holds changes in
 * memory and writes them together after a frame. The tests cover value types, unreadable entries,
 * refused writes, another writer of the same entry and the moments when waiting changes must be
 * written at once. A property test compares the stored text with a plain model that rewrites the
 * whole record at each step. Where a test uses storedEntry it sees waiting changes as well, while
 * platform.store shows just what has really been written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { setupShell, storedEntry } from '../test-support/testSupport';
import type { FakePlatform } from '../../platform/fake';
import { flushStoredItems, STORAGE_KEY, storage } from './storage';

let platform: FakePlatform;

beforeEach(() => {
  ({ platform } = setupShell());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * A missing entry becomes the text 'null' and so parses to null, which keeps it apart from an
 * empty record.
 */
const entry = (): unknown => JSON.parse(storedEntry(platform) ?? 'null');

describe('stored items', () => {
  it('reads false for everything before anything was stored, and removing creates no entry', () => {
    // False means there is no entry at all. Once an entry exists, an item missing from it reads as
    // undefined, and several tests below depend on that difference.
    expect(storage.getLocalStorageItem('accounts')).toBe(false);
    storage.removeLocalStorageItem('accounts');
    expect(storedEntry(platform)).toBeUndefined();
  });

  it('the first write creates the entry with that one item', () => {
    storage.setLocalStorageItem('startScreenType', 'menu');
    expect(entry()).toEqual({ startScreenType: 'menu' });
  });

  // The columns are the case's name, the value written and the value read back. A stored null
  // comes back as false, while 0 and false keep their own type.
  it.each([
    ['never written', undefined, undefined],
    ['written as null', null, false],
    ['written as false', false, false],
    ['written as 0', 0, 0],
    ['written as a number', 3, 3],
    ['written as a list', [1, 'a'], [1, 'a']],
    ['written as a record', { a: { b: true } }, { a: { b: true } }],
  ])('an item %s reads back with its JSON type', (_name, written, expected) => {
    // Makes sure the entry exists. Without it the item that was never written would read as false
    // and not as undefined.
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
    // JSON leaves out a property whose value is undefined, but the write still creates the entry,
    // so the item reads as undefined and not as false.
    expect(storage.getLocalStorageItem('gone')).toBeUndefined();
  });

  // The first text is broken JSON; the other three parse well but are not records. In each case an
  // entry exists, so a missing item reads as undefined, and the next write replaces the text with
  // a proper record.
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
    // Gets the first item written while there is still room, so that the refusal below concerns
    // just the second.
    flushStoredItems();
    platform.state.storageFull = true;
    storage.setLocalStorageItem('b', 'x'.repeat(10));
    expect(() => flushStoredItems()).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Storing failed'));
    expect(entry()).toEqual({ a: 1 });
  });

  // Plain objects inherit these names, so a simple lookup in the record would find a function or
  // the prototype where nothing was stored.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty'])(
    'an item %s that was never written reads as absent, not as a part of every record',
    (key) => {
      storage.setLocalStorageItem('a', 1);
      expect(storage.getLocalStorageItem(key)).toBeUndefined();
    },
  );

  // Assigning to this key on a plain object would change its prototype. Here it has to be stored
  // as an ordinary item and read back whole.
  it('an item key cannot reach the record prototype', () => {
    storage.setLocalStorageItem('__proto__', { polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(storage.getLocalStorageItem('__proto__')).toEqual({ polluted: true });
  });
});

describe('the entry over many reads and writes', () => {
  // One random operation; value is ignored when remove is true.
  interface Step {
    key: string;
    value: unknown;
    remove: boolean;
  }
  /** What the entry holds after the same steps when each one reads the record whole, changes it and writes it whole. */
  function wholeRecordText(steps: Step[], start: string | null): string | null {
    let text = start;
    // Null stands for no entry, and an empty record for an entry that cannot be used. The remove
    // step below treats the two differently.
    const read = (): Record<string, unknown> | null => {
      if (text === null) return null;
      try {
        const parsed: unknown = JSON.parse(text);
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
          return parsed as Record<string, unknown>;
      } catch {
        // read as empty, below
      }
      return {};
    };
    for (const { key, value, remove } of steps) {
      // Removing with an empty key or without an entry writes nothing. With an entry present the
      // record is rewritten even if the key is missing, so removing 'news' from '{bad' leaves
      // '{}'.
      if (remove && (!key || text === null)) continue;
      const record = read() ?? {};
      // defineProperty creates an own property even for '__proto__', where an assignment would set
      // the prototype and the item would be missing from the text.
      if (remove) delete record[key];
      else Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
      text = JSON.stringify(record);
    }
    return text;
  }
  function readable(text: string): Record<string, unknown> {
    try {
      return JSON.parse(text) as Record<string, unknown>;
    } catch {
      return {};
    }
  }
  // The keys are chosen for their edge cases. JavaScript puts '2' before '10' and both before the
  // other names, whatever the order of writing; the quoted key needs escaping, and the empty one
  // is ignored on removal.
  const step = fc.record({
    key: fc.constantFrom('accounts', 'news', '10', '2', '__proto__', 'ünicode "quoted"', ''),
    value: fc.oneof(fc.jsonValue(), fc.constant(undefined)),
    remove: fc.boolean(),
  });

  it('holds the same text as writing the record whole would, item order included', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 12 }),
        fc.constantFrom(null, '{"b":1,"a":[2]}', '{bad'),
        (steps, start) => {
          // The property body runs many times within one test, so the store has to be emptied for
          // each run.
          platform.store.clear();
          if (start !== null) platform.store.set(STORAGE_KEY, start);
          for (const { key, value, remove } of steps)
            if (remove) storage.removeLocalStorageItem(key);
            else storage.setLocalStorageItem(key, value);
          // Compares text and not parsed values, so a different order of items fails too.
          expect(storedEntry(platform) ?? null).toBe(wholeRecordText(steps, start));
          // An entry no step wrote over may still be the unreadable one, which reads as empty.
          const record = readable(platform.store.get(STORAGE_KEY) ?? '{}');
          for (const { key } of steps) {
            // An own null is expected as false, a missing item as undefined; the own-property
            // check keeps '__proto__' from matching the inherited one.
            const expected = Object.hasOwn(record, key) ? (record[key] ?? false) : undefined;
            expect(storage.getLocalStorageItem(key)).toEqual(platform.store.has(STORAGE_KEY) ? expected : false);
          }
        },
      ),
    );
  });

  // The nested list is changed after reading. If the store handed out its own object, the second
  // read and the entry would both show the added item.
  it('gives each reader a copy of its own: changing what was read changes nothing stored', () => {
    storage.setLocalStorageItem('news', { items: [{ id: 1 }] });
    const read = storage.getLocalStorageItem('news') as { items: { id: number }[] };
    read.items.push({ id: 2 });
    expect(storage.getLocalStorageItem('news')).toEqual({ items: [{ id: 1 }] });
    expect(entry()).toEqual({ news: { items: [{ id: 1 }] } });
  });

  it('reads an entry written by someone else afresh, and writes on from it', () => {
    storage.setLocalStorageItem('a', 1);
    expect(storage.getLocalStorageItem('a')).toBe(1);
    // Without this the item would still be waiting and would be laid over the other writer's
    // value, so the read would give 1 and not 5.
    flushStoredItems();
    platform.store.set(STORAGE_KEY, '{"a":5,"c":true}');
    expect(storage.getLocalStorageItem('a')).toBe(5);
    storage.setLocalStorageItem('b', 2);
    // The other writer's items keep their order, and the new one is added at the end.
    expect(storedEntry(platform)).toBe('{"a":5,"c":true,"b":2}');
  });

  it('after a refused write reads what is stored, and a later write starts from that', () => {
    storage.setLocalStorageItem('a', 1);
    flushStoredItems();
    platform.state.storageFull = true;
    storage.setLocalStorageItem('b', 2);
    flushStoredItems();
    storage.removeLocalStorageItem('a');
    flushStoredItems();
    // Both refused changes are forgotten: the removed item is back with its stored value, and the
    // one that did not fit is absent.
    expect([storage.getLocalStorageItem('a'), storage.getLocalStorageItem('b')]).toEqual([1, undefined]);
    platform.state.storageFull = false;
    storage.setLocalStorageItem('c', 3);
    expect(storedEntry(platform)).toBe('{"a":1,"c":3}');
  });
});

describe('the write after the first frame', () => {
  /** Every write the storage was asked for: the entry's text each time. */
  function writes(): string[] {
    const texts: string[] = [];
    // The real method is taken before the spy replaces it, so the spy can record a text and still
    // store it; calling the spied one from inside would recurse without end.
    const setItem = platform.storage.setItem.bind(platform.storage);
    vi.spyOn(platform.storage, 'setItem').mockImplementation((key, value) => {
      if (key === STORAGE_KEY) texts.push(value);
      setItem(key, value);
    });
    return texts;
  }
  /** Runs the frame now being prepared and the task after it. */
  const nextFrame = async (): Promise<void> => {
    await new Promise<void>((done) => requestAnimationFrame(() => done()));
    await new Promise<void>((done) => setTimeout(done, 0));
  };

  it('a read sees the last write before the entry is written, and the entry holds it after the next frame', async () => {
    const written = writes();
    storage.setLocalStorageItem('news', { items: [1] });
    storage.setLocalStorageItem('news', { items: [1, 2] });
    expect(storage.getLocalStorageItem('news')).toEqual({ items: [1, 2] });
    storage.removeLocalStorageItem('news');
    expect(storage.getLocalStorageItem('news')).toBeUndefined();
    storage.setLocalStorageItem('news', null);
    expect(storage.getLocalStorageItem('news')).toBe(false);
    // No await has happened so far, so the changes are still held in memory although the reads
    // already see them.
    expect(written).toEqual([]);
    await nextFrame();
    // Five changes end in one write with the last state. The null is kept as null in the text even
    // though a read turns it into false.
    expect(written).toEqual(['{"news":null}']);
  });

  it('writes that come together make one write, and a later one a write of its own', async () => {
    const written = writes();
    storage.setLocalStorageItem('a', 1);
    storage.setLocalStorageItem('b', [2]);
    storage.removeLocalStorageItem('a');
    storage.setLocalStorageItem('c', 'three');
    await nextFrame();
    expect(written).toEqual(['{"b":[2],"c":"three"}']);
    // A frame without new changes must not bring another write.
    await nextFrame();
    expect(written).toHaveLength(1);
    storage.setLocalStorageItem('b', 4);
    await nextFrame();
    expect(written).toEqual(['{"b":[2],"c":"three"}', '{"b":4,"c":"three"}']);
  });

  // The first item was flushed, so the other writer's 5 counts for it. The second still waits, so
  // it is laid over the new text and stays readable as 2.
  it('notices another writer of the entry while its own changes wait, and writes them over what that one wrote', async () => {
    storage.setLocalStorageItem('a', 1);
    flushStoredItems();
    storage.setLocalStorageItem('b', 2);
    platform.store.set(STORAGE_KEY, '{"a":5,"x":true}');
    expect([
      storage.getLocalStorageItem('a'),
      storage.getLocalStorageItem('x'),
      storage.getLocalStorageItem('b'),
    ]).toEqual([5, true, 2]);
    await nextFrame();
    expect(platform.store.get(STORAGE_KEY)).toBe('{"a":5,"x":true,"b":2}');
    // Also when it removed the entry: what waits is still written.
    storage.setLocalStorageItem('c', 3);
    platform.store.delete(STORAGE_KEY);
    // Undefined and not false, although the entry was removed: the waiting item already makes a
    // record.
    expect(storage.getLocalStorageItem('a')).toBeUndefined();
    await nextFrame();
    expect(platform.store.get(STORAGE_KEY)).toBe('{"c":3}');
  });

  it.each<[string, () => void]>([
    [
      'the page is hidden',
      () => {
        // The event itself does not say whether the page is hidden, so the state has to be set
        // before it is sent.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    ['the app goes to the background', () => platform.emit.pause()],
  ])('a write still waiting is done at once when %s', (_name, leave) => {
    storage.setLocalStorageItem('a', 1);
    storage.setLocalStorageItem('accounts', [{ id: 7 }]);
    // Shows that the changes were still waiting, so that the text found after leave comes from
    // that call.
    expect(platform.store.get(STORAGE_KEY)).toBeUndefined();
    leave();
    expect(platform.store.get(STORAGE_KEY)).toBe('{"a":1,"accounts":[{"id":7}]}');
  });

  // Against the limit of 100 characters, the old entry takes 60 and all three changes together
  // would give 140. Tried one by one, the first gives 82 and fits, the big one would give 131 and
  // is dropped, and the flag then gives 91.
  it('when the changes held do not fit together, keeps each that fits on its own, in order', () => {
    storage.setLocalStorageItem('old', 'x'.repeat(50));
    flushStoredItems();
    const setItem = platform.storage.setItem.bind(platform.storage);
    vi.spyOn(platform.storage, 'setItem').mockImplementation((key, value) => {
      if (value.length > 100) throw new Error('QuotaExceededError');
      setItem(key, value);
    });
    storage.setLocalStorageItem('userIsLoggedIn', true);
    storage.setLocalStorageItem('big', 'y'.repeat(40));
    storage.setLocalStorageItem('flag', 1);
    flushStoredItems();
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Storing failed'));
    expect(platform.store.get(STORAGE_KEY)).toBe(`{"old":"${'x'.repeat(50)}","userIsLoggedIn":true,"flag":1}`);
    expect(storage.getLocalStorageItem('big')).toBeUndefined();
  });

  // Browsers hold back frame callbacks for a hidden page, so a write that waited for one might not
  // come before the app is closed. Here a zero timeout has to be enough.
  it('a write asked for while the page is hidden is done without waiting for a frame', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    storage.setLocalStorageItem('a', 1);
    await new Promise<void>((done) => setTimeout(done, 0));
    expect(platform.store.get(STORAGE_KEY)).toBe('{"a":1}');
  });
});
