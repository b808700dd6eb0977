// Encrypted key-value store: Keychain/Keystore on phones, AES-GCM under a
// non-extractable WebCrypto key (kept in IndexedDB) in the browser.

export interface EncryptedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
