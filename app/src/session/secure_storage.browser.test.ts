// In real Chromium: the WebCrypto store in IndexedDB behind the session store.
import { afterEach, describe, expect, test } from 'vitest';
import { WebCryptoStore } from '../platform/encrypted_store';
import { deviceIdKey, newDeviceId, SecureStorageService } from './secure_storage';

const URL_SAFE = /^[A-Za-z0-9_-]{21}$/;
/**
 * Each database a test names is listed here so that afterEach can delete it.
 */
const dbNames: string[] = [];

/**
 * The random name keeps keys and values from leaking between tests. The store and name are
 * returned too, so a test can go beneath the service or open a second store on the same data.
 */
function freshService(): { service: SecureStorageService; store: WebCryptoStore; dbName: string } {
  const dbName = `dalil-test-${crypto.randomUUID()}`;
  dbNames.push(dbName);
  const store = new WebCryptoStore(dbName);
  return { service: new SecureStorageService(store), store, dbName };
}

afterEach(() => {
  // splice(0) empties the list as it hands over the names, so none is deleted twice. The deletions
  // aren't awaited; the next test opens a different name anyway.
  for (const name of dbNames.splice(0)) indexedDB.deleteDatabase(name);
});

describe('device id', () => {
  test('is 21 URL-safe characters, made once and reused, new after deleteAll', async () => {
    const { service, dbName } = freshService();
    const first = await service.getDeviceId();
    expect(first).toMatch(URL_SAFE);
    expect(await service.getDeviceId()).toBe(first);
    // Another instance over the same store (as another screen would make) sees the same id.
    expect(await new SecureStorageService(new WebCryptoStore(dbName)).getDeviceId()).toBe(first);
    expect(await service.read(deviceIdKey)).toBe(first);

    // Clearing takes the device id along, so the next request finds null and makes a new one.
    await service.deleteAll();
    expect(await service.read(deviceIdKey)).toBeNull();
    const second = await service.getDeviceId();
    expect(second).toMatch(URL_SAFE);
    expect(second).not.toBe(first);
  });

  test('two callers at once on first use get the same id', async () => {
    const { service } = freshService();
    // All three calls start before the first read settles. They share one pending promise per
    // store; without it each could find nothing stored and make its own id.
    const [a, b, c] = await Promise.all([service.getDeviceId(), service.getDeviceId(), service.getDeviceId()]);
    expect(new Set([a, b, c]).size).toBe(1);
  });

  test('every one of the 64 symbols turns up, evenly', () => {
    const counts = new Map<string, number>();
    const ids = 4000;
    for (let i = 0; i < ids; i++) for (const ch of newDeviceId()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(64);
    // 84,000 draws: 1,312.5 per symbol expected; a bias of a few percent from a
    // modulo or a wrong alphabet lands far outside this band.
    const expected = (ids * 21) / 64;
    // The band runs from about 1,116 to 1,509. The standard deviation is about 36, so its edges
    // lie more than five deviations out and chance alone will hardly ever fail this.
    for (const n of counts.values()) {
      expect(n).toBeGreaterThan(expected * 0.85);
      expect(n).toBeLessThan(expected * 1.15);
    }
  });
});

describe('store', () => {
  // The difference matters to getDeviceId, which makes an id only when the read gives null.
  test('a key never written reads as none, not as an empty text', async () => {
    const { service } = freshService();
    expect(await service.read('accessToken')).toBeNull();
    await service.write('empty', '');
    expect(await service.read('empty')).toBe('');
  });

  test('values round-trip, replace, survive a new instance, and are not kept in the clear', async () => {
    const { service, dbName } = freshService();
    await service.write('accessToken', 'tok-1');
    // The second write must replace the first, and its Arabic text shows that characters outside
    // ASCII survive the round trip.
    await service.write('accessToken', 'tok-٢ عربي');
    await service.write('role', '2');
    const again = new SecureStorageService(new WebCryptoStore(dbName));
    expect(await again.read('accessToken')).toBe('tok-٢ عربي');
    expect(await again.read('role')).toBe('2');

    // Reads the record straight from IndexedDB, past the store's decryption, to see what is really
    // kept.
    const raw = await new Promise<unknown>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('accessToken');
        req.onsuccess = () => {
          resolve(req.result);
          open.result.close();
        };
        req.onerror = () => reject(req.error);
      };
      open.onerror = () => reject(open.error);
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    // Both written tokens begin with "tok-", so this would catch either. TextDecoder replaces
    // invalid bytes by default rather than throwing, so sealed data can be decoded for the check.
    expect(new TextDecoder().decode(bytes)).not.toContain('tok-');
    expect(JSON.stringify(localStorage)).not.toContain('tok-');
  });

  test('the key cannot be read out, and a value moved under another key does not open', async () => {
    const { service, store, dbName } = freshService();
    await service.write('accessToken', 'secret');
    // IndexedDB can hold a CryptoKey as an object, so the key comes back usable without its raw
    // bytes being exposed.
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const req = open.result.transaction('keys').objectStore('keys').get('master');
        req.onsuccess = () => resolve(req.result as CryptoKey);
        req.onerror = () => reject(req.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // Copy the sealed token under "role": decryption must fail, not hand out the token.
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(dbName);
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        const values = tx.objectStore('values');
        const get = values.get('accessToken');
        // The copy is requested inside the get's success handler, while the transaction is still
        // active. Waiting for oncomplete ensures it is committed before the store reads it.
        get.onsuccess = () => values.put(get.result, 'role');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // The record is intact and the master key is the right one, so only the name it now sits under
    // can make opening fail.
    await expect(store.get('role')).rejects.toThrow();
  });

  // On first use both stores may find no master key. If each kept one of its own, neither could
  // open what the other wrote, which is why the reads below are crossed.
  test('two stores opening a fresh database at once agree on one key', async () => {
    const { dbName } = freshService();
    const a = new WebCryptoStore(dbName);
    const b = new WebCryptoStore(dbName);
    await Promise.all([a.set('accessToken', 'from-a'), b.set('role', 'from-b')]);
    expect(await b.get('accessToken')).toBe('from-a');
    expect(await a.get('role')).toBe('from-b');
  });

  test('deleteAll removes every key', async () => {
    const { service } = freshService();
    for (const k of ['accessToken', 'refreshToken', 'role', 'userId']) await service.write(k, `v-${k}`);
    // Adds the device id through its own path, so the clearing is checked for it as well as for
    // the keys written directly.
    await service.getDeviceId();
    await service.deleteAll();
    for (const k of ['accessToken', 'refreshToken', 'role', 'userId', 'deviceId'])
      expect(await service.read(k)).toBeNull();
  });
});
