// The SOS button's action: one alert with the captain's identity, phone and position.
import type { HttpClient } from '@/core/http/http-client';
import { sendSosAlert } from '@/core/ride/api/send-sos-alert';
import type { showToast as ShowToast } from '@/core/ui/notices';
import type { AuthState } from '@/core/session/auth-provider';
import type { Geolocation, Haptics, PositionFix } from '@/core/platform/ports';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import { SOS_FAILED_TEXT, SOS_SENT_TEXT, SOS_UNKNOWN_PHONE } from './dispatch-texts';

const TOAST_MS = 4_000;

/** What an alert needs of her profile: the phone it is sent with. */
export type SosProfile = Pick<CaptainProfile, 'phone1'>;

export interface SosCollaborators {
  haptics: Pick<Haptics, 'heavyImpact'>;
  geolocation: Pick<Geolocation, 'getCurrentPosition'>;
  http: Pick<HttpClient, 'post'>;
  auth: () => AuthState;
  /** The captain's profile, waiting for it while it loads. */
  loadProfile: (rerezurId: string) => Promise<SosProfile>;
  /** The profile already at hand (possibly old), without asking the backend. */
  knownProfile?: (rerezurId: string) => SosProfile | undefined;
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

/** How long an alert waits for her profile (the phone number); then it goes with what is known. */
export const SOS_PROFILE_WAIT_MS = 3_000;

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

function knownPhone(deps: SosCollaborators, rerezurId: string): string {
  try {
    const known = deps.knownProfile?.(rerezurId);
    return known?.phone1 ?? SOS_UNKNOWN_PHONE;
  } catch {
    return SOS_UNKNOWN_PHONE;
  }
}

/** Her phone from the profile, waiting for it at most SOS_PROFILE_WAIT_MS. */
async function phoneOf(deps: SosCollaborators, rerezurId: string): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), SOS_PROFILE_WAIT_MS);
  });
  try {
    const loaded = (async () => deps.loadProfile(rerezurId))();
    // A profile that comes after all is not needed; its failure is not an error.
    loaded.catch(() => {});
    const profile = await Promise.race([loaded, late]);
    if (profile === null) return knownPhone(deps, rerezurId);
    return profile.phone1 ?? SOS_UNKNOWN_PHONE;
  } catch {
    return knownPhone(deps, rerezurId);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends one alert. Resolves true when the backend took it; false when it did not go out (no
 * captain, no position, refused, no connection), so the button can be held again at once.
 */
export async function triggerSos(deps: SosCollaborators): Promise<boolean> {
  deps.haptics.heavyImpact();
  // Her phone is looked up while the position is found: help must not wait for one after the other.
  const asked = deps.auth().rerezurId;
  const askedPhone = asked ? phoneOf(deps, asked) : null;
  const fix = await currentOrLastPosition(deps);
  const { rerezurId, fullName } = deps.auth();
  if (!rerezurId) return false;
  const failed = () => {
    if (!deps.isShown()) return false;
    deps.showToast({ title: 'SOS', text: SOS_FAILED_TEXT, kind: 'error', durationMs: TOAST_MS });
    return false;
  };
  if (!fix) {
    // Nowhere to send help to: say so rather than stay silent after a two-second hold.
    return failed();
  }
  const phone =
    askedPhone && rerezurId === asked ? await askedPhone : await phoneOf(deps, rerezurId);
  try {
    await sendSosAlert(deps.http, { rerezurId, fullName, phone, fix });
  } catch {
    return failed();
  }
  if (deps.isShown()) {
    deps.showToast({
      title: 'SOS',
      text: SOS_SENT_TEXT,
      kind: 'emergency',
      icon: 'warning',
      durationMs: TOAST_MS,
    });
  }
  return true;
}
