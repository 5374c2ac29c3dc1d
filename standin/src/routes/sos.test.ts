import { describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { useSharedStandin } from '../testing/standin-fixture.js';

const standin = useSharedStandin();

const alert = {
  user_id: DEMO_CAPTAIN_ID,
  user_type: 'rerezur',
  name: 'سارة أحمد',
  lat: 30.0444,
  lng: 31.2357,
  phone: '+201000000002',
};

describe('POST /api/sos/trigger', () => {
  it('keeps the alert for the control API and answers success', async () => {
    const reply = await standin.call('POST', '/api/sos/trigger', alert);
    expect(reply.status).toBe(200);
    // The app gets back only the new id; the full alert is read from the control API below.
    expect(reply.body).toEqual({ success: true, data: { id: expect.stringMatching(/^sos_/) } });
    const alerts = await standin.call('GET', '/__standin/sos');
    expect(alerts.body).toEqual([
      {
        ...alert,
        id: (reply.body as { data: { id: string } }).data.id,
        created_at: expect.any(String),
      },
    ]);
  });

  // The phone is free text: a placeholder must not cause an urgent alert to be refused.
  it('keeps an alert with the phone the app sends when the profile is unavailable', async () => {
    await standin.call('POST', '/api/sos/trigger', {
      ...alert,
      phone: 'غير محدد',
      name: 'Rerezur',
    });
    expect((await standin.call('GET', '/__standin/sos')).body).toMatchObject([
      { phone: 'غير محدد', name: 'Rerezur' },
    ]);
  });

  // Each row spoils one part of a valid alert. A longitude of 181 is a proper number but lies just
  // past the limit of 180.
  it.each<[string, unknown]>([
    ['a list', [alert]],
    ['no user', { ...alert, user_id: undefined }],
    ['a numeric user', { ...alert, user_id: 7 }],
    ['no position', { ...alert, lat: undefined, lng: undefined }],
    ['a latitude as text', { ...alert, lat: '30.1' }],
    ['a longitude out of range', { ...alert, lng: 181 }],
    ['a numeric phone', { ...alert, phone: 201000000002 }],
  ])('refuses %s with 422 and keeps nothing', async (_name, body) => {
    const reply = await standin.call('POST', '/api/sos/trigger', body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
    // The empty list proves the refusal came before anything was stored.
    expect((await standin.call('GET', '/__standin/sos')).body).toEqual([]);
  });
});
