// The SOS alert: the captain's identity, her phone and where she is, in one POST.
import type { HttpClient } from '@/core/http/http-client';
import type { PositionFix } from '@/core/platform/ports';

export const SOS_PATH = '/api/sos/trigger';

export interface SosAlert {
  rerezurId: string;
  /** Empty or missing: the alert names her "Rerezur", so the room still sees who sent it. */
  fullName: string | undefined;
  phone: string;
  fix: Pick<PositionFix, 'latitude' | 'longitude'>;
}

export function sosAlertBody(alert: SosAlert): Record<string, unknown> {
  return {
    user_id: alert.rerezurId,
    user_type: 'rerezur',
    name: alert.fullName || 'Rerezur',
    lat: alert.fix.latitude,
    lng: alert.fix.longitude,
    phone: alert.phone,
  };
}

/** Resolves once the backend took the alert (any 2xx); rejects on a refusal or no answer. */
export async function sendSosAlert(http: Pick<HttpClient, 'post'>, alert: SosAlert): Promise<void> {
  await http.post(SOS_PATH, sosAlertBody(alert));
}
