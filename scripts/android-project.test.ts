// What the Android project promises the captain: only the permissions the app uses, nothing in
// backups, and plain http/ws only in a debug build and only to the local stand-in service.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../app/capacitor.config.ts';

/**
 * Resolved from this module's own location, so the tests work from any working directory. The path
 * keeps its trailing slash, which is why callers can append 'main/...' with a plain +.
 */
const android = fileURLToPath(new URL('../app/android/app/src/', import.meta.url));
const read = (path: string) => readFileSync(android + path, 'utf8');
/** The XML without its comments, so a word in a comment never counts as a setting. */
const settings = (path: string) => read(path).replace(/<!--[\s\S]*?-->/g, '');

const mainManifest = settings('main/AndroidManifest.xml');

/**
 * Names stand here without their android.permission. prefix, the form usesPermissions extracts.
 * Order is free because both sides are sorted before comparing.
 */
const PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'RECORD_AUDIO',
  'CAMERA',
  'USE_BIOMETRIC',
  'WAKE_LOCK',
  'RECEIVE_BOOT_COMPLETED',
  'INTERNET',
  // The haptics plugin drives the vibrator, which needs it.
  'VIBRATE',
];

/**
 * Splits the declared permissions by intent: a tag carrying tools:node="remove" tells the manifest
 * merger to drop that permission, so it lands in removed and never counts as granted. [^>]* also
 * crosses line breaks, so a tag spread over several lines is still read whole.
 */
function usesPermissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    // Takes only capitals and underscores after the prefix, so android.permission.CAMERA gives
    // CAMERA. A permission from another namespace gives undefined and fails the assertion instead
    // of being skipped silently.
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(tag)?.[1];
    assert.ok(name, `a permission outside android.permission: ${tag}`);
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted, removed };
}

/**
 * Returns the opening tag alone, so attributes of the activities and services nested inside can't
 * satisfy or break a check meant for the application.
 */
function applicationTag(manifest: string): string {
  const tag = /<application\b[^>]*>/.exec(manifest)?.[0];
  assert.ok(tag, 'no <application> element');
  return tag;
}

describe('the main manifest', () => {
  it('asks for exactly the permissions the app uses', () => {
    const { granted } = usesPermissions(mainManifest);
    // The whole lists must agree: an extra permission, a lost one or one declared twice fails
    // here, so adding one to the manifest means adding it to PERMISSIONS too.
    assert.deepEqual([...granted].sort(), [...PERMISSIONS].sort());
  });

  it('removes the exact-alarm permission the notifications plugin would merge in', () => {
    assert.deepEqual(usesPermissions(mainManifest).removed, ['SCHEDULE_EXACT_ALARM']);
  });

  it('keeps everything out of backups and device transfers', () => {
    const application = applicationTag(mainManifest);
    assert.match(application, /android:allowBackup="false"/);
    assert.match(application, /android:fullBackupContent="@xml\/backup_rules"/);
    assert.match(application, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    // Also the order the rule files must keep, since the excludes are compared in document order.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Picks up only excludes written exactly as domain, then path=".", then a space and the
    // closing slash. An exclude of a narrower path is left out of the list, so the comparison
    // fails.
    const excluded = (xml: string) =>
      [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
    assert.deepEqual(excluded(settings('main/res/xml/backup_rules.xml')), domains);
    const extraction = settings('main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group stops at the section's first closing tag, which keeps the two sections from
      // vouching for each other.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1];
      assert.ok(body, `no <${section}>`);
      assert.deepEqual(excluded(body), domains, section);
      // The list of excludes would look the same with an include beside it, so that element is
      // ruled out separately.
      assert.doesNotMatch(body, /<include\b/, section);
    }
  });

  it('allows no cleartext and names no network configuration', () => {
    // Even an explicit "false" fails: the attribute must be absent from the main manifest.
    assert.doesNotMatch(mainManifest, /usesCleartextTraffic/);
    assert.doesNotMatch(mainManifest, /networkSecurityConfig/);
    assert.equal(existsSync(android + 'main/res/xml/network_security_config.xml'), false);
    // Gradle merges a release source set over main, so a manifest there could change what the
    // tests above checked; the folder may not exist at all.
    assert.equal(existsSync(android + 'release'), false);
  });

  it('exports only the launcher and the boot receiver', () => {
    // The word boundary lets activity-alias tags through as well, so an exported alias would show
    // up in the list. Names come out in document order, launcher first.
    const exported = [...mainManifest.matchAll(/<(activity|service|receiver)\b[^>]*>/g)]
      .filter(([tag]) => /android:exported="true"/.test(tag))
      .map(([tag]) => /android:name="([^"]+)"/.exec(tag)?.[1]);
    assert.deepEqual(exported, ['.MainActivity', '.background.BootCompletedReceiver']);
  });

  it('declares its location services as foreground services of type location', () => {
    const services = [...mainManifest.matchAll(/<service\b[^>]*>/g)].map(([tag]) => tag);
    const foreground = services.filter((tag) => /foregroundServiceType/.test(tag));
    // Pins the count first; with an empty list the loop below would pass without checking
    // anything.
    assert.equal(foreground.length, 2);
    for (const tag of foreground) assert.match(tag, /android:foregroundServiceType="location"/);
  });
});

describe('the debug build', () => {
  const debugManifest = settings('debug/AndroidManifest.xml');
  const config = settings('debug/res/xml/network_security_config.xml');

  it('uses the network configuration and never cleartext everywhere', () => {
    assert.match(
      applicationTag(debugManifest),
      /android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    assert.doesNotMatch(debugManifest, /usesCleartextTraffic/);
    assert.match(config, /<base-config cleartextTrafficPermitted="false"\s*\/>/);
    // Either element could change which certificates the debug build accepts, so neither may
    // appear.
    assert.doesNotMatch(config, /<debug-overrides|<trust-anchors/);
  });

  it('lets plain traffic reach only the stand-in addresses', () => {
    const domainConfigs = [
      ...config.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g),
    ];
    assert.equal(domainConfigs.length, 1);
    // The defaults serve the type checker; the count above has already guaranteed one match.
    const [, attributes = '', body = ''] = domainConfigs[0] ?? [];
    assert.match(attributes, /cleartextTrafficPermitted="true"/);
    const domains = [...body.matchAll(/<domain includeSubdomains="(\w+)">([^<]+)<\/domain>/g)];
    assert.deepEqual(
      domains.map(([, , host]) => host),
      ['localhost', '127.0.0.1', '10.0.2.2'],
    );
    for (const [, subdomains] of domains) assert.equal(subdomains, 'false');
  });
});

describe('the WebView settings', () => {
  // A missing section becomes an empty object, so the checks for undefined still hold, while
  // allowMixedContent must be written out as false.
  const { server = {}, android: webView = {} } = capacitorConfig;

  it('loads only the bundle, over https unless built for the local stand-in', () => {
    assert.equal(server.url, undefined);
    assert.equal(server.cleartext, undefined);
    assert.equal(server.allowNavigation, undefined);
    assert.equal(webView.allowMixedContent, false);
    // The expected scheme follows the environment of this test run: "1" expects http, while an
    // unset variable or another value expects https.
    const forStandin = process.env['VITE_LOCAL_STANDIN'] === '1';
    assert.equal(server.androidScheme, forStandin ? 'http' : 'https');
  });

  it('keeps console lines in the device log and background callbacks flowing', () => {
    assert.equal(capacitorConfig.loggingBehavior, 'debug');
    assert.equal(webView.useLegacyBridge, true);
  });
});
