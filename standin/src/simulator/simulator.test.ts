import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptainTestClient, rideAction } from '../channel/captain-test-client.js';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { distanceMeters } from '../maps/geo.js';
import { startTestStandin, type TestStandin } from '../testing/standin-fixture.js';
import { ManualScheduler } from './manual-scheduler.js';
import { DEFAULT_TIMINGS } from './simulator.js';

/**
 * Tests take their delays from the simulator's own defaults, so they follow when a default
 * changes.
 */
const T = DEFAULT_TIMINGS;
const control = `/__standin/captains/${DEMO_CAPTAIN_ID}`;

/**
 * Shared by the helpers below and replaced on each call to start.
 */
let scheduler: ManualScheduler;
let standin: TestStandin;
let client: CaptainTestClient;
/** What the simulator's dice show next; 0.99 never cancels, 0 always does. */
let dice: number[];

/** Repeatable randomness once the scripted dice are used up. */
function seeded(seed: number) {
  // The state lives in the closure, so two generators with the same seed give the same sequence
  // independently of each other.
  let state = seed;
  return () => {
    // The bitwise or with 0 wraps the sum to 32 bits, which keeps the state an integer however
    // many calls are made.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the division by 2^32 brings the result to at least 0
    // and below 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Set the dice before calling this, since the simulator may draw from them as soon as the captain
 * is connected.
 */
async function start(
  options: {
    simulator?: boolean;
    chances?: { cancelRequest?: number; cancelAfterOffer?: number };
  } = {},
) {
  scheduler = new ManualScheduler();
  // Seeded afresh for each start, so one test's draws do not shift those of another.
  const fallback = seeded(7);
  // Scripted dice are used up first. The ?? operator lets a scripted 0 count as a value, and
  // chances are passed on only when given, so an undefined does not stand in for the defaults.
  standin = await startTestStandin({
    simulator: options.simulator ?? true,
    live: {
      print: () => undefined,
      random: () => dice.shift() ?? fallback(),
      simulator: { scheduler, ...(options.chances ? { chances: options.chances } : {}) },
    },
  });
  // The socket is real, so this part runs on real time, unlike the simulator's steps.
  client = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
  // Connected once the service counts the connection.
  await vi.waitFor(async () =>
    expect((await standin.call('GET', `${control}/connections`)).body).toMatchObject({
      online: true,
    }),
  );
}

beforeEach(() => {
  dice = [];
});
// The optional calls cover a start that failed before either was assigned. The client goes first,
// while its server still exists.
afterEach(async () => {
  await client?.close();
  await standin?.dispose();
});

/** Sends captain frames and waits until the service has taken them all. */
async function captainSends(...frames: Record<string, unknown>[]) {
  // The log is counted first so that arrival can be measured as growth, whatever was logged
  // earlier.
  const before = ((await standin.call('GET', `${control}/frames`)).body as { frames: unknown[] })
    .frames.length;
  for (const frame of frames) client.send(frame);
  await vi.waitFor(async () => {
    const { frames: logged } = (await standin.call('GET', `${control}/frames`)).body as {
      frames: unknown[];
    };
    // An exact count works because the simulator's clock stands still meanwhile. The query has no
    // direction filter, so a frame pushed at the same moment would count too and break the match.
    expect(logged.length).toBe(before + frames.length);
  });
}

/** What the service pushed to the captain, in order (known at once, unlike the socket's side). */
async function pushed(): Promise<{ action: unknown; payload: unknown }[]> {
  // Reads the service's log, not the client's inbox, so a test can state that nothing was sent
  // without waiting to see whether something still arrives.
  const reply = await standin.call('GET', `${control}/frames?direction=out`);
  return (reply.body as { frames: { action: unknown; payload: unknown }[] }).frames;
}

const pushedActions = async () => (await pushed()).map((f) => f.action);

const action = (passengerId: string, subAction: string, extra?: Record<string, unknown>) =>
  rideAction(standin, passengerId, subAction, extra);

/**
 * Brings a test to the point where an offer waits for the passenger's answer. The skip_ride after
 * the offer names the same passenger, and the tests that follow show that it does not undo the
 * offer.
 */
async function offerOnFirstRequest() {
  scheduler.advance(T.firstRequestMs);
  // Waits for the frame on the real socket; the simulator sent it while the clock was being
  // advanced.
  const request = (await client.frame('incoming_ride')).payload as Record<string, unknown>;
  const passengerId = String(request.passenger_id);
  await captainSends(
    {
      action: 'submit_offer',
      payload: {
        passenger_id: passengerId,
        price: 55,
        pickup: request.pickup,
        dropoff: request.dropoff,
      },
    },
    { action: 'skip_ride', payload: { passenger_id: passengerId } },
  );
  return { request, passengerId };
}

describe('passenger simulator', () => {
  it('sends a request 1 to 2 km from the captain’s last position, with a destination further off', async () => {
    await start();
    const position = { lat: 30.0561, lng: 31.3301 };
    await captainSends({ action: 'location_update', payload: position });
    // Stops one millisecond short to show that nothing comes early, then the last millisecond
    // triggers the request.
    scheduler.advance(T.firstRequestMs - 1);
    expect(await pushed()).toEqual([]);
    scheduler.advance(1);
    const request = (await client.frame('incoming_ride')).payload as Record<string, unknown>;
    const pickup = request.pickup as { lat: number; lng: number };
    const dropoff = request.dropoff as { lat: number; lng: number };
    // The distances carry a 10 m margin around the 1 to 2 km range.
    expect(distanceMeters(position, pickup)).toBeGreaterThanOrEqual(990);
    expect(distanceMeters(position, pickup)).toBeLessThanOrEqual(2010);
    expect(distanceMeters(pickup, dropoff)).toBeGreaterThanOrEqual(2990);
    expect(request).toMatchObject({
      passenger_id: expect.stringMatching(/^pas_/),
      passenger_name: expect.stringMatching(/^[\u0600-\u06FF ]+$/),
      price: expect.any(Number),
      payment_method: expect.stringMatching(/^(cash|wallet)$/),
      pickup_location: expect.stringMatching(/[\u0600-\u06FF]/),
      dropoff_location: expect.stringMatching(/[\u0600-\u06FF]/),
      options: { ac: expect.any(Boolean), quiet: expect.any(Boolean), kids: expect.any(Boolean) },
    });
  });

  it('waits while a request is open, then withdraws it when it goes unanswered', async () => {
    // High dice keep the passenger from cancelling early, so the request stays open until its
    // timeout.
    dice = Array(20).fill(0.99);
    await start();
    scheduler.advance(T.firstRequestMs);
    const { passenger_id } = (await client.frame('incoming_ride')).payload as {
      passenger_id: string;
    };
    // A full interval passes with the request still open, and no second request may join it.
    scheduler.advance(T.requestEveryMs);
    expect(await pushedActions()).toEqual(['incoming_ride']);
    // Advances by what is left, so that the total since the request equals its timeout exactly.
    scheduler.advance(T.requestTimeoutMs - T.requestEveryMs);
    expect((await client.frame('cancel_ride_request')).payload).toEqual({ passenger_id });
  });

  it('sends the next request after the captain declines one', async () => {
    await start();
    scheduler.advance(T.firstRequestMs);
    const first = (await client.frame('incoming_ride')).payload as { passenger_id: string };
    await captainSends({ action: 'skip_ride', payload: { passenger_id: first.passenger_id } });
    scheduler.advance(T.requestEveryMs);
    // The index 1 asks for the second frame of this kind, since the first is still in the client's
    // list.
    const second = (await client.frame('incoming_ride', 1)).payload as { passenger_id: string };
    expect(second.passenger_id).not.toBe(first.passenger_id);
    // The declined request is not withdrawn later: it is gone already.
    scheduler.advance(T.requestTimeoutMs);
    // The second request may well time out in this span, so the check looks for the first
    // passenger alone instead of expecting no cancellations.
    const cancels = (await pushed()).filter((f) => f.action === 'cancel_ride_request');
    expect(cancels.map((f) => f.payload)).not.toContainEqual({ passenger_id: first.passenger_id });
  });

  it('accepts an offer, confirms every ride action, and stops asking while the ride runs', async () => {
    dice = Array(50).fill(0.99);
    await start();
    const { passengerId } = await offerOnFirstRequest();
    // One millisecond before the acceptance is due, the original request is still all that has
    // been pushed.
    scheduler.advance(T.acceptMs - 1);
    expect(await pushedActions()).toEqual(['incoming_ride']);
    scheduler.advance(1);
    const accepted = await client.frame('ride_accepted');
    // The acceptance carries the captain's price of 55 from her offer, not the price the passenger
    // first named.
    expect(accepted.payload).toMatchObject({ passenger_id: passengerId, price: 55 });
    const confirmed = (await client.frame('ride_confirmed')).payload as {
      id: string;
      tracking_code: string;
    };
    expect(confirmed.tracking_code).toEqual(expect.any(String));

    // Each row holds the captain's action, the delay until the passenger confirms it and the
    // confirmation expected.
    const steps: [string, number, string][] = [
      ['arrived_pickup', T.confirmArrivedMs, 'confirm_arrived'],
      ['start_ride', T.confirmStartMs, 'confirm_start'],
    ];
    for (const [subAction, delay, confirmation] of steps) {
      // Remembers how many frames the client has, so the wait below cannot be satisfied by the
      // confirmation from the previous step.
      const from = client.received.length;
      const before = (await pushed()).length;
      expect((await action(passengerId, subAction)).status).toBe(200);
      scheduler.advance(delay - 1);
      expect((await pushed()).length).toBe(before);
      scheduler.advance(1);
      expect((await client.frame('ride_action', from)).payload).toMatchObject({
        sub_action: confirmation,
      });
    }
    // Three intervals would normally bring new requests, but the running ride holds them back and
    // the count stays at one.
    scheduler.advance(T.requestEveryMs * 3);
    expect((await pushedActions()).filter((a) => a === 'incoming_ride')).toHaveLength(1);
  });

  it('confirms the end of a ride the captain has not rated, and not of one she has', async () => {
    dice = Array(50).fill(0.99);
    await start();
    // Planting a ride that is already in progress skips the offer and the pickup steps.
    const created = await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_1',
      status: 'in_progress',
    });
    const rideId = (created.body as { ride: { id: string } }).ride.id;
    await action('pas_1', 'end_ride', { final_fare: 40 });
    scheduler.advance(T.confirmEndMs);
    expect((await client.frame('ride_action')).payload).toEqual({
      sub_action: 'confirm_end',
      ride_id: rideId,
      passenger_id: 'pas_1',
    });

    await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_2',
      status: 'in_progress',
    });
    // The second ride's id is read through the captain's own endpoint, and the rating below needs
    // it.
    const second = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`))
      .body as { data: { ride: { id: string } } };
    await action('pas_2', 'end_ride', { final_fare: 40 });
    // She rates before the confirmation is due, which makes that pending step pointless.
    await standin.call('POST', `/api/rides/${second.data.ride.id}/rate`, {
      rater_type: 'rerezur',
      rating: 5,
      comment: null,
    });
    const from = (await pushed()).length;
    scheduler.advance(T.confirmEndMs);
    // Only ride_action is ruled out, since new requests may be pushed once the ride has ended.
    expect((await pushedActions()).slice(from)).not.toContain('ride_action');
  });

  it('keeps a late confirmation and a late chat reply away from the captain’s next ride', async () => {
    dice = Array(50).fill(0.99);
    await start();
    const first = await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_1',
      status: 'in_progress',
    });
    const firstId = (first.body as { ride: { id: string } }).ride.id;
    // This message sets up a delayed reply for the first ride, and ending that ride sets up a
    // delayed confirmation. Both are pending when the next ride begins.
    await captainSends({
      action: 'chat_message',
      payload: { target_id: 'pas_1', ride_id: firstId, type: 'text', text: 'وصلت', time: '' },
    });
    await action('pas_1', 'end_ride', { final_fare: 40 });
    await standin.call('POST', `/api/rides/${firstId}/rate`, { rater_type: 'rerezur', rating: 4 });
    // Her next passenger takes her offer before the first one's steps come due.
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_2' });
    const from = (await pushed()).length;
    scheduler.advance(T.confirmEndMs);
    // Nothing at all may be pushed: the old steps belong to a finished ride, and the new ride
    // holds back further requests.
    expect((await pushedActions()).slice(from)).toEqual([]);
    const active = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`))
      .body as { data: { ride: { passenger_id: string; status: string; chat_history: [] } } };
    // The new ride must be untouched in its status too, and an empty chat history shows that the
    // late reply was not filed under it.
    expect(active.data.ride).toMatchObject({
      passenger_id: 'pas_2',
      status: 'accepted',
      chat_history: [],
    });
  });

  it('answers the captain’s chat message with a short Arabic reply kept with the ride', async () => {
    await start();
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_1' });
    await captainSends({
      action: 'chat_message',
      payload: {
        target_id: 'pas_1',
        target_type: 'passenger',
        ride_id: '',
        type: 'text',
        text: 'أنا وصلت',
        time: '01:00 PM',
      },
    });
    // The reply depends on the hand-driven clock, so it cannot come before this call.
    scheduler.advance(T.chatReplyMs);
    const reply = (await client.frame('chat_message')).payload as Record<string, unknown>;
    expect(reply).toMatchObject({
      sender_type: 'passenger',
      type: 'text',
      text: expect.stringMatching(/[\u0600-\u06FF]/),
    });
    const ride = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`))
      .body as {
      data: { ride: { chat_history: { sender_type: string }[] } };
    };
    // The history keeps both sides in order, the captain's message first and the passenger's reply
    // after it.
    expect(ride.data.ride.chat_history.map((m) => m.sender_type)).toEqual(['rerezur', 'passenger']);
  });

  // Chances of 1 and 0 settle the outcome whatever the dice show, so neither case scripts any. The
  // two cases differ in whether the captain makes an offer, how long to wait and which frame
  // reports the cancellation.
  it.each([
    [
      'withdraws a request early',
      { cancelRequest: 1, cancelAfterOffer: 0 },
      false,
      T.earlyCancelMs,
      'cancel_ride_request',
    ],
    [
      'cancels after the offer',
      { cancelRequest: 0, cancelAfterOffer: 1 },
      true,
      T.acceptMs,
      'ride_cancelled',
    ],
  ])('now and then %s', async (_name, chances, offer, delay, expected) => {
    await start({ chances });
    let passengerId: string;
    // With an offer the passenger is at the point of answering; without one the request has just
    // appeared and is still open.
    if (offer) passengerId = (await offerOnFirstRequest()).passengerId;
    else {
      scheduler.advance(T.firstRequestMs);
      passengerId = String(
        ((await client.frame('incoming_ride')).payload as { passenger_id: string }).passenger_id,
      );
    }
    scheduler.advance(delay);
    expect((await client.frame(expected)).payload).toEqual({ passenger_id: passengerId });
    // A cancellation takes the place of the acceptance, so the two must not both appear.
    expect(await pushedActions()).not.toContain('ride_accepted');
  });

  it('stops for a captain who goes offline, and is off unless turned on', async () => {
    await start();
    await captainSends({ action: 'go_offline' });
    scheduler.advance(T.requestEveryMs * 5);
    expect(await pushed()).toEqual([]);
    // Going offline must remove the timers as well; an empty output alone would not show that no
    // task is left waiting.
    expect(scheduler.pending).toBe(0);
    // Closed by hand because the next start overwrites these shared variables, and the teardown
    // would then reach the second pair alone.
    await client.close();
    await standin.dispose();

    await start({ simulator: false });
    scheduler.advance(T.requestEveryMs * 5);
    expect(await pushed()).toEqual([]);
    // Switching the simulator on takes effect for a captain who is already connected; her first
    // request follows after the usual first delay.
    await standin.call('PUT', '/__standin/simulator', { enabled: true });
    scheduler.advance(T.firstRequestMs);
    await client.frame('incoming_ride');
  });

  it('forgets its pending steps on reset', async () => {
    dice = Array(50).fill(0.99);
    await start();
    // Leaves an acceptance pending, which the reset has to drop.
    await offerOnFirstRequest();
    await standin.call('POST', '/__standin/reset');
    scheduler.advance(T.acceptMs);
    // The list is empty although a request was pushed before the reset, so the reset cleared the
    // frame log along with the pending acceptance.
    expect(await pushedActions()).toEqual([]);
    // The captain is still connected, so requests start over.
    scheduler.advance(T.firstRequestMs);
    // Exactly one request, and from a fresh start: the earlier passenger's steps do not return as
    // the clock moves on.
    expect(await pushedActions()).toEqual(['incoming_ride']);
  });
});
