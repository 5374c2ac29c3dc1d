/*
 * Plays a captain's ride against a live service, over HTTP and the captain's own client
 * connection, and checks what is answered, stored and pushed. A ride starts in one of two ways:
 * `acceptedRide` goes through request, offer and acceptance, while other tests put one straight
 * into the wanted status through the control path. The captain's steps then go through `action`
 * and the passenger's through `simulate`. Results are read back from the active ride, earnings,
 * trips or wallet balance. The service is shared by the whole file, so money is compared with
 * figures read before the ride, not with fixed totals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptainTestClient, rideAction, useLiveStandin } from '../channel/captain-test-client.js';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';

const standin = useLiveStandin();
const control = `/__standin/captains/${DEMO_CAPTAIN_ID}`;
const activeRide = `/api/captains/${DEMO_CAPTAIN_ID}/active-ride`;

/**
 * Clients are listed here as soon as they open, so the hook below closes them even when an
 * assertion fails halfway through a test.
 */
const clients: CaptainTestClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

/**
 * The captain's half of a ride. The reply comes back unchecked, because some tests expect a 200
 * and others a 409.
 */
const action = (passengerId: string, subAction: string, extra?: Record<string, unknown>) =>
  rideAction(standin, passengerId, subAction, extra);

/**
 * The passenger's half: the step becomes the last part of the control path. Steps here are
 * hyphenated (`confirm-start`), while the captain's sub-actions use underscores (`start_ride`).
 */
const simulate = (step: string, body?: unknown) =>
  standin.call('POST', `${control}/simulate/${step}`, body);

/**
 * The cast checks nothing at run time; a missing field would only surface as undefined in the
 * assertions that use it.
 */
