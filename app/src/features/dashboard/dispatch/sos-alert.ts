// The SOS button's action: one alert with the captain's identity, phone and position.
import type { HttpClient } from '@/core/http/http-client';
import { sendSosAlert } from '@/core/ride/api/send-sos-alert';
import type { showToast as ShowToast } from '@/core/ui/notices';
import type { AuthState } from '@/core/session/auth-provider';
import type { Geolocation, Haptics, PositionFix } from '@/core/platform/ports';
import { readText, type JsonRecord } from '@/core/utils/json-readers';
import { SOS_FAILED_TEXT, SOS_SENT_TEXT, SOS_UNKNOWN_PHONE } from './dispatch-texts';

const TOAST_MS = 4_000;

export interface SosCollaborators {
  haptics: Pick<Haptics, 'heavyImpact'>;
  geolocation: Pick<Geolocation, 'getCurrentPosition'>;
  http: Pick<HttpClient, 'post'>;
  auth: () => AuthState;
  /** The captain's profile record, waiting for it while it loads. */
  loadProfile: (rerezurId: string) => Promise<JsonRecord>;
  lastPosition: () => PositionFix | null;
  /** False once the home screen is gone: no toast then. */
  isShown: () => boolean;
  showToast: typeof ShowToast;
}

/**
 * How long an alert waits for a fresh fix while a known one is at hand. A phone without sky
 * (a tunnel, a garage) may take the platform's whole time-out to give up; help must not wait.
 */
export const SOS_FRESH_FIX_WAIT_MS = 5_000;

async function currentOrLastPosition(deps: SosCollaborators): Promise<PositionFix | null> {
  const fresh = (async () => deps.geolocation.getCurrentPosition({ highAccuracy: true }))();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (!deps.lastPosition()) return await fresh;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SOS_FRESH_FIX_WAIT_MS);
    });
    return (await Promise.race([fresh, late])) ?? deps.lastPosition();
  } catch {
    // No fresh fix (location off, refused, timed out): the last known one is better than none.
    return deps.lastPosition();
  } finally {
    clearTimeout(timer);
    // A fix that comes after all is not needed; its failure is not an error.
    fresh.catch(() => {});
  }
}

async function phoneOf(deps: SosCollaborators, rerezurId: string): Promise<string> {
  try {
    return readText(await deps.loadProfile(rerezurId), 'phone1', SOS_UNKNOWN_PHONE);
  } catch {
    return SOS_UNKNOWN_PHONE;
  }
}

export async function triggerSos(deps: SosCollaborators): Promise<void> {
  deps.haptics.heavyImpact();
  const fix = await currentOrLastPosition(deps);
  const { rerezurId, fullName } = deps.auth();
  if (!rerezurId) return;
  const failed = () => {
    if (!deps.isShown()) return;
    deps.showToast({ title: 'SOS', text: SOS_FAILED_TEXT, kind: 'error', durationMs: TOAST_MS });
  };
  if (!fix) {
    // Nowhere to send help to: say so rather than stay silent after a two-second hold.
    failed();
    return;
  }
  const phone = await phoneOf(deps, rerezurId);
  try {
    await sendSosAlert(deps.http, { rerezurId, fullName, phone, fix });
  } catch {
    failed();
    return;
  }
  if (!deps.isShown()) return;
  deps.showToast({
    title: 'SOS',
    text: SOS_SENT_TEXT,
    kind: 'emergency',
    icon: 'warning',
    durationMs: TOAST_MS,
  });
}
