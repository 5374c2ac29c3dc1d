// Pausing and resuming the ride while the captain waits for her passenger.
import { plainClient } from '@/core/http/clients';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import type { RideData } from '../active-ride-provider';
import { RIDE_ACTION_PATH, rideActionBody } from './ride-action';

export const WAIT_TOGGLE_ERROR_LINE = 'Error toggling wait state: ';

export type WaitSubAction = 'pause_ride' | 'resume_ride';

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
    await http.post(RIDE_ACTION_PATH, rideActionBody(subAction, rideData, rerezurId));
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') return;
    throw error;
  }
}
