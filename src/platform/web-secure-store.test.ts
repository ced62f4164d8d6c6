/*
 * Exercises the browser store over an in-memory IndexedDB, then opens the same database directly
 * to see or alter what was really written. Each test has its own factory, so no entries carry
 * over.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createWebSecureStore } from './web-secure-store';

describe('the browser secure store', () => {
  it('keeps values encrypted under a non-extractable key, and reads them back', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore(idb);
    // With no entry, get returns null before it asks for a key.
    expect(await store.get('username')).toBeNull();
    await store.set('username', 'ann');
    await store.set('password', 'pä$$ wörd');
    expect(await store.get('username')).toBe('ann');
    // a second store over the same database (a restart) reads them too
    const again = createWebSecureStore(idb);
    expect(await again.get('password')).toBe('pä$$ wörd');
    await again.set('password', '');
    // An empty text is still sealed into a record, so it reads back as '' and not as null. The
    // first store sees the second one's write because it caches the connection and key but no
    // values.
    expect(await store.get('password')).toBe('');

    // The cursor walks every entry: the key sits under 'key', the sealed values under 'value:'
    // plus their name.
    const raw = await new Promise<Record<string, unknown>>((resolve) => {
      const r = idb.open('orvanta-secure-store', 1);
      r.onsuccess = () => {
        const all: Record<string, unknown> = {};
        const cursor = r.result.transaction('entries').objectStore('entries').openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve(all);
          all[String(c.key)] = c.value;
          c.continue();
        };
      };
    });
    const key = raw.key as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = raw['value:username'] as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('ann');
  });

  it('a value that cannot be opened (tampered) reads as nothing', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore(idb);
    await store.set('username', 'ann');
    await new Promise<void>((resolve) => {
      const r = idb.open('orvanta-secure-store', 1);
      r.onsuccess = () => {
        const os = r.result.transaction('entries', 'readwrite').objectStore('entries');
        const get = os.get('value:username');
        get.onsuccess = () => {
          const sealed = get.result as { iv: Uint8Array; data: ArrayBuffer };
          const bytes = new Uint8Array(sealed.data.slice(0));
          // Flipping the bits of one ciphertext byte makes AES-GCM's authentication fail, so
          // decrypt rejects and get turns that into null.
          bytes[0] = (bytes[0] ?? 0) ^ 0xff;
          os.put({ iv: sealed.iv, data: bytes.buffer }, 'value:username').onsuccess = () => resolve();
        };
      };
    });
    expect(await store.get('username')).toBeNull();
  });
});
