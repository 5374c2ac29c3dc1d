/*
 * Registers the HTTP routes for reading a captain's active ride, applying her actions to it and
 * rating a ride. The routes keep no state: they check the input, find the captain or ride, and
 * leave the status rules and bookings to live.rides. Both POST handlers run inside envelope, so a
 * thrown HttpError reaches the client as success false with a detail. Body checks (422) come
 * before lookups (404), and the store is changed last.
 */
import type { FastifyInstance } from 'fastify';
import type { LiveServices } from '../channel/live-services.js';
import type { StandinContext } from '../context.js';
import { isObject, requireObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { findCaptain } from './captain-records.js';
import { envelope, refuse } from './rides-envelope.js';
import { CAPTAIN_SUB_ACTIONS, type CaptainSubAction } from './rides-store.js';

export const NO_ACTIVE_RIDE = 'لا توجد رحلة نشطة';
const CAPTAIN_NOT_FOUND = 'الكابتن غير موجود';
const RIDE_NOT_FOUND = 'الرحلة غير موجودة';
const MAX_FARE = 100_000;
const MAX_COMMENT = 1000;

/**
 * Blank text is refused, but an accepted value is returned as sent, surrounding spaces included,
 * because ids are compared exactly. 200 characters pass and 201 don't.
 */
function idText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > 200) {
    throw new HttpError(422, `Field "${key}" is required and must be text`);
  }
  return value;
}

function fixed(body: Record<string, unknown>, key: string, expected: string): void {
  if (body[key] !== expected) throw new HttpError(422, `Field "${key}" must be "${expected}"`);
}

/**
 * An extra_data that is absent or not an object leaves the fare undefined and ends in the same 422
 * as a bad number. Both limits are included: 0 and 100000 pass, -1 and the text '50' don't.
 */
function finalFare(body: Record<string, unknown>): number {
  const extra = body.extra_data;
  const fare = isObject(extra) ? extra.final_fare : undefined;
  if (typeof fare !== 'number' || !Number.isFinite(fare) || fare < 0 || fare > MAX_FARE) {
    throw new HttpError(422, 'Field "extra_data.final_fare" must be a fare in EGP');
  }
  return fare;
}

export function registerRideRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  live: LiveServices,
): void {
  const { db } = ctx;
  const { rides } = live;

  app.get<{ Params: { id: string } }>('/api/captains/:id/active-ride', async (request, reply) => {
    // This handler runs outside envelope, so it refuses through the reply instead of throwing.
    if (!findCaptain(db, request.params.id)) return refuse(reply, 404, CAPTAIN_NOT_FOUND);
    const ride = rides.active(request.params.id);
    // No ride is a plain answer, not a failure: the app then ends whatever ride it still shows.
    if (!ride) return { success: false, detail: NO_ACTIVE_RIDE };
    return { success: true, data: { ride: rides.activeRecord(ride) } };
  });

  app.post('/api/rides/action', async (request, reply) =>
    envelope(reply, () => {
      const body = requireObject(request.body);
      const passengerId = idText(body, 'target_id');
      fixed(body, 'target_type', 'passenger');
      const subAction = body.sub_action;
      if (!(CAPTAIN_SUB_ACTIONS as readonly unknown[]).includes(subAction)) {
        throw new HttpError(
          422,
          `Field "sub_action" must be one of ${CAPTAIN_SUB_ACTIONS.join(', ')}`,
        );
      }
      // The cast holds only because the list check above has already thrown for anything else.
      const action = subAction as CaptainSubAction;
      const captainId = idText(body, 'actor_id');
      fixed(body, 'actor_type', 'rerezur');
      // A fare is demanded for end_ride alone; extra_data sent with another action is ignored.
      const fare = action === 'end_ride' ? finalFare(body) : undefined;
      if (!findCaptain(db, captainId)) throw new HttpError(404, CAPTAIN_NOT_FOUND);
      const ride = rides.active(captainId);
      // A wrong passenger gets the same answer as no ride at all.
      if (!ride || ride.passenger_id !== passengerId) throw new HttpError(404, NO_ACTIVE_RIDE);
      const updated = rides.captainAction(ride, action, fare);
      // Emitted after the store has accepted the action, so a refused one produces no event.
      live.events.emit({ type: 'captain_action', captainId, rideId: ride.id, subAction: action });
      return {
        success: true,
        data: {
          ride_id: updated.id,
          status: updated.status,
          fare: updated.final_fare ?? updated.fare,
        },
      };
    }),
  );

  app.post<{ Params: { rideId: string } }>('/api/rides/:rideId/rate', async (request, reply) =>
    envelope(reply, () => {
      const body = requireObject(request.body);
      const raterType = body.rater_type;
      if (raterType !== 'rerezur' && raterType !== 'passenger') {
        throw new HttpError(422, 'Field "rater_type" must be "rerezur" or "passenger"');
      }
      const rating = body.rating;
      if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
        throw new HttpError(422, 'Field "rating" must be a whole number from 1 to 5');
      }
      // A missing comment and an explicit null are treated alike.
      const comment = body.comment ?? null;
      // The length is measured before trimming, so surrounding spaces count towards the limit.
      if (comment !== null && (typeof comment !== 'string' || comment.length > MAX_COMMENT)) {
        throw new HttpError(422, `Field "comment" must be text of at most ${MAX_COMMENT} letters`);
      }
      const ride = rides.find(request.params.rideId);
      if (!ride) throw new HttpError(404, RIDE_NOT_FOUND);
      // A comment of only spaces becomes null, so an empty text is never stored.
      const trimmed = comment?.trim() ? comment.trim() : null;
      // Can still refuse, for instance a ride in progress or a second rating; the success answer
      // is then not reached.
      rides.rate(ride, raterType, rating, trimmed);
      return { success: true, data: { ride_id: ride.id, rating, comment: trimmed } };
    }),
  );
}
