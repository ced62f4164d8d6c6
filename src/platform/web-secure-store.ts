/*
 * Builds a secure store over one IndexedDB object store that holds the key beside the sealed
 * values. Reads and writes share one lazily opened connection and one lazily loaded key. A failed
 * read comes back as null, whereas a failed write rejects to the caller.
 */
import type { SecureStore } from './types';

// The browser's store: values are encrypted with AES-GCM under a key that WebCrypto created
// non-extractable; key and ciphertexts live in IndexedDB. Nothing is kept in clear text, but any
// script of the origin could use the key, so it is not trusted with secrets (keepsSecrets false).

const DB_NAME = 'orvanta-secure-store';
const STORE = 'entries';
const KEY_ENTRY = 'key';

/**
 * The iv is kept with its ciphertext because decryption needs the same one; it need not be secret.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function createWebSecureStore(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle): SecureStore {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const open = (): Promise<IDBDatabase> => {
    // The promise itself is cached, so calls made while the database is opening share one attempt.
    // A failure clears it, so the next call tries again.
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore(STORE);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };

  const read = async <T>(name: string): Promise<T | undefined> => {
    const d = await open();
    return (await request(d.transaction(STORE, 'readonly').objectStore(STORE).get(name))) as T | undefined;
  };

  const write = async (name: string, value: unknown): Promise<void> => {
    const d = await open();
    const tx = d.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, name);
    // Waits for the transaction, not just the put request, since a transaction can still abort
    // after its request succeeded.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  };

  const theKey = (): Promise<CryptoKey> => {
    // Caching the promise keeps two early calls on this store from each generating a key, where
    // the later write would replace the key that sealed the other's value.
    key ??= (async () => {
      const existing = await read<CryptoKey>(KEY_ENTRY);
      if (existing) return existing;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Stored before it is handed out, so no value is sealed under a key that a failed write
      // would lose.
      await write(KEY_ENTRY, fresh);
      return fresh;
    })().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  };

  return {
    keepsSecrets: false,
    async get(name) {
      try {
        const sealed = await read<Sealed>(`value:${name}`);
        if (!sealed) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await theKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Null therefore means either absent or unreadable, including a database that would not
        // open.
        return null;
      }
    },
    async set(name, value) {
      // AES-GCM must not reuse an iv under the same key, so each write draws a new one.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value));
      await write(`value:${name}`, { iv, data } satisfies Sealed);
    },
  };
}
