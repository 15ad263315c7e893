import { fromBase64, toBase64 } from '../base64';
import type { CredentialStoragePort } from '../ports';

// Pass keys in a desktop browser: encrypted with AES-GCM under a key that cannot be exported and never leaves
// IndexedDB, so the text in localStorage is useless on its own. Without IndexedDB or WebCrypto the pass keys
// stay in memory for this run only.

const DB_NAME = 'VeltarisParentsAppKeys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const ENTRY = 'VeltarisParentsAppCredentials';

interface SealedKey {
  iv: string;
  data: string;
}

// A Map, so that a user name such as "__proto__" or "constructor" is just a name and keeps its own entry.
type Sealed = Map<string, SealedKey>;

function isSealedKey(value: unknown): value is SealedKey {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.iv === 'string' && typeof entry.data === 'string';
}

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
  const key = (): Promise<CryptoKey | null> => {
    keyPromise ??= (
      typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle ? Promise.resolve(null) : openKey()
    ).catch(() => null);
    return keyPromise;
  };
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
    for (const [username, entry] of Object.entries(parsed)) if (isSealedKey(entry)) sealed.set(username, entry);
    return sealed;
  };
  // `Object.fromEntries` defines every name as a field of its own, "__proto__" too, so none is lost in the text.
  const write = (sealed: Sealed): void => storage.setItem(ENTRY, JSON.stringify(Object.fromEntries(sealed)));

  return {
    async get(username) {
      const k = await key();
      if (!k) return memory.get(username) ?? null;
      const entry = read().get(username);
      if (!entry) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(entry.iv) },
          k,
          fromBase64(entry.data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(username, passKey) {
      const k = await key();
      if (!k) {
        memory.set(username, passKey);
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(passKey));
      const sealed = read();
      sealed.set(username, { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) });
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