async function earnings() {
  return (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/today-earnings`)).body as {
    total_earnings: number;
    today_earnings: number;
    today_rides_count: number;
    transactions: { amount: number; transaction_type: string; description: string }[];
  };
}

/**
 * Reads the stored column itself rather than an endpoint's figure. The captain's row must exist,
 * or reading the property throws.
 */
const walletBalance = () =>
  (
    standin.db.prepare('SELECT wallet_balance FROM captains WHERE id = ?').get(DEMO_CAPTAIN_ID) as {
      wallet_balance: number;
    }
  ).wallet_balance;

/** A request pushed to the captain, answered with an offer, accepted by the passenger. */
async function acceptedRide(overrides: Record<string, unknown> = {}) {
  // The connection opens before the request is simulated, so the pushed `incoming_ride` has a
  // client to arrive at.
  const client = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
  clients.push(client);
  const request = (await simulate('request', overrides)).body as {
    payload: Record<string, unknown>;
  };
  // The passenger comes with the request, not from the test; the offer and every later step of
  // this ride must name the same id.
  const passengerId = String(request.payload.passenger_id);
  await client.frame('incoming_ride');
  client.send({
    action: 'submit_offer',
    payload: {
      passenger_id: passengerId,
      price: 60,
      rerezur_lat: 30.04,
      rerezur_lng: 31.23,
      rerezur_data: { id: DEMO_CAPTAIN_ID, name: 'سارة أحمد', personal_photo: null },
      pickup: request.payload.pickup,
      dropoff: request.payload.dropoff,
    },
  });
  // The app skips every request it has answered; the offer must survive that.
  client.send({ action: 'skip_ride', payload: { passenger_id: passengerId } });
  // Sending does not wait for the service to handle a frame. Polling until the offer and the skip
  // are both listed keeps the acceptance from overtaking them; otherwise it could find no offer,
  // or leave the skip after an offer untested.
  await vi.waitFor(async () => {
    const frames = (await standin.call('GET', `${control}/frames`)).body as { frames: unknown[] };
    expect(frames.frames).toHaveLength(2);
  });
  const accepted = await simulate('accept');
  expect(accepted.status).toBe(200);
  return {
    client,
    passengerId,
    request: request.payload,
    rideId: String((accepted.body as { ride_id: string }).ride_id),
  };
}

describe('ride lifecycle', () => {
  it('runs from the offer to the end and books the fare in earnings, trips and transactions', async () => {
    // Both figures are taken before the ride exists, since the checks at the end are differences.
    const before = await earnings();
    const walletBefore = walletBalance();
    const { client, passengerId, request, rideId } = await acceptedRide({ payment_method: 'cash' });

    const accepted = await client.frame('ride_accepted');
    expect(accepted.payload).toMatchObject({
      passenger_id: passengerId,
      price: 60,
      pickup: request.pickup,
      dropoff: request.dropoff,
      passenger_name: request.passenger_name,
    });
    // An exact match, so an extra field fails too. The code after `VR-` has six characters,
    // capitals or digits from 2 to 9, so 0 and 1 never appear.
    expect((await client.frame('ride_confirmed')).payload).toEqual({
      id: rideId,
      ride_id: rideId,
      tracking_code: expect.stringMatching(/^VR-[A-Z2-9]{6}$/),
      passenger_id: passengerId,
      status: 'accepted',
    });
    // Compares the whole list, so a repeated, stray or reordered push fails. It has to come before
    // the steps below, which add `ride_action` frames.
    expect(client.actions()).toEqual(['incoming_ride', 'ride_accepted', 'ride_confirmed']);

    // Each row holds a step, its extra data and the status the ride must show afterwards. The
    // order matters: captain and passenger take turns, and each step starts from the status the
    // row before left.
    const steps: [string, Record<string, unknown> | undefined, string][] = [
      ['arrived_pickup', undefined, 'arrived'],
      ['confirm-arrived', undefined, 'arrived_confirmed'],
      ['start_ride', undefined, 'started'],
      ['confirm-start', undefined, 'in_progress'],
      ['end_ride', { final_fare: 72 }, 'ended'],
    ];
    for (const [step, extra, status] of steps) {
      // The prefix picks the side: `confirm-arrived` is the passenger's and goes to `simulate`,
      // `arrived_pickup` is the captain's and goes to `action`.
      const reply = step.startsWith('confirm')
        ? await simulate(step)
        : await action(passengerId, step, extra);
      // The step is passed as the message, so a failure inside the loop names the row it came
      // from.
      expect(reply.status, step).toBe(200);
      const ride = (await standin.call('GET', activeRide)).body as {
        data: { ride: { status: string } };
      };
      expect(ride.data.ride.status, step).toBe(status);
    }
    // Five steps but two frames: only the passenger's confirmations are pushed to the captain, not
    // her own actions.
    expect(client.received.filter((f) => f.action === 'ride_action').map((f) => f.payload)).toEqual(
      [
        { sub_action: 'confirm_arrived', ride_id: rideId, passenger_id: passengerId },
        { sub_action: 'confirm_start', ride_id: rideId, passenger_id: passengerId },
      ],
    );

    const after = await earnings();
    expect(after.today_rides_count).toBe(before.today_rides_count + 1);
    // The final fare of 72 counts, not the 60 offered. The fee is a tenth, 7.20, so the day's
    // earnings rise by 64.80. The comparison is a close one because these are floating-point sums.
    expect(after.today_earnings).toBeCloseTo(before.today_earnings + 72 - 7.2, 2);
    // The newest lines come first, and the fee stands ahead of the fare it was taken from.
    expect(after.transactions.slice(0, 2)).toMatchObject([
      { amount: -7.2, transaction_type: 'app_fee' },
      {
        amount: 72,
        transaction_type: 'cash_ride',
        description: `رحلة نقدية - ${String(request.passenger_name)}`,
      },
    ]);
    // With a cash ride the 72 never enters the wallet, so the balance only drops by the fee of
    // 7.20.
    expect(walletBalance()).toBeCloseTo(walletBefore - 7.2, 2);
    const trips = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/rides`))
      .body as Record<string, unknown>[];
    expect(trips[0]).toEqual({
      passenger_name: request.passenger_name,
      passenger_id: passengerId,
      fare: 72,
      created_at: expect.any(String),
      pickup_location: request.pickup_location,
      dropoff_location: request.dropoff_location,
      status: 'completed',
    });

    // Ending again (an answer lost on the way) books nothing twice.
    expect((await action(passengerId, 'end_ride', { final_fare: 72 })).status).toBe(200);
    // An exact match is right here: nothing may have changed, while a second booking would add
    // another 64.80.
    expect((await earnings()).today_earnings).toBe(after.today_earnings);

    // The captain's rating closes her part: no active ride any more.
    const rated = await standin.call('POST', `/api/rides/${rideId}/rate`, {
      rater_type: 'rerezur',
      rating: 5,
      comment: '  ممتازة  ',
    });
    expect(rated.status).toBe(200);
    // The comment was sent with spaces around it and comes back trimmed.
    expect(rated.body).toEqual({
      success: true,
      data: { ride_id: rideId, rating: 5, comment: 'ممتازة' },
    });
    expect((await standin.call('GET', activeRide)).body).toEqual({
      success: false,
      detail: 'لا توجد رحلة نشطة',
    });
  });

  it('pays a card ride into the wallet, less the fee', async () => {
    const walletBefore = walletBalance();
    await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_card',
      payment_method: 'wallet',
      status: 'in_progress',
      fare: 40,
    });
    expect((await action('pas_card', 'end_ride', { final_fare: 50 })).status).toBe(200);
    // The final fare of 50 replaces the 40 the ride was put with. Less the fee of 5, the wallet
    // gains 45; unlike a cash ride, the fare itself goes in.
    expect(walletBalance()).toBeCloseTo(walletBefore + 45, 2);
    const { transactions } = await earnings();
    expect(transactions.slice(0, 2)).toMatchObject([
      { amount: -5, transaction_type: 'app_fee' },
      { amount: 50, transaction_type: 'earning' },
    ]);
  });

  it('lets a passenger who ends the ride herself pay the agreed fare', async () => {
    const before = await earnings();
    await standin.call('PUT', `${control}/active-ride`, { status: 'in_progress', fare: 30 });
    // No final fare is sent, so the agreed 30 is booked: 30 less a fee of 3 gives the 27 checked
    // below.
    const reply = await simulate('confirm-end');
    expect(reply.body).toMatchObject({
      status: 'completed',
      payload: { sub_action: 'confirm_end' },
    });
    expect((await earnings()).today_earnings).toBeCloseTo(before.today_earnings + 27, 2);
    // The passenger's end completes the ride at once, whereas the captain's `end_ride` leaves it
    // listed as ended.
    expect((await standin.call('GET', activeRide)).body).toMatchObject({ success: false });
  });

  // What the app reads after a drop: "no ride" in the envelope's own form, and the trip history
  // telling a cancellation apart from an end.
  it('a ride the passenger cancelled is no ride any more, and heads the trip history as cancelled', async () => {
    await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_cancels',
      status: 'in_progress',
      fare: 30,
    });
    await simulate('cancel-ride', { passenger_id: 'pas_cancels' });
    const reply = await standin.call('GET', activeRide);
    // Having no ride is an ordinary answer with status 200 and `success: false`; an unknown
    // captain gets a 404 instead.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ success: false, detail: 'لا توجد رحلة نشطة' });
    const trips = (await standin.call('GET', `/api/captains/${DEMO_CAPTAIN_ID}/rides`))
      .body as Record<string, unknown>[];
    // The agreed fare was 30, but a cancelled trip is listed with 0.
    expect(trips[0]).toMatchObject({ passenger_id: 'pas_cancels', status: 'cancelled', fare: 0 });
  });

  it('an ended ride stays listed as ended until it is rated or the passenger closes it', async () => {
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_1', status: 'ended' });
    const ride = (await standin.call('GET', activeRide)).body as {
      success: boolean;
      data: { ride: { status: string } };
    };
    expect(ride).toMatchObject({ success: true, data: { ride: { status: 'ended' } } });
  });

  it('keeps the passenger’s confirmation when the captain’s arrival comes after it', async () => {
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_1' });
    await simulate('confirm-arrived');
    // The usual order is `arrived`, then `arrived_confirmed`. With the confirmation already in,
    // the late arrival must not take the ride back to `arrived`.
    const reply = await action('pas_1', 'arrived_pickup');
    expect(reply.body).toMatchObject({ success: true, data: { status: 'arrived_confirmed' } });
  });

  // Each row gives the ride's status and a captain's step that does not fit it. The end row
  // carries a final fare, so it is refused for its timing and not for a missing field.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['start before arriving', 'accepted', 'start_ride', undefined],
    ['end before starting', 'arrived_confirmed', 'end_ride', { final_fare: 10 }],
    ['arrive after the start', 'in_progress', 'arrived_pickup', undefined],
    ['pause before the start', 'arrived', 'pause_ride', undefined],
  ])('refuses to %s with 409', async (_name, status, subAction, extra) => {
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_1', status });
    const reply = await action('pas_1', subAction, extra);
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
    const ride = (await standin.call('GET', activeRide)).body as {
      data: { ride: { status: string } };
    };
    // A refused step must also leave the ride as it was, so the status is read back after the 409.
    expect(ride.data.ride.status).toBe(status);
  });

  it('records the waiting meter', async () => {
    await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_1',
      status: 'in_progress',
    });
    expect((await action('pas_1', 'pause_ride')).status).toBe(200);
    const paused = (await standin.call('GET', activeRide)).body as {
      data: { ride: { is_waiting: boolean } };
    };
    expect(paused.data.ride.is_waiting).toBe(true);
    await action('pas_1', 'resume_ride');
    const resumed = (await standin.call('GET', activeRide)).body as {
      data: { ride: { is_waiting: boolean } };
    };
    expect(resumed.data.ride.is_waiting).toBe(false);
  });
});

