import { fromBase64, toBase64 } from '../base64';
import type { CredentialStoragePort } from '../ports';

// Pass keys in a desktop browser: encrypted with AES-GCM under a key that cannot be exported and never leaves
// IndexedDB, so the text in localStorage is useless on its own. Without IndexedDB or WebCrypto the pass keys
// stay in memory for this run only.

const DB_NAME = 'VeltarisParentsAppKeys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const ENTRY = 'VeltarisParentsAppCredentials';

type Sealed = Record<string, { iv: string; data: string }>;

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
    try {
      const parsed: unknown = JSON.parse(storage.getItem(ENTRY) ?? '{}');
      return parsed && typeof parsed === 'object' ? (parsed as Sealed) : {};
    } catch {
      return {};
    }
  };
  const write = (sealed: Sealed): void => storage.setItem(ENTRY, JSON.stringify(sealed));

  return {
    async get(username) {
      const k = await key();
      if (!k) return memory.get(username) ?? null;
      const entry = read()[username];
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
      sealed[username] = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
      write(sealed);
    },
    async remove(username) {
      memory.delete(username);
      const sealed = read();
      if (Object.hasOwn(sealed, username)) {
        delete sealed[username];
        write(sealed);
      }
      await Promise.resolve();
    },
  };
}
