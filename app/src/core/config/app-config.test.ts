/*
 * Checks how buildAppConfig turns a plain record of strings into the settings object: defaults,
 * blank values, trailing slashes, the logo JSON, the switch and the refusals. Each case passes its
 * own record, so no case depends on real variables or on another case. Importing app-config also
 * builds the module's own appConfig from the Vite environment, so a malformed variable there
 * throws before the first case runs.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from './app-config';

describe('buildAppConfig', () => {
  // The whole object is compared, so a setting added with a default fails here until it is listed.
  // The null-prototype logo record still matches {} because toEqual ignores prototypes.
  it('points everything at the local stand-in when nothing is set', () => {
    expect(buildAppConfig({})).toEqual({
      serverOrigin: 'http://localhost:8787',
      socketOrigin: 'ws://localhost:8787',
      mapboxApiOrigin: 'http://localhost:8787',
      mapboxAccessToken: '',
      mapStyleUri: 'mapbox://styles/velmora/rerezur-dark',
      alertSoundUrl: 'http://localhost:8787/assets/new-ride-alert.mp3',
      paymentMethodLogoUrls: {},
      placeholderAvatarUrl: 'http://localhost:8787/assets/placeholder-avatar.png',
      simulatedDrive: false,
    });
  });

  // The two spaces trim to '' and count as unset; a plain ?? on the raw value would have kept
  // them.
  it('treats empty and blank values as missing', () => {
    const config = buildAppConfig({ VITE_SERVER_ORIGIN: '', VITE_MAP_STYLE_URI: '  ' });
    expect(config.serverOrigin).toBe('http://localhost:8787');
    expect(config.mapStyleUri).toBe('mapbox://styles/velmora/rerezur-dark');
  });

  // The `as const` keeps each key a literal type, so the result can be indexed with it. Both
  // slashes of "/base//" go, but the path itself stays.
  it.each([
    ['VITE_SERVER_ORIGIN', 'https://api.example.test/', 'serverOrigin', 'https://api.example.test'],
    [
      'VITE_SERVER_ORIGIN',
      'https://example.test/base//',
      'serverOrigin',
      'https://example.test/base',
    ],
    ['VITE_SOCKET_ORIGIN', 'wss://rt.example.test/', 'socketOrigin', 'wss://rt.example.test'],
    ['VITE_SOCKET_ORIGIN', 'https://rt.example.test', 'socketOrigin', 'https://rt.example.test'],
    [
      'VITE_MAPBOX_API_ORIGIN',
      'https://maps.example.test/',
      'mapboxApiOrigin',
      'https://maps.example.test',
    ],
    ['VITE_MAPBOX_ACCESS_TOKEN', 'abc', 'mapboxAccessToken', 'abc'],
    ['VITE_ALERT_SOUND_URL', 'https://cdn.test/a.mp3', 'alertSoundUrl', 'https://cdn.test/a.mp3'],
  ] as const)('reads %s=%s', (name, value, key, expected) => {
    expect(buildAppConfig({ [name]: value })[key]).toBe(expected);
  });

  it('reads the payment logos as a name → address object', () => {
    const config = buildAppConfig({
      VITE_PAYMENT_METHOD_LOGO_URLS: '{"cash":"https://cdn.test/cash.png","constructor":"x"}',
    });
    // On an ordinary object the 'toString' lookup below would find the inherited function instead
    // of undefined.
    expect(config.paymentMethodLogoUrls['cash']).toBe('https://cdn.test/cash.png');
    expect(config.paymentMethodLogoUrls['wallet']).toBeUndefined();
    expect(config.paymentMethodLogoUrls['toString']).toBeUndefined();
  });

  // ' TRUE ' is trimmed and lower-cased before the lookup, while '' counts as unset and so means
  // off.
  it.each([
    ['1', true],
    ['true', true],
    [' TRUE ', true],
    ['0', false],
    ['false', false],
    ['', false],
  ])('reads VITE_SIMULATED_DRIVE=%j as %s', (value, expected) => {
    expect(buildAppConfig({ VITE_SIMULATED_DRIVE: value }).simulatedDrive).toBe(expected);
  });

  // 'localhost:8787' does parse as a URL, with "localhost:" as its scheme, so the scheme list
  // refuses it; '/api' fails earlier because a relative address does not parse without a base.
  it.each([
    ['VITE_SERVER_ORIGIN', 'localhost:8787'],
    ['VITE_SERVER_ORIGIN', '/api'],
    ['VITE_SERVER_ORIGIN', 'ws://localhost:8787'],
    ['VITE_SERVER_ORIGIN', 'ftp://example.test'],
    ['VITE_SERVER_ORIGIN', 'https://example.test?x=1'],
    ['VITE_SOCKET_ORIGIN', 'not a url'],
    ['VITE_MAPBOX_API_ORIGIN', 'mapbox://styles'],
    ['VITE_PAYMENT_METHOD_LOGO_URLS', '{not json'],
    ['VITE_PAYMENT_METHOD_LOGO_URLS', '["a"]'],
    ['VITE_PAYMENT_METHOD_LOGO_URLS', 'null'],
    ['VITE_PAYMENT_METHOD_LOGO_URLS', '"text"'],
    ['VITE_PAYMENT_METHOD_LOGO_URLS', '{"cash":5}'],
    ['VITE_SIMULATED_DRIVE', 'yes'],
    ['VITE_SIMULATED_DRIVE', 'constructor'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // The ^ ties the variable's name to the start of the message, so a bare parser error would not
    // pass.
    expect(() => buildAppConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be`));
  });
});