describe('POST /api/rides/action refusals', () => {
  // A body that passes every check; each row below spoils one part of it, so the refusal can be
  // traced to that part.
  const valid = {
    target_id: 'pas_1',
    target_type: 'passenger',
    sub_action: 'arrived_pickup',
    actor_id: DEMO_CAPTAIN_ID,
    actor_type: 'rerezur',
  };

  // Malformed bodies give 422; well-formed ones naming an unknown captain, or a passenger who is
  // not on the ride, give 404. `target_id: undefined` stands for a missing field, as JSON has no
  // undefined.
  it.each<[string, unknown, number]>([
    ['a list body', [valid], 422],
    ['no target', { ...valid, target_id: undefined }, 422],
    ['an empty target', { ...valid, target_id: '' }, 422],
    ['another target type', { ...valid, target_type: 'rerezur' }, 422],
    ['an unknown sub_action', { ...valid, sub_action: 'fly' }, 422],
    ['a numeric actor', { ...valid, actor_id: 5 }, 422],
    ['another actor type', { ...valid, actor_type: 'passenger' }, 422],
    ['an end without a final fare', { ...valid, sub_action: 'end_ride' }, 422],
    [
      'a final fare as text',
      { ...valid, sub_action: 'end_ride', extra_data: { final_fare: '50' } },
      422,
    ],
    [
      'a negative final fare',
      { ...valid, sub_action: 'end_ride', extra_data: { final_fare: -1 } },
      422,
    ],
    ['an unknown captain', { ...valid, actor_id: 'cap_nobody' }, 404],
    ['another passenger', { ...valid, target_id: 'pas_other' }, 404],
  ])('%s → %i with a detail', async (_name, body, status) => {
    // A matching ride is in place for every row, so no refusal can be blamed on the captain having
    // no ride.
    await standin.call('PUT', `${control}/active-ride`, { passenger_id: 'pas_1' });
    const reply = await standin.call('POST', '/api/rides/action', body);
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
  });

  it('answers 404 when the captain has no ride', async () => {
    // The same valid body with no ride put first. A ride with `pas_1` left over from another test
    // would break this.
    const reply = await standin.call('POST', '/api/rides/action', valid);
    expect(reply.status).toBe(404);
  });
});

