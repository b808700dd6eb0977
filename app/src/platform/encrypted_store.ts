// Encrypted key-value store: Keychain/Keystore on phones, AES-GCM under a
// non-extractable WebCrypto key (kept in IndexedDB) in the browser.
import { isNativePlatform } from './native';

/**
 * Callers hold this contract and obtain an implementation from defaultEncryptedStore; a null from
 * get stands for no value under that name.
 */
export interface EncryptedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** In-memory store for unit tests (jsdom has neither IndexedDB nor WebCrypto keys). */
export class MemoryEncryptedStore implements EncryptedStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) this.values.set(k, v);
  }
  async get(key: string): Promise<string | null> {
    // Asking has first keeps a stored empty string distinct from a missing key: the former comes
    // back as '', the latter as null.
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  /** What the store holds now, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

// ---------------------------------------------------------------------------
// Browser: values are sealed with AES-GCM; the key never leaves WebCrypto
// (extractable: false), IndexedDB only keeps the opaque CryptoKey handle.

const DB_NAME = 'dalil-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

/**
 * One stored record: the ciphertext, with WebCrypto's authentication tag at its end, beside the IV
 * that get needs to decrypt it.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Turns one IndexedDB request into a promise. Success here only means the request ran; a write is
 * not committed until its transaction completes, which is what done waits for.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Settles when the whole transaction ends. The abort handler is needed as well as the error one,
 * because a transaction can abort without a failing request, for example when the commit runs out
 * of quota.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** What index.html's boot step read of the store with the page: the key's handle and some values, still sealed. */
export interface BootSealed {
  key?: CryptoKey;
  /** By name; a name read and not found is there as undefined. */
  values: Record<string, Sealed | undefined>;
}

declare global {
  interface Window {
    __dalilSealed?: Promise<BootSealed | null>;
  }
}

export class WebCryptoStore implements EncryptedStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();

  /** `early`: what the boot step read; good only until this store first writes. */
  constructor(
    private readonly dbName: string = DB_NAME,
    private early: Promise<BootSealed | null> | null = null,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(this.dbName, 1);
        // Runs only when the database does not yet exist at version 1. The object stores have no
        // key path, so each add and put must pass its key separately.
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS);
          req.result.createObjectStore(VALUES);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      });
      // A failed open is dropped from the cache so that a later call tries again; the current
      // caller still receives the rejection.
      this.db.catch(() => (this.db = null));
    }
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      // Same rule as for the database: a failed key lookup is forgotten, not kept for the life of
      // the instance.
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (existing) return existing as CryptoKey;
    // Generated before the write transaction is opened: an IndexedDB transaction commits itself
    // once it sits idle, so awaiting WebCrypto inside one would leave it finished before the add.
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add` fails when another tab stored a key first; that key then wins.
    const tx = db.transaction(KEYS, 'readwrite');
    // Both outcomes become a boolean, so a refused add is an answer to act on further down and not
    // an unhandled rejection.
    const added = request(tx.objectStore(KEYS).add(fresh, MASTER)).then(
      () => true,
      () => false,
    );
    try {
      await done(tx);
    } catch {
      /* a lost race aborts the transaction */
    }
    if (await added) return fresh;
    // The lost add aborted its transaction, so the winner is read in a new one. Using the fresh
    // key instead would seal values under a key that was never stored, unreadable after a reload.
    const winner = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (!winner) throw new Error('Secure store key could not be kept');
    return winner as CryptoKey;
  }

  async get(key: string): Promise<string | null> {
    const early = await this.earlyValue(key);
    if (early !== undefined) return early && this.unseal(key, early.sealed, early.key);
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key))) as
      Sealed | undefined;
    if (!sealed) return null;
    return this.unseal(key, sealed, await this.masterKey());
  }

  /** The boot step's reading of `key` (null: not stored), or undefined when it has none or a write came since. */
  private async earlyValue(key: string): Promise<{ sealed: Sealed; key: CryptoKey } | null | undefined> {
    const pending = this.early;
    const found = pending ? await pending.catch(() => null) : null;
    if (!found?.key || this.early !== pending || !(key in found.values)) return undefined;
    this.key ??= Promise.resolve(found.key);
    const sealed = found.values[key];
    return sealed ? { sealed, key: found.key } : null;
  }

  private async unseal(key: string, sealed: Sealed, cryptoKey: CryptoKey): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: this.encoder.encode(key) },
      cryptoKey,
      sealed.data,
    );
    return this.decoder.decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    this.early = null;
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    // The key name is bound in as associated data, so a value cannot be moved under another key.
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    this.early = null;
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    this.early = null;
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).clear();
    await done(tx);
  }
}

// ---------------------------------------------------------------------------
// Phones: the Keychain/Keystore plugin with its default options.

class NativeSecureStore implements EncryptedStore {
  /**
   * The plugin starts loading when the instance is created, and each method awaits this one
   * promise.
   */
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
  async clear(): Promise<void> {
    await (await this.plugin).clear();
  }
}

let shared: EncryptedStore | null = null;

/** The device's encrypted store; every caller shares one instance. */
export function defaultEncryptedStore(): EncryptedStore {
  if (!shared) shared = isNativePlatform() ? new NativeSecureStore() : new WebCryptoStore(DB_NAME, takeBootSealed());
  return shared;
}

// Taken once, and off the window, so no later script finds it there.
function takeBootSealed(): Promise<BootSealed | null> | null {
  if (typeof window === 'undefined') return null;
  const sealed = window.__dalilSealed ?? null;
  delete window.__dalilSealed;
  return sealed;
}
