/*
 * Covers the captain's ride actions from body to reply: rideActionBody builds the record, then
 * sendRideAction or sendRideWait posts it to the same path. The two senders treat answers
 * differently. sendRideAction reads the envelope and rejects on a refusal, whereas sendRideWait
 * completes on both a refusal and an unsuccessful envelope. Both reject when no answer came.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { HttpError } from '@/core/http/http-client';
import { rideActionBody, sendRideAction, sendRideWait } from './send-ride-action';

const ride = { passenger_id: 'pas_7', passenger_name: 'منى', price: '50' };

describe('rideActionBody', () => {
  // Compared as JSON text because an object comparison ignores key order.
  it('names the passenger as target and the captain as actor, keys in order', () => {
    expect(JSON.stringify(rideActionBody('arrived_pickup', ride, 'cap_1'))).toBe(
      '{"target_id":"pas_7","target_type":"passenger","sub_action":"arrived_pickup",' +
        '"actor_id":"cap_1","actor_type":"rerezur"}',
    );
  });

  // A missing passenger or captain becomes null instead of undefined: JSON leaves out undefined
  // values, so the key would vanish from the request. A numeric id stays a number, 7 and not "7".
  it.each<[string, Parameters<typeof rideActionBody>, Record<string, unknown>]>([
    ['no passenger id', ['start_ride', { passenger_name: 'منى' }, 'cap_1'], { target_id: null }],
    ['a numeric passenger id', ['start_ride', { passenger_id: 7 }, 'cap_1'], { target_id: 7 }],
    ['nobody signed in', ['end_ride', ride, undefined], { actor_id: null }],
    [
      'extra data',
      ['end_ride', ride, 'cap_1', { final_price: 62.5 }],
      { extra_data: { final_price: 62.5 } },
    ],
  ])('with %s', (_name, args, expected) => {
    expect(rideActionBody(...args)).toMatchObject(expected);
  });

  // The table above uses toMatchObject, which lets extra keys pass, so the absence of this key
  // needs its own check.
  it('carries no "extra_data" key unless given', () => {
    expect(Object.keys(rideActionBody('end_ride', ride, 'cap_1'))).not.toContain('extra_data');
  });
});

describe('sendRideAction', () => {
  // The body is built by the caller and must arrive unchanged; sendRideAction adds nothing to it.
  it('posts the body as it is', async () => {
    const backend = fakeBackend(() => json({ success: true }), 'http://backend');
    const body = rideActionBody('start_ride', ride, 'cap_1');
    await sendRideAction(backend.http, body);
    expect(backend.sent()).toEqual([
      {
        url: 'http://backend/api/rides/action',
        method: 'POST',
        body,
        rawBody: expect.any(String),
      },
    ]);
  });

  // These replies all have status 200, so the result rests on the envelope alone: the boolean true
  // is accepted, while the text "true", a missing key, a list or plain text gives false without
  // rejecting.
  it.each<[string, Reply, boolean]>([
    ['"success" true', () => json({ success: true, data: {} }), true],
    ['"success" false', () => json({ success: false, detail: 'لا' }), false],
    ['"success" as text', () => json({ success: 'true' }), false],
    ['no "success"', () => json({}), false],
    ['a list', () => json([{ success: true }]), false],
    ['plain text', () => text('ok'), false],
  ])('a reply with %s gives %s', async (_name, reply, accepted) => {
    const backend = fakeBackend(reply);
    await expect(
      sendRideAction(backend.http, rideActionBody('end_ride', ride, 'cap_1')),
    ).resolves.toBe(accepted);
  });

  // The 409 says "success" true in its body and still rejects, so false means an answered request
  // that was not accepted, and a rejection means the request itself failed.
  it.each<[string, Reply, string]>([
    ['a refusal', () => json({ success: true }, 409), 'status'],
    ['no answer', offline, 'network'],
  ])('rejects with the client error on %s', async (_name, reply, kind) => {
    const error: unknown = await sendRideAction(
      fakeBackend(reply).http,
      rideActionBody('end_ride', ride, 'cap_1'),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});

describe('sendRideWait', () => {
  // Both sub-actions share one body shape and differ in "sub_action" alone. The comparison is
  // exact, so an added key, "extra_data" included, would fail it.
  it.each(['pause_ride', 'resume_ride'] as const)(
    'posts %s with exactly the action keys',
    async (sub) => {
      const backend = fakeBackend(() => json({ success: true }), 'http://backend');
      await sendRideWait(sub, ride, 'cap_1', backend.http);
      expect(backend.sent()).toEqual([
        {
          url: 'http://backend/api/rides/action',
          method: 'POST',
          body: {
            target_id: 'pas_7',
            target_type: 'passenger',
            sub_action: sub,
            actor_id: 'cap_1',
            actor_type: 'rerezur',
          },
          rawBody: expect.any(String),
        },
      ]);
      // The header is read from the options passed to fetch, since the records compared above do
      // not hold it.
      const headers = new Headers(backend.fetchImpl.mock.calls[0]?.[1]?.headers);
      expect(headers.get('Content-Type')).toBe('application/json');
    },
  );

  // Resolving to undefined leaves the caller no way to tell a refused pause from an accepted one;
  // what it learns is that an answer came.
  it.each([
    ['a refusal', () => json({ success: false, detail: 'الرحلة ليست جارية' }, 409)],
    ['a server error', () => text('oops', 500)],
    ['a reply without success', () => json({})],
  ])('completes on %s: the reply is not examined', async (_name, reply) => {
    const backend = fakeBackend(reply);
    await expect(sendRideWait('pause_ride', ride, 'cap_1', backend.http)).resolves.toBeUndefined();
  });

  // This is the failure sendRideWait passes on: its catch returns early for kind "status" and
  // rethrows the rest.
  it('rejects when no answer came', async () => {
    const backend = fakeBackend(offline);
    await expect(sendRideWait('pause_ride', ride, 'cap_1', backend.http)).rejects.toThrow(
      'Network error',
    );
  });
});