describe('GET /api/captains/:id/active-ride', () => {
  it('restores the ride with its chat history from both sides', async () => {
    const created = await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_7',
      passenger_name: 'منى حسن',
      fare: 45.5,
      status: 'started',
      pickup_lat: 30.05,
      pickup_lng: 31.24,
      dropoff_lat: 30.08,
      dropoff_lng: 31.28,
      chat_history: [
        { sender_type: 'passenger', type: 'text', text: 'أنا عند البوابة', time: '02:05 PM' },
      ],
    });
    expect(created.status).toBe(200);
    const client = await CaptainTestClient.open(standin.url, DEMO_CAPTAIN_ID);
    clients.push(client);
    client.send({
      action: 'chat_message',
      payload: {
        target_id: 'pas_7',
        target_type: 'passenger',
        ride_id: (created.body as { ride: { id: string } }).ride.id,
        type: 'text',
        text: 'دقيقتين وأكون عندك',
        audioBase64: null,
        duration: null,
        time: '02:06 PM',
      },
    });
    // The captain's message gets no reply to wait for, so the test polls until it joins the first
    // one. Sending the passenger's answer earlier could swap the two in the history.
    await vi.waitFor(async () => {
      const ride = (await standin.call('GET', activeRide)).body as {
        data: { ride: { chat_history: unknown[] } };
      };
      expect(ride.data.ride.chat_history).toHaveLength(2);
    });
    await simulate('chat', { text: 'تمام' });

    const reply = await standin.call('GET', activeRide);
    expect(reply.status).toBe(200);
    const ride = (reply.body as { success: boolean; data: { ride: Record<string, unknown> } }).data
      .ride;
    expect(ride).toMatchObject({
      id: expect.stringMatching(/^ride_/),
      tracking_code: expect.any(String),
      status: 'started',
      passenger_id: 'pas_7',
      passenger_name: 'منى حسن',
      fare: 45.5,
      pickup_lat: 30.05,
      pickup_lng: 31.24,
      dropoff_lat: 30.08,
      dropoff_lng: 31.28,
    });
    // The history keeps the order of arrival, whichever way a message came in: put with the ride,
    // sent by the captain's client, or simulated for the passenger.
    expect(ride.chat_history).toMatchObject([
      { sender_type: 'passenger', type: 'text', text: 'أنا عند البوابة', time: '02:05 PM' },
      {
        sender_type: 'rerezur',
        type: 'text',
        text: 'دقيقتين وأكون عندك',
        time: '02:06 PM',
        audioBase64: null,
      },
      { sender_type: 'passenger', type: 'text', text: 'تمام' },
    ]);
    // The passenger's message is also pushed to the captain. The test sent no time with it, so
    // only the form is checked, such as `02:06 PM`.
    expect(client.received.at(-1)).toMatchObject({
      action: 'chat_message',
      payload: {
        sender_type: 'passenger',
        text: 'تمام',
        time: expect.stringMatching(/^\d\d:\d\d [AP]M$/),
      },
    });
  });

  it('answers 404 in the envelope for an unknown captain', async () => {
    const reply = await standin.call('GET', '/api/captains/cap_nobody/active-ride');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
  });
});

