/*
 * Checks that `browserCredentials` keeps pass keys per user name as sealed text in localStorage,
 * under a device key held in IndexedDB. The database is a small fake, while the encryption is the
 * real WebCrypto. Before each test localStorage is emptied and a new fake installed; a second
 * store on the same two plays a later run, and a new fake beside the old text plays another
 * device. Several tests write straight into the stored entry to plant copied, older or damaged
 * content. The last group takes the key store away and expects pass keys to stay in memory only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserCredentials } from './credentials';

/**
 * Has to be the very item name the store uses, since the tests both read the sealed text there and
 * plant their own.
 */
const ENTRY = 'VeltarisParentsAppCredentials';

/** A request of the fake database that answers after its handlers are set, as the real one does. */
function answer<T>(result: () => T, options: { fails?: boolean; first?: (req: { result?: T }) => void } = {}) {
  const req = {} as { result?: T; error?: Error; onsuccess?: () => void; onerror?: () => void };
  // The delay lets the caller receive the request and set `onsuccess` and `onerror` first;
  // answering at once would call handlers that do not exist yet.
  setTimeout(() => {
    if (options.fails) {
      req.error = new Error('refused');
      req.onerror?.();
      return;
    }
    req.result = result();
    // Runs when `result` is set but before `onsuccess`, which is the place of the upgrade step
    // when a database is opened.
    options.first?.(req);
    req.onsuccess?.();
  });
  return req as unknown as IDBRequest<T>;
}

type Values = Map<IDBValidKey, unknown>;

/**
 * Just enough of IndexedDB for the key store: named databases of named stores, kept for as long as the fake
 * lives, so that a second store on the same fake finds the key the first one made.
 */
function fakeIndexedDB(options: { refuseOpen?: boolean } = {}): IDBFactory {
  const databases = new Map<string, Map<string, Values>>();
  return {
    open(name: string) {
      // Has to be read before the database is entered in the map below, or no database would ever
      // count as new and no object store would be created.
      const isNew = !databases.has(name);
      const stores = databases.get(name) ?? new Map<string, Values>();
      databases.set(name, stores);
      const db = {
        createObjectStore: (store: string) => stores.set(store, new Map()),
        transaction: (store: string) => ({
          objectStore: () => {
            const values = stores.get(store);
            // Like the real database, the fake does not create a missing store on access, so code
            // that skipped the upgrade step fails here.
            if (!values) throw new Error(`No store ${store}`);
            return {
              get: (key: IDBValidKey) => answer(() => values.get(key)),
              // The comma expression stores the value and then answers with the key, which is the
              // result of a real `put`.
              put: (value: unknown, key: IDBValidKey) => answer(() => (values.set(key, value), key)),
            };
          },
        }),
        close: () => undefined,
      };
      const req = answer(() => db, {
        fails: options.refuseOpen,
        // `req` is used inside its own initialiser, which works because this runs from the timer,
        // after the assignment. The upgrade handler is called only for a database opened for the
        // first time.
        first: () => {
          if (isNew) (req as unknown as { onupgradeneeded?: () => void }).onupgradeneeded?.();
        },
      });
      return req;
    },
  } as unknown as IDBFactory;
}

let storage: Storage;

