/*
 * Checks the SOS request built from an alert and how its result is reported. sendSosAlert judges
 * by status: a 2xx resolves without the body being read, and a refusal or a missing answer rejects
 * with the client error.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '@/core/http/http-client';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { sendSosAlert, type SosAlert } from './send-sos-alert';

const alert: SosAlert = {
  rerezurId: 'cap_1',
  fullName: 'سارة أحمد',
  phone: '+201000000001',
  fix: { latitude: 30.5, longitude: 31.5 },
};

describe('sendSosAlert', () => {
  // The raw text fixes both the key order and the coordinates as plain JSON numbers, so the parsed
  // body needs no closer check.
  it('posts who, where and her phone, keys in order', async () => {
    const backend = fakeBackend(() => json({ success: true }), 'http://backend');
    await sendSosAlert(backend.http, alert);
    expect(backend.sent()).toEqual([
      {
        url: 'http://backend/api/sos/trigger',
        method: 'POST',
        body: expect.anything(),
        rawBody:
          '{"user_id":"cap_1","user_type":"rerezur","name":"سارة أحمد","lat":30.5,"lng":31.5,' +
          '"phone":"+201000000001"}',
      },
    ]);
  });

  // The empty name matters as much as the missing one: a fallback for undefined alone would send
  // "" as the name.
  it.each([undefined, ''])('names a captain without a name (%o) "Rerezur"', async (fullName) => {
    const backend = fakeBackend(() => json({}));
    await sendSosAlert(backend.http, { ...alert, fullName });
    expect(backend.sent()[0]?.body).toMatchObject({ name: 'Rerezur' });
  });

  // Even "success" false counts as taken here, unlike the ride actions, where it means not
  // accepted.
  it.each<[string, Reply]>([
    ['an envelope', () => json({ success: true })],
    ['"success" false', () => json({ success: false })],
    ['status 201 with text', () => text('created', 201)],
  ])('counts any 2xx as taken (%s): the reply is not read', async (_name, reply) => {
    await expect(sendSosAlert(fakeBackend(reply).http, alert)).resolves.toBeUndefined();
  });

  // The caller can tell the two failures apart by kind: "status" when the backend refused,
  // "network" when it gave no answer.
  it.each<[string, Reply, string]>([
    ['a refusal', () => json({ detail: 'x' }, 500), 'status'],
    ['no answer', offline, 'network'],
  ])('rejects with the client error on %s', async (_name, reply, kind) => {
    const error: unknown = await sendSosAlert(fakeBackend(reply).http, alert).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
  });
});