describe('POST /api/rides/:id/rate', () => {
  // Ends the ride through the captain's own action and returns the id from its creation, which
  // stays the same after the end.
  async function endedRide() {
    const created = await standin.call('PUT', `${control}/active-ride`, {
      passenger_id: 'pas_1',
      status: 'in_progress',
    });
    await action('pas_1', 'end_ride', { final_fare: 20 });
    return (created.body as { ride: { id: string } }).ride.id;
  }

  // A rating must be a whole number from 1 to 5, sent as a number: 0, 6, 4.5 and '5' all fail.
  it.each<[string, Record<string, unknown>]>([
    ['no rating', { rater_type: 'rerezur' }],
    ['a rating of 0', { rater_type: 'rerezur', rating: 0 }],
    ['a rating of 6', { rater_type: 'rerezur', rating: 6 }],
    ['a fractional rating', { rater_type: 'rerezur', rating: 4.5 }],
    ['a rating as text', { rater_type: 'rerezur', rating: '5' }],
    ['an unknown rater', { rater_type: 'admin', rating: 5 }],
    ['a numeric comment', { rater_type: 'rerezur', rating: 5, comment: 5 }],
  ])('refuses %s with 422', async (_name, body) => {
    // The ride has ended, so the 422 comes from the body and not from the 409 that an unfinished
    // ride gets.
    const rideId = await endedRide();
    const reply = await standin.call('POST', `/api/rides/${rideId}/rate`, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
  });

  it('stores a null comment for only spaces and refuses a second rating', async () => {
    const rideId = await endedRide();
    const body = { rater_type: 'rerezur', rating: 2, comment: '   ' };
    const first = await standin.call('POST', `/api/rides/${rideId}/rate`, body);
    expect(first.body).toMatchObject({ data: { comment: null } });
    // The same body passed a moment ago, so the 409 is due to the rating already stored.
    expect((await standin.call('POST', `/api/rides/${rideId}/rate`, body)).status).toBe(409);
  });

  it('refuses a ride that has not ended and an unknown ride', async () => {
    const created = await standin.call('PUT', `${control}/active-ride`, { status: 'in_progress' });
    const { id } = (created.body as { ride: { id: string } }).ride;
    const body = { rater_type: 'rerezur', rating: 5, comment: null };
    // The body is valid in both calls, which leaves the ride as the cause: 409 when it is still
    // running, 404 when it does not exist.
    expect((await standin.call('POST', `/api/rides/${id}/rate`, body)).status).toBe(409);
    expect((await standin.call('POST', '/api/rides/ride_nothing/rate', body)).status).toBe(404);
  });
});
