/*
 * Feeds `getActiveRide` canned backend replies and checks which of three outcomes each one gives.
 * An envelope with "success" false means no ride, a success must carry a ride record, and any
 * other body is broken. Those cases resolve with an answer, whereas a failed request rejects with
 * the client's `HttpError`, so callers have to handle both paths.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '@/core/http/http-client';
import {
  fakeBackend,
  HOSTILE_REPLIES,
  json,
  offline,
  text,
  type Reply,
} from '@/core/http/testing/fake-backend';
import { decodeActiveRide } from '../records/active-ride';
import { getActiveRide, type ActiveRideAnswer } from './get-active-ride';

const RIDE = { id: 'r1', status: 'accepted', passenger_id: 'pas_7' };
/**
 * Shared by the rows where the envelope is fine but holds no ride. `toEqual` compares errors by
 * message, so this text must match the one `getActiveRide` creates.
 */
const BROKEN: ActiveRideAnswer = {
  kind: 'broken',
  error: new Error('Active ride reply without a ride'),
};

describe('getActiveRide', () => {
  it('asks for the captain, her id encoded as one path segment', async () => {
    const backend = fakeBackend(() => json({ success: false }), 'http://backend');
    // The slash and question mark would otherwise split the path or start a query; encoded they
    // become %2F and %3F.
    await getActiveRide(backend.http, 'a/b?c');
    expect(backend.sent()).toEqual([
      expect.objectContaining({
        url: 'http://backend/api/captains/a%2Fb%3Fc/active-ride',
        method: 'GET',
      }),
    ]);
  });

  // "success" is judged before the data, so a false one gives `none` even with a ride beside it.
  // After a success, data that is null, missing or a list is read as an empty record, and so ends
  // in the same error as a null ride.
  it.each<[string, Reply, ActiveRideAnswer]>([
    [
      'a ride',
      () => json({ success: true, data: { ride: RIDE } }),
      { kind: 'ride', ride: decodeActiveRide(RIDE) },
    ],
    [
      'a ride beside other data',
      () => json({ success: true, data: { ride: RIDE, server_time: 1 } }),
      { kind: 'ride', ride: decodeActiveRide(RIDE) },
    ],
    [
      '"success" false',
      () => json({ success: false, message: 'No active ride' }),
      { kind: 'none' },
    ],
    [
      '"success" false with a ride',
      () => json({ success: false, data: { ride: RIDE } }),
      { kind: 'none' },
    ],
    ['a success without data', () => json({ success: true }), BROKEN],
    ['a success whose data is null', () => json({ success: true, data: null }), BROKEN],
    ['a success whose data is a list', () => json({ success: true, data: [RIDE] }), BROKEN],
    ['a success with a null ride', () => json({ success: true, data: { ride: null } }), BROKEN],
    [
      'a success whose ride is a list',
      () => json({ success: true, data: { ride: [RIDE] } }),
      BROKEN,
    ],
    ['a success whose ride is text', () => json({ success: true, data: { ride: 'r1' } }), BROKEN],
  ])('%s', async (_name, reply, answer) => {
    await expect(getActiveRide(fakeBackend(reply).http, 'cap_1')).resolves.toEqual(answer);
  });

  // Not the service's envelope: whatever answered, it says nothing about the ride.
  it.each<[string, Reply]>([
    ...HOSTILE_REPLIES,
    ['a list holding an envelope', () => json([{ success: true }])],
    ['a ride without "success"', () => json({ data: { ride: RIDE } })],
    ['plain text', () => text('no ride')],
  ])('%s is a broken answer, not "no ride"', async (_name, reply) => {
    const answer = await getActiveRide(fakeBackend(reply).http, 'cap_1');
    // Only the kind is compared, since the error text here includes the start of each reply.
    expect(answer.kind).toBe('broken');
  });

  // The 404 carries a valid ride envelope on purpose: the status decides, and the body is not read
  // as an answer.
  it.each<[string, Reply, string]>([
    ['a refusal', () => json({ success: true, data: { ride: RIDE } }, 404), 'status'],
    ['a server error', () => text('down', 500), 'status'],
    ['no answer', offline, 'network'],
  ])('rejects with the client error on %s', async (_name, reply, kind) => {
    // Turns the rejection into a value to inspect. If the call resolved instead, the answer would
    // land here and fail the `HttpError` check.
    const error: unknown = await getActiveRide(fakeBackend(reply).http, 'cap_1').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});
