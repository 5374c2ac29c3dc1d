// The service that runs without the screens (after a reboot, or once they are closed) is Java in
// the Android project, since no WebView runs then; it must speak exactly like the shared entry.
// These checks keep the two from drifting apart.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND_DISTANCE_FILTER_METERS,
  BACKGROUND_RECONNECT_DELAY_MS,
  FOREGROUND_CHANNEL_ID,
  FOREGROUND_NOTIFICATION_ID,
  FOREGROUND_NOTIFICATION_TITLE,
  INCOMING_RIDE_NOTIFICATION,
  INITIAL_NOTIFICATION_TEXT,
  NOTIFICATION_CHANNELS,
  REPORTING_NOTIFICATION_TEXT,
} from '@/core/background/background-service';

/**
 * Resolved against this module's own URL, so the Java sources are found whatever directory the
 * test run starts in. The trailing slash is needed: without it, a name resolved against this URL
 * would replace `background` instead of being looked up inside it.
 */
const folder = new URL(
  '../../../../android/app/src/main/java/com/velmora/rerezur/background/',
  import.meta.url,
);
const java = (name: string) => readFileSync(new URL(name, folder), 'utf8');
/**
 * Read while the module loads, so a moved or renamed Java file fails the whole suite at once and
 * not a single check.
 */
const settings = java('BootSettings.java');
const service = java('BootReportingService.java');

const quoted = (text: string) => JSON.stringify(text);

describe('the boot-started service', () => {
  it('shows the same notifications as the app', () => {
    for (const text of [
      INCOMING_RIDE_NOTIFICATION.title,
      INCOMING_RIDE_NOTIFICATION.text,
      INCOMING_RIDE_NOTIFICATION.channelId,
      REPORTING_NOTIFICATION_TEXT,
      FOREGROUND_CHANNEL_ID,
      FOREGROUND_NOTIFICATION_TITLE,
      INITIAL_NOTIFICATION_TEXT,
    ]) {
      expect(settings).toContain(quoted(text));
    }
    // The closing semicolon is part of the match: with id 123, a Java constant of 1234 does not
    // pass.
    expect(settings).toContain(`INCOMING_RIDE_ID = ${INCOMING_RIDE_NOTIFICATION.id};`);
    expect(settings).toContain(`getInt("notificationId", ${FOREGROUND_NOTIFICATION_ID})`);
  });

  it('creates the channels as the app does', () => {
    for (const channel of NOTIFICATION_CHANNELS) {
      // Name and description must stand on consecutive lines, the second indented by twelve
      // spaces, so reformatting the Java call fails this check even when the texts are unchanged.
      expect(service).toContain(
        `${quoted(channel.name)},\n            ${quoted(channel.description)}`,
      );
      expect(service).toContain(`IMPORTANCE_${channel.importance.toUpperCase()}`);
    }
    expect(service).toContain('enableVibration(true)');
    expect(service).toContain('enableLights(false)');
    expect(service).toContain('setBypassDnd(false)');
  });

  it('reports and reconnects at the same rhythm, with the same frame', () => {
    // Java may group digits with underscores: `3_000` is captured as written, stripped to `3000`
    // and compared as the number 3000. If the constant is not found, the empty string becomes 0
    // and the comparison fails for a non-zero delay.
    const delay = /RECONNECT_DELAY_MS = ([\d_]+);/.exec(settings)?.[1] ?? '';
    expect(Number(delay.replaceAll('_', ''))).toBe(BACKGROUND_RECONNECT_DELAY_MS);
    expect(settings).toContain(`DISTANCE_FILTER_METERS = ${BACKGROUND_DISTANCE_FILTER_METERS}f;`);
    expect(service).toContain('"/ws/rerezur/" + Uri.encode(captain)');
    for (const key of ['"action", "location_update"', '"lat"', '"lng"', '"heading"']) {
      expect(service).toContain(key);
    }
    expect(service).toContain('"incoming_ride".equals(');
  });

  it('starts after boot or once the screens close, only for an online captain who may be located', () => {
    const receiver = java('BootCompletedReceiver.java');
    expect(receiver).toContain('Intent.ACTION_BOOT_COMPLETED.equals(intent.getAction())');
    expect(receiver).toContain('BootReportingService.startWhenOnline(context)');
    // Cuts out the one method, from its declaration to the first closing brace indented by exactly
    // four spaces; braces of nested blocks sit deeper. The conditions must therefore appear in
    // this method and not just somewhere in the service. If the method is not found, the text is
    // empty and the checks below fail.
    const startWhenOnline =
      /static boolean startWhenOnline[\s\S]*?\n {4}}\n/.exec(service)?.[0] ?? '';
    for (const condition of [
      'BootSettings.wasOnline(context)',
      'BootSettings.captainId(context) == null',
      'BootSettings.mayReportFromBackground(context)',
    ]) {
      expect(startWhenOnline).toContain(condition);
    }
    expect(settings).toContain('getString("is_rerezur_online", null)');
    expect(settings).toContain('getString("rerezur_id", null)');
    // A rotation re-creates the screens without closing them.
    const activity = readFileSync(new URL('../MainActivity.java', folder), 'utf8');
    expect(activity).toContain('if (closing) BootReportingService.afterScreensClosed(this);');
  });
});