beforeEach(() => {
  localStorage.clear();
  storage = localStorage;
  // A new fake has no databases, so each test starts without a device key and the first store has
  // to make one.
  vi.stubGlobal('indexedDB', fakeIndexedDB());
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

/**
 * A missing item reads as an empty text, so the tests can compare without a null check.
 */
const stored = (): string => storage.getItem(ENTRY) ?? '';

describe('sealed pass keys', () => {
  it('seals a pass key so that the stored text does not hold it, and opens it again in a later run', async () => {
    const first = browserCredentials(storage);
    await first.set('els', 'PK-els-secret');
    expect(await first.get('els')).toBe('PK-els-secret');
    expect(stored()).not.toBe('');
    expect(stored()).not.toContain('PK-els-secret');
    // Also rules out a pass key that is merely encoded as Base64 and not encrypted.
    expect(stored()).not.toContain(btoa('PK-els-secret'));
    // A later run finds the key in the same database.
    expect(await browserCredentials(storage).get('els')).toBe('PK-els-secret');
  });

  it('seals each pass key with a fresh nonce, also the same pass key twice', async () => {
    const store = browserCredentials(storage);
    await store.set('els', 'PK-same');
    await store.set('bob', 'PK-same');
    const sealed = JSON.parse(stored()) as Record<string, { iv: string; data: string }>;
    // With a repeated nonce, the same pass key under the same device key would show as equal data,
    // and AES-GCM would lose its protection.
    expect(sealed.els?.iv).not.toBe(sealed.bob?.iv);
    expect(sealed.els?.data).not.toBe(sealed.bob?.data);
  });

  it('keeps the accounts apart: replacing or removing one leaves the others', async () => {
    const store = browserCredentials(storage);
    await store.set('els', 'PK-1');
    await store.set('bob', 'PK-2');
    await store.set('els', 'PK-3');
    await store.remove('bob');
    expect(await store.get('els')).toBe('PK-3');
    expect(await store.get('bob')).toBeNull();
    // Looks at the stored text itself: the removed account has to be gone from it, not just hidden
    // by `get`.
    expect(Object.keys(JSON.parse(stored()) as object)).toEqual(['els']);
    expect(await store.get('nobody')).toBeNull();
  });

  it('opens nothing under another key: a sealed text copied to a device with another key gives null', async () => {
    await browserCredentials(storage).set('els', 'PK-els');
    // Only the database is replaced. The sealed text stays in `storage`, so the next store finds
    // an entry that its own key cannot open.
    vi.stubGlobal('indexedDB', fakeIndexedDB());
    const elsewhere = browserCredentials(storage);
    expect(await elsewhere.get('els')).toBeNull();
  });

  // Names that plain objects inherit from `Object.prototype`. A simple `entries[username]` would
  // find a function or the prototype for a user who has stored nothing, and assigning to
  // `__proto__` would not create an entry.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'keeps the pass key of the user %j, in this run and the next',
    async (username) => {
      const store = browserCredentials(storage);
      expect(await store.get(username)).toBeNull();
      await store.set('els', 'PK-els');
      await store.set(username, 'PK-odd');
      expect(await store.get(username)).toBe('PK-odd');
      const later = browserCredentials(storage);
      expect(await later.get(username)).toBe('PK-odd');
      expect(await later.get('els')).toBe('PK-els');
      await later.remove(username);
      expect(await later.get(username)).toBeNull();
      expect(await later.get('els')).toBe('PK-els');
      // The stored text still has to parse to a plain object after such a name was added and
      // removed.
      expect(Object.getPrototypeOf(JSON.parse(stored()))).toBe(Object.prototype);
    },
  );
});

/** The device key the store made, read from the (fake) database as the store itself reads it. */
async function deviceKey(): Promise<CryptoKey> {
  // Turns a request into a promise. The handlers are set in the same turn in which the request was
  // made, before it can answer.
  const done = <T>(req: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error('refused'));
    });
  // The names of database, store and key must be the ones the store uses. A credential has to be
  // set beforehand: on an unused fake this open creates an empty database, and reading from it
  // throws `No store keys`.
  const db = await done(indexedDB.open('VeltarisParentsAppKeys', 1));
  return (await done(db.transaction('keys').objectStore('keys').get('credentials'))) as CryptoKey;
}

/** An entry as earlier versions sealed it: under the device key, without the user name. */
async function unboundEntry(passKey: string): Promise<{ iv: string; data: string }> {
  // AES-GCM takes a 12-byte nonce here, random for each entry, and it is kept beside the data
  // because opening needs it again.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await deviceKey(),
    new TextEncoder().encode(passKey),
  );
  // Spreading the bytes as arguments is fine for texts as short as these.
  const text = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
  return { iv: text(iv), data: text(new Uint8Array(data)) };
}

/**
 * Needs an entry to be stored already, because parsing the empty text of a missing one throws.
 */
const entries = (): Record<string, Record<string, unknown>> =>
  JSON.parse(stored()) as Record<string, Record<string, unknown>>;

describe('pass keys bound to their user name', () => {
  // In the second case `JSON.stringify` drops the undefined `bound`, so the copy looks like an
  // entry of an earlier version. It still must not open, since its data was sealed for the name
  // els.
  it.each<[string, (sealed: Record<string, unknown>) => Record<string, unknown>]>([
    ['copied whole', (sealed) => ({ ...sealed, bob: sealed.els })],
    ['copied without its mark', (sealed) => ({ ...sealed, bob: { ...(sealed.els as object), bound: undefined } })],
    ['moved', (sealed) => ({ bob: sealed.els })],
  ])('an entry %s under another user name opens nothing there', async (_how, copy) => {
    await browserCredentials(storage).set('els', 'PK-els');
    storage.setItem(ENTRY, JSON.stringify(copy(entries())));
    const later = browserCredentials(storage);
    expect(await later.get('bob')).toBeNull();
    // The moved case has no entry for els left; in the other two the original has to go on
    // opening.
    if ('els' in entries()) expect(await later.get('els')).toBe('PK-els');
  });

  it('an entry of an earlier version opens once, is sealed again bound to its name, and then opens only there', async () => {
    // Setting any pass key first makes the device key that `unboundEntry` needs.
    await browserCredentials(storage).set('ann', 'PK-ann');
    const old = await unboundEntry('PK-els');
    // The brackets matter: a computed `['__proto__']` makes an own property that `JSON.stringify`
    // writes out, whereas a plain `__proto__:` would set the object's prototype.
    storage.setItem(ENTRY, JSON.stringify({ ...entries(), els: old, ['__proto__']: await unboundEntry('PK-odd') }));

    const next = browserCredentials(storage);
    expect(await next.get('ann')).toBe('PK-ann');
    // Every earlier entry was sealed again before the first read, not only the one asked for.
    const after = entries();
    expect(after.els).toMatchObject({ bound: true });
    // New data shows that the entry was really encrypted again and not just given the mark.
    expect(after.els?.data).not.toBe(old.data);
    // Read through the descriptor, which is undefined unless `__proto__` is an own property; plain
    // access could give the inherited prototype instead.
    expect(Object.getOwnPropertyDescriptor(after, '__proto__')?.value).toMatchObject({ bound: true });
    expect(await next.get('els')).toBe('PK-els');
    expect(await next.get('__proto__')).toBe('PK-odd');
    expect(await browserCredentials(storage).get('els')).toBe('PK-els');

    // The entry now carries its name, so the copy that an unbound entry would have allowed no
    // longer opens for bob.
    storage.setItem(ENTRY, JSON.stringify({ ...entries(), bob: entries().els }));
    expect(await browserCredentials(storage).get('bob')).toBeNull();
  });

  it('an earlier entry that does not open is left as it was, and the others are sealed again', async () => {
    await browserCredentials(storage).set('ann', 'PK-ann');
    // Well-formed Base64 without the `bound` mark, so it is taken for an earlier entry and fails
    // only at decryption.
    const broken = { iv: 'AAAAAAAAAAAAAAAA', data: 'AAAAAAAAAAAAAAAAAAAAAA==' };
    storage.setItem(ENTRY, JSON.stringify({ els: await unboundEntry('PK-els'), bob: broken }));
    const store = browserCredentials(storage);
    expect(await store.get('bob')).toBeNull();
    // Compared in full: a failed attempt must neither delete the entry nor mark it as bound.
    expect(entries().bob).toEqual(broken);
    expect(await store.get('els')).toBe('PK-els');
    expect(entries().els).toMatchObject({ bound: true });
  });
});

