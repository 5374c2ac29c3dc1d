import type { SecureStore } from '../ports';

// The browser's stand-in for the phone's encrypted credential store. Each value is sealed with
// AES-GCM under a key that WebCrypto creates as non-extractable and IndexedDB keeps: page
// scripts can use the key but never read its bytes, and the stored text is IV + ciphertext only.
// Without WebCrypto or IndexedDB nothing is written (so fingerprint sign-in stays unavailable);
// there is no plain fallback.

/** Where the sealing key lives. */
export interface SecureKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Keeps `key` unless one is kept already; resolves with the key that is kept. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live. */
export interface SealedValueStore {
  get(name: string): Promise<string | null>;
  set(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface WebSecureStoreOptions {
  /** WebCrypto; absent outside secure contexts. */
  subtle?: SubtleCrypto | null;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
  keys?: SecureKeyStore | null;
  values?: SealedValueStore | null;
}

const UNAVAILABLE = 'Secure storage is not available';
const FORMAT = 'v1:';
const IV_BYTES = 12;

const DB_NAME = 'rerezur-secure-store';
const KEY_TABLE = 'keys';
const KEY_NAME = 'credentials';
const VALUE_PREFIX = 'rerezur_secure.';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The sealing key in IndexedDB (a CryptoKey is stored as itself, still non-extractable). */
export function indexedDbKeyStore(factory: IDBFactory): SecureKeyStore {
  let opening: Promise<IDBDatabase> | undefined;
  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_TABLE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB is not available'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked'));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
  return {
    async load() {
      const db = await open();
      const value: unknown = await requestResult(
        db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_NAME),
      );
      return value instanceof CryptoKey ? value : null;
    },
    async keepFirst(key) {
      const db = await open();
      // One transaction, so two tabs creating a key at once end up with the same one.
      const table = db.transaction(KEY_TABLE, 'readwrite').objectStore(KEY_TABLE);
      const existing: unknown = await requestResult(table.get(KEY_NAME));
      if (existing instanceof CryptoKey) return existing;
      await requestResult(table.put(key, KEY_NAME));
      return key;
    },
  };
}

/** Sealed values in localStorage; they are useless without the key. */
export function localStorageValues(storage: Storage): SealedValueStore {
  return {
    get: async (name) => storage.getItem(VALUE_PREFIX + name),
    set: async (name, sealed) => storage.setItem(VALUE_PREFIX + name, sealed),
    remove: async (name) => storage.removeItem(VALUE_PREFIX + name),
  };
}

function browserDefaults(): Required<WebSecureStoreOptions> {
  const crypto = globalThis.crypto as Crypto | undefined;
  let values: SealedValueStore | null = null;
  try {
    values = globalThis.localStorage ? localStorageValues(globalThis.localStorage) : null;
  } catch {
    // Storage blocked by policy.
  }
  return {
    subtle: crypto?.subtle ?? null,
    randomBytes: (length) => {
      if (!crypto) throw new Error(UNAVAILABLE);
      return crypto.getRandomValues(new Uint8Array(length));
    },
    keys: typeof indexedDB === 'undefined' ? null : indexedDbKeyStore(indexedDB),
    values,
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStore {
  const { subtle, keys, values, randomBytes } = { ...browserDefaults(), ...options };

  let sealingKey: Promise<CryptoKey> | undefined;
  const keyForWriting = (crypto: SubtleCrypto, store: SecureKeyStore): Promise<CryptoKey> => {
    sealingKey ??= (async () => {
      const kept = await store.load();
      if (kept) return kept;
      const fresh = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return store.keepFirst(fresh);
    })().catch((error: unknown) => {
      sealingKey = undefined;
      throw error;
    });
    return sealingKey;
  };

  return {
    async write(name, value) {
      if (!subtle || !keys || !values) throw new Error(UNAVAILABLE);
      const key = await keyForWriting(subtle, keys);
      const iv = randomBytes(IV_BYTES);
      // The entry's name is bound in as associated data: a sealed password moved under
      // another name does not open.
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const packed = new Uint8Array(IV_BYTES + sealed.byteLength);
      packed.set(iv, 0);
      packed.set(new Uint8Array(sealed), IV_BYTES);
      await values.set(name, FORMAT + toBase64(packed));
    },

    /** Null when nothing is stored, or when it cannot be opened (another key, tampered). */
    async read(name) {
      if (!subtle || !keys || !values) return null;
      try {
        const stored = await values.get(name);
        if (!stored?.startsWith(FORMAT)) return null;
        const key = await keys.load();
        if (!key) return null;
        const packed = fromBase64(stored.slice(FORMAT.length));
        if (packed.length <= IV_BYTES) return null;
        const opened = await subtle.decrypt(
          { name: 'AES-GCM', iv: packed.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
          key,
          packed.slice(IV_BYTES),
        );
        return new TextDecoder().decode(opened);
      } catch {
        return null;
      }
    },

    async delete(name) {
      await values?.remove(name);
    },
  };
}
