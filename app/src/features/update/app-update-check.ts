import { appError } from '@/core/http/errors';
import type { HttpClient } from '@/core/http/http-client';
import { readEnvelope } from '@/core/http/reply-conventions';
import type { AppInfo, UrlLauncher } from '@/core/platform/ports';
import { isJsonRecord, readBool, readInt, readText } from '@/core/utils/json-readers';
import { addressForLog, isWebAddress } from '@/core/utils/web-address';
import { appLog } from '@/core/log/console-log';

export interface VersionRecord {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  releaseNotes: string;
  isMandatory: boolean;
}

// What an installed build number that is not a number counts as.
const UNKNOWN_BUILD = 4;

function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : UNKNOWN_BUILD;
}

/** Reads the published version; throws when the reply does not describe one. */
export function readVersionRecord(data: unknown): VersionRecord {
  if (!isJsonRecord(data)) throw appError('Version data is not an object');
  const versionCode = readInt(data, 'version_code');
  if (versionCode === undefined) throw appError('version_code is not an integer');
  return {
    versionCode,
    versionName: readText(data, 'version_name'),
    apkUrl: readText(data, 'apk_url'),
    releaseNotes: readText(data, 'release_notes'),
    isMandatory: readBool(data, 'is_mandatory'),
  };
}

/**
 * The published version when it is newer than the installed build, else null.
 * Never throws: a failed check lets the captain into the app.
 */
export async function checkForUpdate({
  http,
  appInfo,
  appType,
}: {
  http: HttpClient;
  appInfo: AppInfo;
  appType: string;
}): Promise<VersionRecord | null> {
  try {
    const response = await http.get('/api' + '/app-versions/' + encodeURIComponent(appType));
    if (!isJsonRecord(response.data)) throw appError('Version reply is not an object');
    const envelope = readEnvelope(response);
    // The backend says there is nothing published.
    if (!envelope.ok) return null;
    const published = readVersionRecord(envelope.data);
    const installed = parseBuildNumber(await appInfo.getBuildNumber());
    return published.versionCode > installed ? published : null;
  } catch (error) {
    appLog('Failed to check for updates: ' + String(error));
    return null;
  }
}

/**
 * Opens the new build's download address outside the app; only a web address (plain http only
 * in a development build). Resolves to whether it was opened; never throws.
 */
export async function openUpdateUrl(
  text: string,
  launcher: UrlLauncher,
  allowHttp: boolean = import.meta.env.DEV,
): Promise<boolean> {
  try {
    // Only an absolute address: `new URL` without a base refuses relative ones.
    const url = new URL(text.trim());
    appLog('Launching URL: ' + addressForLog(url));
    if (!isWebAddress(url, allowHttp)) {
      throw new Error(`Not a web address (${url.protocol})`);
    }
    const opened = (await launcher.canLaunch(url))
      ? await launcher.launchExternal(url)
      : await launcher.launchDefault(url);
    // The launcher found nothing to open it with.
    if (!opened) throw new Error('The launcher refused the address');
    return true;
  } catch (error) {
    appLog('Error launching URL: ' + String(error));
    return false;
  }
}