describe('a damaged store', () => {
  it.each<[string, string]>([
    ['text that is no JSON', '{"els":'],
    ['a JSON list', '[]'],
    ['a JSON list of sealed keys', '[{"iv":"AAAAAAAAAAAAAAAA","data":"AAAAAAAAAAAAAAAAAAAAAA=="}]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"els"'],
    ['an entry that is a text', '{"els":"PK-els"}'],
    ['an entry that is a list', '{"els":["AAAAAAAAAAAAAAAA","AAAA"]}'],
    ['an entry without texts', '{"els":{"iv":1,"data":2}}'],
    ['an entry that is no Base64', '{"els":{"iv":"!!","data":"!!"}}'],
    [
      'an entry of the right shape that does not open',
      '{"els":{"iv":"AAAAAAAAAAAAAAAA","data":"AAAAAAAAAAAAAAAAAAAAAA=="}}',
    ],
  ])('%s: opens nothing, and takes a new pass key that it keeps', async (_what, text) => {
    storage.setItem(ENTRY, text);
    const store = browserCredentials(storage);
    expect(await store.get('els')).toBeNull();
    // Asks for "0" because of the list cases, where indexing the parsed list by that name would
    // find an element.
    expect(await store.get('0')).toBeNull();
    // Damage must not block the account: the new pass key has to replace the unusable text and
    // also reach a later run.
    await store.set('els', 'PK-new');
    expect(await store.get('els')).toBe('PK-new');
    expect(await browserCredentials(storage).get('els')).toBe('PK-new');
  });

  it('keeps the sound entries beside a damaged one', async () => {
    const store = browserCredentials(storage);
    await store.set('els', 'PK-els');
    const sealed = JSON.parse(stored()) as Record<string, unknown>;
    // Planted while the store is already in use, so the next `set` has to cope with a damaged
    // neighbour and still write its own entry.
    storage.setItem(ENTRY, JSON.stringify({ ...sealed, bob: 'not sealed' }));
    await store.set('ann', 'PK-ann');
    expect(await store.get('els')).toBe('PK-els');
    expect(await store.get('ann')).toBe('PK-ann');
    expect(await store.get('bob')).toBeNull();
  });
});

describe('without a key store', () => {
  it.each<[string, () => void]>([
    ['no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    ['an IndexedDB that refuses to open', () => vi.stubGlobal('indexedDB', fakeIndexedDB({ refuseOpen: true }))],
    ['no WebCrypto', () => vi.stubGlobal('crypto', {})],
  ])('%s: keeps pass keys in memory for this run only, never in the stored text', async (_what, take) => {
    // The key store is taken away before the store is made, so the store never sees a working one.
    take();
    const store = browserCredentials(storage);
    await store.set('els', 'PK-els');
    await store.set('__proto__', 'PK-odd');
    expect(await store.get('els')).toBe('PK-els');
    expect(await store.get('__proto__')).toBe('PK-odd');
    // No item at all is expected, rather than an unsealed pass key or an empty object.
    expect(storage.getItem(ENTRY)).toBeNull();
    // A second store shares the storage but not the first one's memory, so it finds nothing.
    expect(await browserCredentials(storage).get('els')).toBeNull();
    await store.remove('els');
    expect(await store.get('els')).toBeNull();
    expect(await store.get('__proto__')).toBe('PK-odd');
  });
});
