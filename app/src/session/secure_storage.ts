// The signed-in state: a few texts in the device's encrypted store.
import { defaultEncryptedStore, type EncryptedStore } from '../platform/encrypted_store';

// The session's own keys belong to services/session.ts; this wrapper keeps
// only the device id, which it makes itself.
export const deviceIdKey = 'deviceId';

const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
const DEVICE_ID_LENGTH = 21;

/** 21 symbols from the 64 URL-safe ones; 64 divides 256, so masking 6 bits keeps every symbol equally likely. */
export function newDeviceId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(DEVICE_ID_LENGTH));
  let id = '';
  for (const b of bytes) id += URL_SAFE[b & 63];
  return id;
}

// Two screens asking for the id at once on first use must get the same one.
const pendingDeviceId = new WeakMap<EncryptedStore, Promise<string>>();

export class SecureStorageService {
  private readonly store: EncryptedStore;

  constructor(store?: EncryptedStore) {
    this.store = store ?? defaultEncryptedStore();
  }

  /** The stored text, or null when the key was never written. */
  read(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  getDeviceId(): Promise<string> {
    let pending = pendingDeviceId.get(this.store);
    if (!pending) {
      pending = this.readOrMakeDeviceId().finally(() => pendingDeviceId.delete(this.store));
      pendingDeviceId.set(this.store, pending);
    }
    return pending;
  }

  private async readOrMakeDeviceId(): Promise<string> {
    const stored = await this.store.get(deviceIdKey);
    if (stored !== null) return stored;
    const id = newDeviceId();
    await this.store.set(deviceIdKey, id);
    return id;
  }

  /** Removes every key, the device id included. */
  deleteAll(): Promise<void> {
    return this.store.clear();
  }
}
