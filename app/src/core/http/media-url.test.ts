/*
 * Checks how mediaUrl joins a backend path onto an origin, with and without percent-encoding. Most
 * cases pass a fixed origin so that they do not depend on the configured one; the last leaves it
 * out to check the default.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { mediaUrl } from './media-url';

const origin = 'https://api.test';

// Values that are not text are refused rather than converted, so 42 does not become "/42".
describe('mediaUrl', () => {
  it.each([undefined, null, '', 42, {}, ['a']])('has no address for %o', (path) => {
    expect(mediaUrl(path, { encode: true, origin })).toBeUndefined();
    expect(mediaUrl(path, { encode: false, origin })).toBeUndefined();
  });

  // encodeURI leaves "?", "&", "=" and "#" alone, so a query survives, but it escapes "%", turning
  // %20 into %2520. A lone surrogate makes it throw, which becomes undefined. Without the added
  // "/", ".evil.test/x.png" would join to the host "api.test.evil.test".
  it.each([
    ['/uploads/a.png', false, 'https://api.test/uploads/a.png'],
    ['/uploads/my photo.png', false, 'https://api.test/uploads/my photo.png'],
    ['/uploads/my photo.png', true, 'https://api.test/uploads/my%20photo.png'],
    ['/uploads/صورة.png', true, 'https://api.test/uploads/%D8%B5%D9%88%D8%B1%D8%A9.png'],
    ['/u/a.png?v=1&s=2#x', true, 'https://api.test/u/a.png?v=1&s=2#x'],
    // Full-address encoding, exactly: an escaped space is escaped again.
    ['/u/a%20b.png', true, 'https://api.test/u/a%2520b.png'],
    ['/u/\uD800.png', true, undefined],
    // Never another host: a path without its leading "/" still starts at the server's root.
    ['@evil.test/x.png', false, 'https://api.test/@evil.test/x.png'],
    ['.evil.test/x.png', true, 'https://api.test/.evil.test/x.png'],
    ['uploads/a.png', false, 'https://api.test/uploads/a.png'],
  ])('%s (encode %s) → %s', (path, encode, expected) => {
    expect(mediaUrl(path, { encode, origin })).toBe(expected);
  });

  it('joins onto the server origin by default', () => {
    expect(mediaUrl('/a.png', { encode: false })).toBe(`${appConfig.serverOrigin}/a.png`);
  });
});
