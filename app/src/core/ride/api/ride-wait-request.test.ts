/*
 * Checks the pause and resume request sent by sendRideWait and when its promise settles. An answer
 * from the backend, whatever its status, completes the call, while a missing answer rejects it.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, json, offline, text } from '@/core/http/testing/fake-backend';
import { sendRideWait } from './ride-wait-request';

const ride = { passenger_id: 'pas_7', passenger_name: 'منى', price: '50' };

describe('sendRideWait', () => {
  it.each(['pause_ride', 'resume_ride'] as const)(
    'posts %s with exactly the action keys',
    async (sub) => {
      // The ride also holds a name and a price; the exact comparison below fails if either slips
      // into the body.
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
      const headers = new Headers(backend.fetchImpl.mock.calls[0]?.[1]?.headers);
      expect(headers.get('Content-Type')).toBe('application/json');
    },
  );

  // The 409 and 500 reach sendRideWait as client errors of kind "status", which it swallows; the
  // empty object is an ordinary 200 whose missing "success" goes unnoticed.
  it.each([
    ['a refusal', () => json({ success: false, detail: 'الرحلة ليست جارية' }, 409)],
    ['a server error', () => text('oops', 500)],
    ['a reply without success', () => json({})],
  ])('completes on %s: the reply is not examined', async (_name, reply) => {
    const backend = fakeBackend(reply);
    await expect(sendRideWait('pause_ride', ride, 'cap_1', backend.http)).resolves.toBeUndefined();
  });

  // A "network" error is thrown on, so the caller can tell that the backend gave no answer.
  it('rejects when no answer came', async () => {
    const backend = fakeBackend(offline);
    await expect(sendRideWait('pause_ride', ride, 'cap_1', backend.http)).rejects.toThrow(
      'Network error',
    );
  });
});
