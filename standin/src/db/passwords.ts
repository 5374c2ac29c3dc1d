/*
 * Stores passwords as scrypt$salt$hash in hex and verifies them by hashing again with the stored
 * salt. Each hash gets its own random salt, so equal passwords yield different strings.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return Promise.resolve(false);
  const expected = Buffer.from(hashHex, 'hex');
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, (error, actual) => {
      // The lengths are compared first because timingSafeEqual throws on unequal ones.
      resolve(!error && actual.length === expected.length && timingSafeEqual(actual, expected));
    });
  });
}
