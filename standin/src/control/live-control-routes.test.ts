import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptainTestClient, useLiveStandin } from '../channel/captain-test-client.js';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { startTestStandin } from '../testing/standin-fixture.js';

const standin = useLiveStandin();
const control = `/__standin/captains/${DEMO_CAPTAIN_ID}`;

/**
 * A test adds the clients it opens here, so they are closed even when one of its assertions fails.
 */
const clients: CaptainTestClient[] = [];
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/**
 * Asks the database directly, so it also sees rows that an endpoint would leave out. The table
 * name becomes part of the SQL and must be a fixed name from the test.
 */
const count = (table: string) =>
  (standin.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('live control API', () => {
  it('is absent without the test setting', async () => {
    // With testControl off the control routes are not registered at all. The silent print keeps
    // connection lines out of the test output.
    const plain = await startTestStandin({ testControl: false, live: { print: () => undefined } });
    try {
      for (const path of [`${control}/frames`, '/__standin/sos', '/__standin/simulator']) {
        expect((await plain.call('GET', path)).status).toBe(404);
      }
    } finally {
      await plain.dispose();
    }
  });

  it('drops every connection of a captain, as a network failure would', async () => {
    // Two connections for one captain show that the call drops all of hers and counts them.
    const first = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
    const second = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
    clients.push(first, second);
    const reply = await standin.call('DELETE', `${control}/connections`);
    expect(reply.body).toEqual({ dropped: 2 });
    await expect(first.closed).resolves.toMatchObject({ code: 1012 });
    await expect(second.closed).resolves.toMatchObject({ code: 1012 });
    await vi.waitFor(async () =>
      expect((await standin.call('GET', `${control}/connections`)).body).toMatchObject({
        connections: 0,
      }),
    );
  });

  it('says when a pushed frame reached nobody', async () => {
    const reply = await standin.call('POST', `${control}/frames`, { action: 'x' });
    // No client is open here: the push is not an error, but nothing is delivered and there is no
    // sending time.
    expect(reply.body).toEqual({ delivered: 0, sent_at: null });
  });

  it.each([
    ['POST', '/__standin/captains/cap_nobody/frames', { action: 'x' }],
    ['PUT', '/__standin/captains/cap_nobody/active-ride', {}],
    ['POST', '/__standin/captains/cap_nobody/simulate/request', undefined],
    ['GET', '/__standin/captains/cap_nobody/position', undefined],
  ])('%s %s answers 404 for an unknown captain', async (method, path, body) => {
    expect((await standin.call(method, path, body)).status).toBe(404);
  });

  it('lets a request pushed by hand be offered on and accepted', async () => {
    const client = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
    clients.push(client);
    // The price of 40 differs from the 45 offered below, so the test can tell which of the two
    // ends up as the fare.
    const request = {
      passenger_id: 'pas_hand',
      passenger_name: 'ريم خالد',
      price: 40,
      payment_method: 'wallet',
      pickup: { lat: 30.05, lng: 31.24 },
      dropoff: { lat: 30.07, lng: 31.27 },
    };
    await standin.call('POST', `${control}/frames`, { action: 'incoming_ride', payload: request });
    client.send({ action: 'submit_offer', payload: { passenger_id: 'pas_hand', price: 45 } });
    // The offer travels over the captain's connection and the accept over HTTP, so nothing orders
    // them. Without this wait the accept could come first and answer 404. By default the listing
    // holds only what the captain sent, so the pushed incoming_ride is not in it.
    await vi.waitFor(async () =>
      expect((await standin.call('GET', `${control}/frames`)).body).toMatchObject({
        frames: [{ action: 'submit_offer' }],
      }),
    );
    const accepted = await standin.call('POST', `${control}/simulate/accept`);
    expect(accepted.status).toBe(200);
    // Everything in the request comes back unchanged except the price. The request had no
    // pickup_location, so that text must have been derived from the point.
    expect(accepted.body).toMatchObject({
      accepted: { ...request, price: 45, pickup_location: expect.any(String) },
      confirmed: { passenger_id: 'pas_hand', id: expect.any(String) },
    });
    const ride = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`))
      .body as { data: { ride: Record<string, unknown> } };
    // The stored ride has flat coordinate columns where the request had nested points, and its
    // fare is the offered 45.
    expect(ride.data.ride).toMatchObject({
      passenger_name: 'ريم خالد',
      fare: 45,
      payment_method: 'wallet',
      pickup_lat: 30.05,
      dropoff_lng: 31.27,
    });
    // The list is compared as a whole, so an extra frame or ride_confirmed before ride_accepted
    // would fail.
    expect(client.actions()).toEqual(['incoming_ride', 'ride_accepted', 'ride_confirmed']);
  });

  it.each<[string, string, number]>([
    ['accept without an offer', 'accept', 404],
    ['confirm without a ride', 'confirm-arrived', 404],
    ['chat without a ride', 'chat', 404],
    ['cancel a request that was never sent', 'cancel-request', 404],
    ['an unknown step', 'dance', 404],
  ])('refuses to %s', async (_name, step, status) => {
    const reply = await standin.call('POST', `${control}/simulate/${step}`);
    expect(reply.status).toBe(status);
    // toEqual allows no further keys: each refusal, the unknown step included, has one text under
    // detail.
    expect(reply.body).toEqual({ detail: expect.any(String) });
  });

  it.each<[string, string, string]>([
    ['confirm a start before the arrival', 'accepted', 'confirm-start'],
    ['confirm an arrival twice', 'arrived_confirmed', 'confirm-arrived'],
  ])('refuses to %s with 409', async (_name, status, step) => {
    // The ride is planted directly in the wanted status, so the steps before it need not be
    // played. With a ride present the refusal is about the order of steps, hence 409 and not 404.
    await standin.call('PUT', `${control}/active-ride`, { status });
    expect((await standin.call('POST', `${control}/simulate/${step}`)).status).toBe(409);
  });

  it('cancels a ride the captain has, which then leaves her trips as cancelled', async () => {
    const created = await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_c' });
    const reply = await standin.call('POST', `${control}/simulate/cancel-ride`);
    const rideId = (created.body as { ride: { id: string } }).ride.id;
    // The ride_id shows that the ride itself was cancelled; dropping a mere request would send
    // only the passenger_id.
    expect(reply.body).toEqual({ payload: { passenger_id: 'pas_c', ride_id: rideId } });
    expect(
      (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`)).body,
    ).toMatchObject({ success: false });
    const trips = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/rides`))
      .body as Record<string, unknown>[];
    // The cancelled ride has to be the first entry of her trips, with a fare of 0.
    expect(trips[0]).toMatchObject({ passenger_id: 'pas_c', status: 'cancelled', fare: 0 });
  });

  it('replaces the captain’s ride when another is set, and removes it on delete', async () => {
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_a' });
    // Setting a ride while she has one replaces it and is not refused. The status 'ended' still
    // counts as active, unlike 'completed', which a case below shows to be refused.
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_b', status: 'ended' });
    const current = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`))
      .body as { data: { ride: Record<string, unknown> } };
    expect(current.data.ride).toMatchObject({ passenger_id: 'pas_b', status: 'ended' });
    const removed = await standin.call('DELETE', `${control}/active-ride`);
    // The reply names the ride that was removed, which must be the second one and not the replaced
    // first.
    expect(removed.body).toEqual({ ok: true, cancelled: current.data.ride.id });
    expect(
      (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`)).body,
    ).toMatchObject({ success: false });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown field', { colour: 'red' }],
    ['a closed status', { status: 'completed' }],
    ['an unknown payment method', { payment_method: 'gold' }],
    ['a fare as text', { fare: '40' }],
    ['half a pickup point', { pickup_lat: 30 }],
    ['a chat history that is no list', { chat_history: {} }],
    ['a chat message from a stranger', { chat_history: [{ sender_type: 'admin', text: 'x' }] }],
  ])('refuses a ride with %s', async (_name, body) => {
    const reply = await standin.call('PUT', `${control}/active-ride`, body);
    expect(reply.status).toBe(422);
    // The status alone would not show a ride that was stored before the check failed, so the table
    // must be empty as well.
    expect(count('live_rides')).toBe(0);
  });

  it('turns the simulator on and off', async () => {
    expect((await standin.call('GET', '/__standin/simulator')).body).toMatchObject({
      enabled: false,
      timings: { acceptMs: expect.any(Number) },
    });
    const on = await standin.call('PUT', '/__standin/simulator', { enabled: true });
    expect(on.body).toMatchObject({ enabled: true });
    await standin.call('PUT', '/__standin/simulator', { enabled: false });
    // The text 'yes' is refused, not read as true.
    expect((await standin.call('PUT', '/__standin/simulator', { enabled: 'yes' })).status).toBe(
      422,
    );
  });

  it('reset forgets rides, messages, alerts, positions, frames and offers', async () => {
    const client = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
    clients.push(client);
    // This and the following steps fill each store that reset has to empty: a ride with a message,
    // an alert, a request, a position and an offer.
    await standin.call('PUT', `${control}/active-ride`, {
      chat_history: [{ sender_type: 'passenger', text: 'x' }],
    });
    await standin.call('POST', '/api/sos/trigger', {
      user_id: DEMO_CAPTAIN_ID,
      user_type: 'rerezur',
      lat: 30,
      lng: 31,
    });
    await standin.call('POST', `${control}/frames`, {
      action: 'incoming_ride',
      payload: { passenger_id: 'pas_r' },
    });
    client.send({ action: 'location_update', payload: { lat: 30, lng: 31 } });
    client.send({ action: 'submit_offer', payload: { passenger_id: 'pas_r', price: 30 } });
    // Both client frames, the position and the offer, must be recorded before the reset. One
    // handled afterwards would leave new state behind and fail the checks below. The pushed
    // request is not part of the two.
    await vi.waitFor(async () =>
      expect(
        ((await standin.call('GET', `${control}/frames`)).body as { frames: unknown[] }).frames,
      ).toHaveLength(2),
    );

    await standin.call('POST', '/__standin/reset');
    // The table name is also passed to expect as its message, so a failure says which table still
    // has rows.
    for (const table of ['live_rides', 'ride_messages', 'sos_alerts', 'captain_positions']) {
      expect(count(table), table).toBe(0);
    }
    // direction=all adds the frames pushed to the captain, so both directions are shown to be
    // empty.
    expect(
      ((await standin.call('GET', `${control}/frames?direction=all`)).body as { frames: [] })
        .frames,
    ).toEqual([]);
    // An active ride would give 409 here, so the 404 shows that the ride and the offer are both
    // gone.
    expect((await standin.call('POST', `${control}/simulate/accept`)).status).toBe(404);
    // The connection itself stays.
    expect((await standin.call('GET', `${control}/connections`)).body).toEqual({
      connections: 1,
      online: true,
    });
  });
});
