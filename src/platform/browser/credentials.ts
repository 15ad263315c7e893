import { fromBase64, toBase64 } from '../base64';
import type { CredentialStoragePort } from '../ports';

// Pass keys in a desktop browser: encrypted with AES-GCM under a key that cannot be exported and never leaves
// IndexedDB, so the text in localStorage is useless on its own. Each is sealed with its user name as additional
// data, so an entry copied under another user name opens nothing. Without IndexedDB or WebCrypto the pass keys
// stay in memory for this run only.

const DB_NAME = 'VeltarisParentsAppKeys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const ENTRY = 'VeltarisParentsAppCredentials';

interface SealedKey {
  iv: string;
  data: string;
  /** Set on entries sealed with their user name; entries of earlier versions lack it and are sealed again. */
  bound?: true;
}

// A Map, so that a user name such as "__proto__" or "constructor" is just a name and keeps its own entry.
type Sealed = Map<string, SealedKey>;

function isSealedKey(value: unknown): value is SealedKey {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.iv === 'string' && typeof entry.data === 'string';
}

const bytesOf = (text: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(text);

async function seal(key: CryptoKey, username: string, passKey: string): Promise<SealedKey> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: bytesOf(username) },
    key,
    bytesOf(passKey),
  );
  return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)), bound: true };
}

/** The pass key an entry holds for this user name; null when it does not open (damaged, or not this user's). */
async function unseal(key: CryptoKey, username: string, entry: SealedKey): Promise<string | null> {
  try {
    const params: AesGcmParams = { name: 'AES-GCM', iv: fromBase64(entry.iv) };
    if (entry.bound === true) params.additionalData = bytesOf(username);
    const plain = await crypto.subtle.decrypt(params, key, fromBase64(entry.data));
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

const sameEntry = (a: SealedKey | undefined, b: SealedKey | undefined): boolean =>
  a !== undefined && b !== undefined && a.iv === b.iv && a.data === b.data && a.bound === b.bound;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKey(): Promise<CryptoKey> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const existing = (await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

export function browserCredentials(storage: Storage = localStorage): CredentialStoragePort {
  const memory = new Map<string, string>();
  let keyPromise: Promise<CryptoKey | null> | null = null;
  const key = (): Promise<CryptoKey | null> =>
    (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle ? Promise.resolve(null) : openKey()).catch(
      () => null,
    );
  const read = (): Sealed => {
    const sealed: Sealed = new Map();
    let parsed: unknown;
    try {
      parsed = JSON.parse(storage.getItem(ENTRY) ?? '{}');
    } catch {
      return sealed;
    }
    // Only a record of sealed keys holds pass keys: a list or any other value holds none.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return sealed;
    for (const [username, entry] of Object.entries(parsed)) {
      if (!isSealedKey(entry)) continue;
      // Only a true marks an entry as bound; any other value reads as an entry of an earlier version.
      const bound = (entry as unknown as Record<string, unknown>).bound === true;
      sealed.set(username, bound ? { iv: entry.iv, data: entry.data, bound } : { iv: entry.iv, data: entry.data });
    }
    return sealed;
  };
  // `Object.fromEntries` defines every name as a field of its own, "__proto__" too, so none is lost in the text.
  const write = (sealed: Sealed): void => storage.setItem(ENTRY, JSON.stringify(Object.fromEntries(sealed)));

  /**
   * Entries of earlier versions, sealed without their user name, are opened once under the name they stand
   * under and sealed again bound to it, all of them before this run reads any, so that none stays open to a copy
   * under another name for longer than it must. One that does not open stays as it is.
   */
  const bindEarlierEntries = async (k: CryptoKey): Promise<void> => {
    const before = read();
    const bound = new Map<string, SealedKey>();
    for (const [username, entry] of before) {
      if (entry.bound === true) continue;
      const plain = await unseal(k, username, entry);
      if (plain !== null) bound.set(username, await seal(k, username, plain));
    }
    if (bound.size === 0) return;
    const now = read();
    for (const [username, entry] of bound)
      if (sameEntry(now.get(username), before.get(username))) now.set(username, entry);
    write(now);
  };

  const readyKey = (): Promise<CryptoKey | null> => {
    keyPromise ??= key().then(async (k) => {
      if (k) await bindEarlierEntries(k).catch(() => undefined);
      return k;
    });
    return keyPromise;
  };

  return {
    async get(username) {
      const k = await readyKey();
      if (!k) return memory.get(username) ?? null;
      const entry = read().get(username);
      return entry ? unseal(k, username, entry) : null;
    },
    async set(username, passKey) {
      const k = await readyKey();
      if (!k) {
        memory.set(username, passKey);
        return;
      }
      const entry = await seal(k, username, passKey);
      const sealed = read();
      sealed.set(username, entry);
      write(sealed);
    },
    async remove(username) {
      memory.delete(username);
      const sealed = read();
      if (sealed.delete(username)) write(sealed);
      await Promise.resolve();
    },
  };
}
