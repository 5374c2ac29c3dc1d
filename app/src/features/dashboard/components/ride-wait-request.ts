// Pausing and resuming the ride while the captain waits for her passenger.
import { plainClient } from '../../../core/http/clients';
import { HttpError, type HttpClient } from '../../../core/http/http-client';
import type { RideData } from '../providers/active-ride-provider';
import { RIDE_ACTION_PATH } from '../dispatch/ride-actions';
import { rawValue } from '../dispatch/ride-requests';

export const WAIT_TOGGLE_ERROR_LINE = 'Error toggling wait state: ';

export type WaitSubAction = 'pause_ride' | 'resume_ride';

export function rideWaitBody(
  subAction: WaitSubAction,
  rideData: RideData,
  rerezurId: string | undefined,
): Record<string, unknown> {
  return {
    target_id: rawValue(rideData, 'passenger_id'),
    target_type: 'passenger',
    sub_action: subAction,
    actor_id: rerezurId ?? null,
    actor_type: 'rerezur',
  };
}

/**
 * Sends the pause or resume. Any answer from the backend completes it (its status and body are
 * not read); it rejects only when no answer came (no connection, time-out).
 */
export async function sendRideWait(
  subAction: WaitSubAction,
  rideData: RideData,
  rerezurId: string | undefined,
  http: Pick<HttpClient, 'post'> = plainClient(),
): Promise<void> {
  try {
    await http.post(RIDE_ACTION_PATH, rideWaitBody(subAction, rideData, rerezurId));
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') return;
    throw error;
  }
}
