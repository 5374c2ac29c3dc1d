/*
 * Checks that an application is posted unchanged, that only status 200 counts as registered, and
 * that refusals and lost connections reject with the client's error. Most cases pass in a fake
 * backend's client. The last one uses the real registration client over a stubbed fetch and a fake
 * clock, to show that a slow answer is still accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import { HttpError } from '@/core/http/http-client';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { registerCaptain, registrationClient, type CaptainRegistration } from './register-captain';

const APPLICATION: CaptainRegistration = {
  full_name: 'سارة أحمد',
  phone1: '+201000000001',
  phone2: '',
  address: 'المعادي',
  national_id: '29001010101010',
  password: 'secret',
  car_make: 'Kia',
  car_model: 'Rio',
  car_color: '',
  car_plate: 'ق ر 123',
  id_card_front: '/uploads/a.jpg',
  id_card_back: '/uploads/e.jpg',
  car_license_front: '',
  car_license_back: '',
  driving_license: '/uploads/b.jpg',
  personal_photo: '/uploads/c.jpg',
  car_photos: ['/uploads/d.jpg'],
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('registerCaptain', () => {
  // The object comparison ignores key order, so the raw body is compared as well.
  it('posts the application as it is, keys in order', async () => {
    const backend = fakeBackend(() => json({ success: true }), 'http://backend');
    await registerCaptain(APPLICATION, backend.http);
    expect(backend.sent()).toEqual([
      {
        url: 'http://backend/api/captains/register',
        method: 'POST',
        body: APPLICATION,
        rawBody: JSON.stringify(APPLICATION),
      },
    ]);
  });

  // Only the status decides: plain text with 200 gives true, while a success body with 201 gives
  // false.
  it.each<[string, Reply, boolean]>([
    ['200', () => json({ success: true }), true],
    ['200 with any body', () => text('ok'), true],
    ['201', () => json({ success: true }, 201), false],
    ['204', () => new Response(null, { status: 204 }), false],
  ])('status %s gives %s', async (_name, reply, registered) => {
    await expect(registerCaptain(APPLICATION, fakeBackend(reply).http)).resolves.toBe(registered);
  });

  it.each<[string, Reply, string]>([
    ['a refusal', () => json({ detail: 'الرقم مسجل من قبل' }, 409), 'status'],
    ['no answer', offline, 'network'],
  ])('rejects with the client error on %s', async (_name, reply, kind) => {
    // The catch turns the rejection into a value; had the call resolved, that value would be a
    // boolean and fail the class check.
    const error: unknown = await registerCaptain(APPLICATION, fakeBackend(reply).http).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});

describe('registrationClient', () => {
  it('talks to the backend and waits as long as the answer takes', async () => {
    // The fake clock goes in before the request starts, so that a time-out set by the client would
    // run on it.
    vi.useFakeTimers();
    // Set when fetch is called, this lets the test decide when the backend answers.
    let answer!: (response: Response) => void;
    const fetchStub = vi.fn<typeof fetch>(
      () => new Promise<Response>((resolve) => (answer = resolve)),
    );
    vi.stubGlobal('fetch', fetchStub);
    let registered: boolean | undefined;
    void registerCaptain(APPLICATION, registrationClient()).then((ok) => (registered = ok));
    // Longer than any time-out of the app's shared clients.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Ten minutes (10 * 60,000 ms) have now passed on the fake clock; a time-out that aborted the
    // request would have rejected it, leaving registered undefined.
    answer(json({ success: true }));
    await vi.waitFor(() => expect(registered).toBe(true));
    expect(String(fetchStub.mock.calls[0]?.[0])).toBe(
      `${appConfig.serverOrigin}/api/captains/register`,
    );
  });
});
