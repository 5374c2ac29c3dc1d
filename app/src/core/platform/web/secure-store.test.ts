import { describe, expect, it } from 'vitest';
import {
  createWebSecureStore,
  type SealedValueStore,
  type SecureKeyStore,
  type WebSecureStoreOptions,
} from './secure-store';

class MemoryKeys implements SecureKeyStore {
  key: CryptoKey | null = null;
  created = 0;
  async load() {
    return this.key;
  }
  async keepFirst(key: CryptoKey) {
    // The first key wins, and a later caller gets that key back in place of its own. Nothing is
    // awaited between this check and the assignment, so two racing calls cannot both pass it.
    if (this.key) return this.key;
    // Counts the keys that were kept, not those generated; a key that lost the race leaves it
    // unchanged.
    this.created += 1;
    this.key = key;
    return key;
  }
}

class MemoryValues implements SealedValueStore {
  readonly map = new Map<string, string>();
  async get(name: string) {
    return this.map.get(name) ?? null;
  }
  async set(name: string, sealed: string) {
    this.map.set(name, sealed);
  }
  async remove(name: string) {
    this.map.delete(name);
  }
}

/**
 * The overrides are spread last, so an explicit null replaces a working default. The returned keys
 * and values are the in-memory ones even when an override took their place in the store.
 */
function setup(overrides: WebSecureStoreOptions = {}) {
  const keys = new MemoryKeys();
  const values = new MemoryValues();
  const store = createWebSecureStore({
    subtle: globalThis.crypto.subtle,
    keys,
    values,
    ...overrides,
  });
  return { store, keys, values };
}

/**
 * Mixes Arabic letters, which take several bytes in UTF-8, with an ASCII ending that can be
 * searched for in any of the decodings below.
 */
const PASSWORD = 'كلمة-سر rerezur123';

describe('web secure store', () => {
  it('reads back what it wrote, under a non-extractable key, without the value in the stored text', async () => {
    const { store, keys, values } = setup();
    await store.write('saved_password', PASSWORD);
    await store.write('saved_phone', '+201000000001');

    expect(await store.read('saved_password')).toBe(PASSWORD);
    expect(await store.read('saved_phone')).toBe('+201000000001');
    expect(keys.created).toBe(1);
    expect(keys.key?.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();

    const sealed = values.map.get('saved_password')!;
    // Drops the three characters of the 'v1:' prefix; the rest is base64.
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    // Looks for the ASCII part in the stored text itself and in its decoded bytes, read both one
    // byte per character and as UTF-8.
    for (const haystack of [sealed, bytes.toString('latin1'), bytes.toString('utf8')]) {
      expect(haystack).not.toContain('rerezur123');
    }
    expect(bytes.includes(Buffer.from(PASSWORD, 'utf8'))).toBe(false);
  });

  it('seals every write with a fresh IV', async () => {
    const { store, values } = setup();
    await store.write('saved_password', PASSWORD);
    const first = values.map.get('saved_password');
    await store.write('saved_password', PASSWORD);
    // Name, value and key are the same for both writes, so equal text would mean a repeated IV,
    // which AES-GCM does not tolerate under one key.
    expect(values.map.get('saved_password')).not.toBe(first);
    expect(await store.read('saved_password')).toBe(PASSWORD);
  });

  it('creates one key when writes race on a fresh store', async () => {
    const { store, keys } = setup();
    // Both writes start while the key store is still empty. Had each sealed under a key of its
    // own, only one of the two values could be read back.
    await Promise.all([store.write('saved_phone', 'a'), store.write('saved_password', 'b')]);
    expect(keys.created).toBe(1);
    expect(await store.read('saved_phone')).toBe('a');
    expect(await store.read('saved_password')).toBe('b');
  });

  const otherKey = () =>
    globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
  const flipLastByte = (sealed: string) => {
    const bytes = Buffer.from(sealed.slice(3), 'base64');
    // Flipping a single bit is enough, since AES-GCM authenticates the data and refuses to decrypt
    // it after any change.
    bytes[bytes.length - 1]! ^= 1;
    return 'v1:' + bytes.toString('base64');
  };

  it.each<[string, (keys: MemoryKeys, values: MemoryValues) => Promise<void> | void]>([
    ['under another key', async (k) => void (k.key = await otherKey())],
    ['with the key gone', (k) => void (k.key = null)],
    [
      'when tampered',
      (_, v) => void v.map.set('saved_password', flipLastByte(v.map.get('saved_password')!)),
    ],
    // The name is bound in: the sealed phone moved under the password's name does not open.
    [
      'when moved from another name',
      (_, v) => void v.map.set('saved_password', v.map.get('saved_phone')!),
    ],
    ['when stored plain', (_, v) => void v.map.set('saved_password', PASSWORD)],
    ['when not base64', (_, v) => void v.map.set('saved_password', 'v1:not base64!')],
    ['when too short', (_, v) => void v.map.set('saved_password', 'v1:AAAA')],
  ])('reads null, not an error, %s', async (_, spoil) => {
    const { store, keys, values } = setup();
    await store.write('saved_password', PASSWORD);
    await store.write('saved_phone', '+20100');
    // Spoiling happens after both writes, so the sealed phone exists to be moved. The same store
    // instance then reads, so the two key rows also require that a read does not rely on a key
    // remembered from the write.
    await spoil(keys, values);
    await expect(store.read('saved_password')).resolves.toBeNull();
  });

  it('reads null for a name never written, and forgets a deleted one', async () => {
    const { store } = setup();
    expect(await store.read('saved_phone')).toBeNull();
    await store.write('saved_phone', '+20100');
    await store.delete('saved_phone');
    expect(await store.read('saved_phone')).toBeNull();
  });

  // Each row takes away one part the store depends on. The write must reject with the store's own
  // message, while a read in the same state still gives null.
  it.each([
    ['without WebCrypto', { subtle: null }],
    ['without a key store (no IndexedDB)', { keys: null }],
    ['without a value store', { values: null }],
  ] as const)('refuses to write %s and stores nothing', async (_, missing) => {
    const { store, values } = setup(missing);
    await expect(store.write('saved_password', PASSWORD)).rejects.toThrow(
      'Secure storage is not available',
    );
    expect(values.map.size).toBe(0);
    expect(await store.read('saved_password')).toBeNull();
  });

  it('in Node (no IndexedDB) the browser defaults refuse to write', async () => {
    const store = createWebSecureStore();
    await expect(store.write('saved_password', PASSWORD)).rejects.toThrow();
    expect(await store.read('saved_password')).toBeNull();
  });

  it('tries again after a key store failure', async () => {
    const keys = new MemoryKeys();
    let fail = true;
    const flaky: SecureKeyStore = {
      // Checks the flag on each call, so clearing it repairs the key store under the same secure
      // store. The second write succeeds only if the first failure was not remembered.
      load: () => (fail ? Promise.reject(new Error('IndexedDB is blocked')) : keys.load()),
      keepFirst: (key) => keys.keepFirst(key),
    };
    const { store } = setup({ keys: flaky });
    await expect(store.write('saved_phone', 'a')).rejects.toThrow('IndexedDB is blocked');
    fail = false;
    await store.write('saved_phone', 'a');
    expect(await store.read('saved_phone')).toBe('a');
  });
});
