// The captain's ride actions, the waiting meter's pause and resume included: one POST each to
// the same path; the backend answers in the envelope form.
import { plainClient } from '@/core/http/clients';
import { HttpError, type HttpClient } from '@/core/http/http-client';
import { readEnvelope } from '@/core/http/reply-conventions';
import type { RideData } from '@/core/ride/active-ride-provider';
import { passengerIdOf } from '@/core/ride/ride-requests';

export const RIDE_ACTION_PATH = '/api/rides/action';

export type RideActionKind = 'arrived_pickup' | 'start_ride' | 'end_ride';
export type WaitSubAction = 'pause_ride' | 'resume_ride';
/** Every "sub_action" the captain sends about her ride, the waiting meter's included. */
export type RideSubAction = RideActionKind | WaitSubAction;

/** Printed, followed by the error, when the request itself fails. */
export const RIDE_ACTION_ERROR_LINES: Readonly<Record<RideActionKind, string>> = Object.freeze({
  arrived_pickup: 'Error sending arrived action: ',
  start_ride: 'Error sending start ride action: ',
  end_ride: 'Error sending end ride action: ',
});

export const WAIT_TOGGLE_ERROR_LINE = 'Error toggling wait state: ';

export function rideActionBody(
  subAction: RideSubAction,
  rideData: RideData,
  rerezurId: string | undefined,
  extraData?: Record<string, unknown>,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    target_id: passengerIdOf(rideData) ?? null,
    target_type: 'passenger',
    sub_action: subAction,
    actor_id: rerezurId ?? null,
    actor_type: 'rerezur',
  };
  if (extraData) body.extra_data = extraData;
  return body;
}

/** True when the backend accepted the action ("success" true); rejects when the request fails. */
export async function sendRideAction(
  http: Pick<HttpClient, 'post'>,
  body: Record<string, unknown>,
): Promise<boolean> {
  return readEnvelope(await http.post(RIDE_ACTION_PATH, body)).ok;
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
    await http.post(RIDE_ACTION_PATH, rideActionBody(subAction, rideData, rerezurId));
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') return;
    throw error;
  }
}
