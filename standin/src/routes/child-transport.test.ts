/*
 * Runs the child-transport endpoints against a shared standin server and checks offers,
 * subscriptions, status notifications, repeated keys and injected faults. Changes are made through
 * the app's own API and read back through it or through the control API under /__standin. The
 * expected counts and ids come from the seed, and the tests rely on starting from it, so an edit
 * to the seed can change numbers here.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CAPTAIN_ID } from '../db/seed.js';
import { useSharedStandin } from '../testing/standin-fixture.js';
import { KEY_INVALID, KEY_REUSED } from './child-transport-keys.js';
import { UNKNOWN_PLACE } from './child-transport-seed.js';
import {
  CATEGORY_UNKNOWN,
  COVERAGE_REQUIRED,
  OFFER_NOT_FOUND,
  PRICE_INVALID,
  SEATS_INVALID,
  STATUS_UNKNOWN,
  SUBSCRIPTION_NOT_FOUND,
  TIME_INVALID,
} from './child-transport.js';

/**
 * The reverse-geocoding test sends this same token in its query, so the two have to stay equal.
 */
const standin = useSharedStandin({ mapboxToken: 'pk.test' });

type Offer = Record<string, unknown> & { id: number; category: string };
type Subscription = Record<string, unknown> & { id: number };

const offersPath = `/api/child-transport/offers/${DEMO_CAPTAIN_ID}`;
/**
 * Reads the list anew through the API on each call, so a comparison before and after a request
 * shows what was really stored.
 */
const offers = async () =>
  ((await standin.call('GET', offersPath)).body as { offers: Offer[] }).offers;
const subscriptions = async () =>
  (
    (await standin.call('GET', `/api/child-transport/subscriptions/${DEMO_CAPTAIN_ID}`)).body as {
      subscriptions: Subscription[];
    }
  ).subscriptions;
/**
 * The control API's log holds refused notifications as well as accepted ones, each marked by its
 * valid flag.
 */
const notifications = async () =>
  (await standin.call('GET', '/__standin/child-status')).body as Record<string, unknown>[];

// Keys in the order the app sends them.
const practiceOffer = (overrides: Record<string, unknown> = {}) => ({
  category: 'practice',
  coverage_area: '  الزمالك إلى الجزيرة ',
  total_seats: 4,
  price_per_month: 1200.0,
  times: ['17:00', '19:15'],
  notes: ' كراسي أطفال ',
  lat: 30.0617,
  lng: 31.2213,
  ...overrides,
});

describe('child-transport offers', () => {
  it('lists the seeded offers in category order with seats left', async () => {
    const reply = await standin.call('GET', offersPath);
    expect(reply.status).toBe(200);
    const list = (reply.body as { success: boolean; offers: Offer[] }).offers;
    expect((reply.body as { success: boolean }).success).toBe(true);
    // This is not alphabetical order, which would put lesson before school.
    expect(list.map((o) => o.category)).toEqual(['school', 'lesson']);
    // An exact match, so a further key in the answer, such as the captain's id, would fail here.
    // Seats left are the total less the children subscribed in that category: the seed has four
    // for school, so 6 - 4 = 2.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      category: 'school',
      coverage_area: 'التجمع الخامس إلى مدينة نصر',
      total_seats: 6,
      available_seats: 2,
      price_per_month: 1500,
      times: [],
      notes: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    // Two lesson children are seeded, so 3 - 2 = 1 seat is left.
    expect(list[1]).toMatchObject({
      total_seats: 3,
      available_seats: 1,
      times: ['16:00', '18:30'],
    });
  });

  it('creates an offer of a new category, trimmed, and lists it', async () => {
    const reply = await standin.call('POST', offersPath, practiceOffer());
    expect(reply.status).toBe(200);
    const { offer } = reply.body as { success: boolean; offer: Offer };
    expect(reply.body).toMatchObject({ success: true });
    // The blanks around coverage area and notes are gone. One seeded child is already subscribed
    // under practice, so a brand new offer of 4 seats starts with 3 left.
    expect(offer).toMatchObject({
      category: 'practice',
      coverage_area: 'الزمالك إلى الجزيرة',
      total_seats: 4,
      available_seats: 3,
      price_per_month: 1200,
      times: ['17:00', '19:15'],
      notes: 'كراسي أطفال',
      lat: 30.0617,
      lng: 31.2213,
    });
    expect((await offers()).map((o) => o.category)).toEqual(['school', 'lesson', 'practice']);
  });

  // The category is what identifies a captain's offer on saving. The id has to survive the
  // replacement, because deletion goes by id.
  it('keeps one offer per category: a second save replaces the first and keeps its id', async () => {
    const [school] = await offers();
    const reply = await standin.call(
      'POST',
      offersPath,
      practiceOffer({ category: 'school', times: [], total_seats: 8, lat: null, lng: null }),
    );
    expect(reply.status).toBe(200);
    // The four school children still count against the new total, so 8 - 4 = 4. Null coordinates
    // are accepted and come back as null rather than being left out.
    expect((reply.body as { offer: Offer }).offer).toMatchObject({
      id: school?.id,
      total_seats: 8,
      available_seats: 4,
      lat: null,
      lng: null,
    });
    expect((await offers()).filter((o) => o.category === 'school')).toHaveLength(1);
  });

  it('drops a repeated time and keeps a price in piastres', async () => {
    const reply = await standin.call(
      'POST',
      offersPath,
      practiceOffer({
        times: ['08:00', '08:00'],
        total_seats: 9,
        price_per_month: 12.5,
        notes: undefined,
      }),
    );
    // The doubled 08:00 is stored once, 12.5 is not rounded to whole pounds, and notes that were
    // not given become an empty text.
    expect((reply.body as { offer: Offer }).offer).toMatchObject({
      times: ['08:00'],
      total_seats: 9,
      price_per_month: 12.5,
      notes: '',
    });
  });

  // Each row gives a name, the changed fields, the status and the detail. Values of the right type
  // that the rules reject get 400, such as 0 seats; a wrong type or a missing category gets 422,
  // and so does a latitude of 91. An undefined detail means the wording is not fixed by the test.
  it.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['an unknown category', { category: 'music' }, 400, CATEGORY_UNKNOWN],
    ['a blank coverage area', { coverage_area: '   ' }, 400, COVERAGE_REQUIRED],
    ['negative seats', { total_seats: -1 }, 400, SEATS_INVALID],
    ['no seats', { total_seats: 0 }, 400, SEATS_INVALID],
    ['too many seats', { total_seats: 500 }, 400, SEATS_INVALID],
    ['a negative price', { price_per_month: -5 }, 400, PRICE_INVALID],
    ['a price of 0', { price_per_month: 0 }, 400, PRICE_INVALID],
    ['a twelve-hour time', { times: ['7:30 PM'] }, 400, TIME_INVALID],
    ['an hour of 24', { times: ['24:00'] }, 400, TIME_INVALID],
    ['seats as text', { total_seats: '4' }, 422, undefined],
    ['fractional seats', { total_seats: 4.5 }, 422, undefined],
    ['a price as text', { price_per_month: '1500' }, 422, undefined],
    ['times as text', { times: '08:00' }, 422, undefined],
    ['a numeric time', { times: [800] }, 422, undefined],
    ['no category', { category: undefined }, 422, undefined],
    ['a latitude out of range', { lat: 91 }, 422, undefined],
    ['a longitude as text', { lng: '31.2' }, 422, undefined],
    [
      'SQL-looking category text',
      { category: "school'); DROP TABLE child_offers;--" },
      400,
      CATEGORY_UNKNOWN,
    ],
  ])('refuses %s and changes nothing', async (_name, overrides, status, detail) => {
    // Taken before the request, so that the whole list can be compared afterwards and not just its
    // length.
    const before = await offers();
    const reply = await standin.call('POST', offersPath, practiceOffer(overrides));
    expect(reply.status).toBe(status);
    // The two kinds of refusal differ in shape: a broken rule answers with success false and a
    // known message, while a malformed body answers with detail alone.
    expect(reply.body).toEqual(
      detail === undefined ? { detail: expect.any(String) } : { success: false, detail },
    );
    expect(await offers()).toEqual(before);
  });

  it.each([
    ['an array body', [practiceOffer()], 422],
    ['a text body', '"offer"', 422],
  ])('refuses %s', async (_name, body, status) => {
    expect((await standin.call('POST', offersPath, body)).status).toBe(status);
  });

  it('answers 404 for an unknown captain', async () => {
    // The captain is checked on both lists, so an unknown one gets 404 and not an empty list,
    // which would look like a captain without offers.
    for (const path of [
      '/api/child-transport/offers/cap_nobody',
      '/api/child-transport/subscriptions/cap_nobody',
    ]) {
      const reply = await standin.call('GET', path);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
    }
    const post = await standin.call(
      'POST',
      '/api/child-transport/offers/cap_nobody',
      practiceOffer(),
    );
    // The body is a valid offer, so the 404 can only come from the captain in the path.
    expect(post.status).toBe(404);
  });

  it('deletes an offer by its id, once', async () => {
    const [school] = await offers();
    // After offers/ the path takes an offer id for DELETE, but a captain id for GET and POST.
    const path = `/api/child-transport/offers/${school?.id}`;
    const reply = await standin.call('DELETE', path);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });
    expect((await offers()).map((o) => o.category)).toEqual(['lesson']);
    // The second try finds nothing and says so with 404, so a client repeating a deletion must
    // expect that answer.
    expect(await standin.call('DELETE', path)).toMatchObject({
      status: 404,
      body: { success: false, detail: OFFER_NOT_FOUND },
    });
  });

  // None of these is the id of a seeded offer: 999 is unused, abc is no number, 1 OR 1=1 merely
  // begins with a real id, and the captain's id is valid in this place only for the other methods.
  it.each([['999'], ['abc'], ['1 OR 1=1'], [DEMO_CAPTAIN_ID]])(
    'deletes nothing for the key %s',
    async (key) => {
      const reply = await standin.call(
        'DELETE',
        `/api/child-transport/offers/${encodeURIComponent(key)}`,
      );
      expect(reply.status).toBe(404);
      // Both seeded offers are still there, so a key starting with 1 did not match offer 1.
      expect(await offers()).toHaveLength(2);
    },
  );
});

describe('child-transport subscriptions', () => {
  it('lists several children per category with the record keys, missing ones left out', async () => {
    const reply = await standin.call(
      'GET',
      `/api/child-transport/subscriptions/${DEMO_CAPTAIN_ID}`,
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true });
    const list = await subscriptions();
    expect(list.filter((s) => s.category === 'school').length).toBeGreaterThanOrEqual(3);
    expect(list.filter((s) => s.category === 'lesson').length).toBeGreaterThanOrEqual(2);
    // Written out rather than taken from SUBSCRIPTION_COLUMNS, so a column added there and sent to
    // the app fails here until this list is changed as well.
    const allowed = [
      'id',
      'category',
      'child_name',
      'mother_name',
      'pickup_address',
      'pickup_lat',
      'pickup_lng',
      'dropoff_address',
      'dropoff_lat',
      'dropoff_lng',
      'net_earning',
      'time_preference',
    ];
    for (const item of list) {
      // Only extra keys fail this check; a key may be missing, since null values are left out of a
      // record.
      for (const key of Object.keys(item)) expect(allowed).toContain(key);
      expect(item.id).toEqual(expect.any(Number));
      if ('time_preference' in item) expect(item.time_preference).toMatch(/^\d\d:\d\d$/);
    }
    // These four hold only while the seed keeps a child with an unknown pickup address and others
    // without a pickup address, a time and a name.
    expect(list.some((s) => s.pickup_address === UNKNOWN_PLACE)).toBe(true);
    expect(list.some((s) => !('pickup_address' in s))).toBe(true);
    expect(list.some((s) => !('time_preference' in s))).toBe(true);
    expect(list.some((s) => !('child_name' in s))).toBe(true);
  });

  it('has addresses to complete that the reverse geocoder names', async () => {
    const list = await subscriptions();
    // Collects the coordinates of each side whose address is missing or unknown. The seed yields
    // five: the pickups of the second, third and sixth child, and the dropoffs of the third and
    // sixth.
    const points = list.flatMap((s) =>
      (['pickup', 'dropoff'] as const)
        .filter((side) => {
          const address = s[`${side}_address`];
          return address === undefined || address === UNKNOWN_PLACE;
        })
        .map((side) => [s[`${side}_lat`], s[`${side}_lng`]] as [number, number]),
    );
    expect(points.length).toBeGreaterThanOrEqual(4);
    for (const [lat, lng] of points) {
      // The query names longitude first, while the pairs above hold latitude first.
      const reply = await standin.call(
        'GET',
        `/search/geocode/v6/reverse?longitude=${lng}&latitude=${lat}&access_token=pk.test`,
      );
      const features = (reply.body as { features: { properties: { full_address: string } }[] })
        .features;
      // The first feature has to name Cairo or Giza in Arabic, so a seeded point outside the area
      // the geocoder knows would fail here.
      expect(features[0]?.properties.full_address).toMatch(/القاهرة|الجيزة/);
    }
  });

  it('can be planted and cleared through the control API', async () => {
    const path = `/__standin/captains/${DEMO_CAPTAIN_ID}/child-subscriptions`;
    // The control API takes a category that the offers endpoint refuses, which lets a test plant
    // data the app does not expect.
    const created = await standin.call('POST', path, { category: 'music', child_name: 'هنا' });
    expect(created.status).toBe(200);
    // Only the id and the two given values come back; the columns without a value are left out as
    // in the app's own list.
    expect((created.body as { subscription: Subscription }).subscription).toEqual({
      id: expect.any(Number),
      category: 'music',
      child_name: 'هنا',
    });
    // A coordinate as text and an unknown key are both refused, so a misspelled field in a test
    // does not pass unnoticed.
    expect((await standin.call('POST', path, { pickup_lat: '30' })).status).toBe(422);
    expect((await standin.call('POST', path, { colour: 'red' })).status).toBe(422);
    // Eight seeded children and the one planted above make 9, which also shows that the two
    // refused requests stored nothing.
    expect((await standin.call('DELETE', path)).body).toEqual({ deleted: 9 });
    expect(await subscriptions()).toEqual([]);
  });
});

describe('POST /api/child-transport/notify-child-status', () => {
  const notify = (body: unknown) =>
    standin.call('POST', '/api/child-transport/notify-child-status', body);

  it('records each notification in the order received and keeps the last status', async () => {
    const [first, second] = await subscriptions();
    // The second child's step sits between those of the first, so the log must keep the order of
    // arrival and not group by child.
    const steps: [number, string][] = [
      [first?.id ?? 0, 'headingToPickup'],
      [first?.id ?? 0, 'arrivedAtPickup'],
      [second?.id ?? 0, 'absent'],
      [first?.id ?? 0, 'pickedUp'],
    ];
    for (const [subId, status] of steps) {
      expect((await notify({ sub_id: subId, new_status: status })).body).toEqual({ success: true });
    }
    const log = await notifications();
    expect(log.map((n) => [n.sub_id, n.new_status])).toEqual(steps);
    expect(log[0]).toMatchObject({
      valid: true,
      body: { sub_id: first?.id, new_status: 'headingToPickup' },
      received_at: expect.any(String),
    });
    // The last status is read through the control API, as the records the app gets have no such
    // key.
    const planted = (
      await standin.call('GET', `/__standin/captains/${DEMO_CAPTAIN_ID}/child-subscriptions`)
    ).body as { id: number; last_status: string | null }[];
    // The first child went through three statuses and the latest one stands; the absent of the
    // other child did not touch it.
    expect(planted.find((s) => s.id === first?.id)?.last_status).toBe('pickedUp');
  });

  // In contrast to the offers, an unknown word here gets 422 and not 400. Status names must match
  // in case, and only a well-formed request for a subscription that does not exist gets 404.
  it.each<[string, unknown, number, string | undefined]>([
    ['an unknown status', { sub_id: 1, new_status: 'flying' }, 422, STATUS_UNKNOWN],
    ['a status in another case', { sub_id: 1, new_status: 'PICKEDUP' }, 422, STATUS_UNKNOWN],
    ['a subscription id as text', { sub_id: '1', new_status: 'pickedUp' }, 422, undefined],
    ['a fractional id', { sub_id: 1.5, new_status: 'pickedUp' }, 422, undefined],
    ['no status', { sub_id: 1 }, 422, STATUS_UNKNOWN],
    [
      'an unknown subscription',
      { sub_id: 999, new_status: 'pickedUp' },
      404,
      SUBSCRIPTION_NOT_FOUND,
    ],
    ['an array body', [{ sub_id: 1, new_status: 'pickedUp' }], 422, undefined],
    [
      'SQL-looking status text',
      { sub_id: 1, new_status: "x'; DELETE FROM child_subscriptions;--" },
      422,
      STATUS_UNKNOWN,
    ],
  ])('refuses %s, and still records it', async (_name, body, status, detail) => {
    const reply = await notify(body);
    expect(reply.status).toBe(status);
    // Every refusal on this endpoint carries success false, malformed bodies included, which the
    // offers endpoint does not do.
    expect(reply.body).toEqual({ success: false, detail: detail ?? expect.any(String) });
    // The body is logged just as it was sent, even when it is an array, so a test can see what the
    // app really posted.
    expect(await notifications()).toEqual([expect.objectContaining({ valid: false, body })]);
    expect(await subscriptions()).toHaveLength(8);
  });

  describe('under an Idempotency-Key', () => {
    const keyed = (body: unknown, key: string) =>
      standin.call('POST', '/api/child-transport/notify-child-status', body, {
        'Idempotency-Key': key,
      });

    it('records a change sent again under its key once, answering it as the first time', async () => {
      const step = { sub_id: 1, new_status: 'arrivedAtPickup' };
      // The first of the four sends records the change and the other three only count as repeats,
      // so the log below shows 3.
      for (let i = 0; i < 4; i++)
        expect((await keyed(step, 'k-1')).body).toEqual({ success: true });
      expect((await keyed({ sub_id: 1, new_status: 'pickedUp' }, 'k-2')).status).toBe(200);
      const log = await notifications();
      // A change under a new key gets its own entry with 0 repeats.
      expect(log.map((n) => [n.new_status, n.idempotency_key, n.repeats])).toEqual([
        ['arrivedAtPickup', 'k-1', 3],
        ['pickedUp', 'k-2', 0],
      ]);
    });

    // Refusals are kept under their key too. The second try gets the same 404 and detail and adds
    // no entry to the log.
    it('answers a refused change sent again as it was refused, recorded once', async () => {
      const step = { sub_id: 999, new_status: 'pickedUp' };
      const first = await keyed(step, 'k-9');
      const again = await keyed(step, 'k-9');
      expect([first.status, again.status]).toEqual([404, 404]);
      expect(again.body).toEqual({ success: false, detail: SUBSCRIPTION_NOT_FOUND });
      expect(await notifications()).toHaveLength(1);
    });

    // A key is bound to the body it first came with: the same body gets the first answer again, a
    // different one gets 422.
    it.each([
      ['another change', { sub_id: 1, new_status: 'pickedUp' }, 422, KEY_REUSED],
      ['the same change', { sub_id: 1, new_status: 'absent' }, 200, undefined],
    ])(
      'takes a key used before with %s as the first time said',
      async (_what, body, status, detail) => {
        await keyed({ sub_id: 1, new_status: 'absent' }, 'k-3');
        const reply = await keyed(body, 'k-3');
        expect(reply.status).toBe(status);
        if (detail) expect(reply.body).toEqual({ success: false, detail });
        // In both cases the log holds the first change alone; a reused key with another body is
        // not even recorded as refused.
        expect((await notifications()).map((n) => n.new_status)).toEqual(['absent']);
      },
    );

    it.each([
      ['an empty key', ''],
      ['a key with a blank', 'a b'],
      ['a key of 256 characters', 'k'.repeat(256)],
    ])('refuses %s, and still records it', async (_what, key) => {
      const reply = await keyed({ sub_id: 1, new_status: 'absent' }, key);
      expect(reply.body).toEqual({ success: false, detail: KEY_INVALID });
      // A bad key spoils an otherwise good request, which is logged as not valid. That differs
      // from a reused key, which leaves no entry.
      expect(await notifications()).toEqual([expect.objectContaining({ valid: false })]);
    });

    it('records a change whose reply was lost, once, when it comes again', async () => {
      // Arms the loss of one reply, so the first send below goes unanswered and the second gets
      // through.
      expect(
        (await standin.call('POST', '/__standin/child-status/lose-replies', { times: 1 })).status,
      ).toBe(200);
      const step = { sub_id: 2, new_status: 'headingToPickup' };
      // The caller sees a failed request, although the change has already been recorded on the
      // server.
      await expect(keyed(step, 'k-lost')).rejects.toThrow();
      expect((await keyed(step, 'k-lost')).body).toEqual({ success: true });
      // The second send counts as a repeat, so there is one entry with repeats 1 and not two
      // entries.
      expect((await notifications()).map((n) => [n.new_status, n.repeats])).toEqual([
        ['headingToPickup', 1],
      ]);
    });

    it('forgets its keys on reset', async () => {
      const step = { sub_id: 1, new_status: 'absent' };
      await keyed(step, 'k-5');
      await standin.call('POST', '/__standin/reset');
      // Had the key outlived the reset, this send would be answered as a repeat and the emptied
      // log would stay empty.
      await keyed(step, 'k-5');
      expect(await notifications()).toEqual([
        expect.objectContaining({ new_status: 'absent', idempotency_key: 'k-5', repeats: 0 }),
      ]);
    });
  });

  it('forgets notifications and restores the seed on reset', async () => {
    await notify({ sub_id: 1, new_status: 'pickedUp' });
    // Offer 1 is removed first, so the ids 1 and 2 after the reset show that it was put back and
    // that the counter started again.
    await standin.call('DELETE', `/api/child-transport/offers/1`);
    await standin.call('POST', '/__standin/reset');
    expect(await notifications()).toEqual([]);
    expect((await offers()).map((o) => o.id)).toEqual([1, 2]);
    expect((await subscriptions())[0]?.id).toBe(1);
  });
});

describe('faults on the child-transport endpoints', () => {
  it.each([
    ['GET', offersPath],
    ['POST', offersPath],
    ['DELETE', '/api/child-transport/offers/1'],
    ['GET', `/api/child-transport/subscriptions/${DEMO_CAPTAIN_ID}`],
    ['POST', '/api/child-transport/notify-child-status'],
  ])('%s %s can be made to fail', async (method, path) => {
    // One wildcard covers every endpoint in the table, and times 1 uses the fault up on the single
    // call that follows.
    await standin.call('POST', '/__standin/faults', {
      method,
      path: '/api/child-transport/*',
      mode: 'fail',
      status: 503,
      times: 1,
    });
    // An empty object would be refused by the POST routes themselves, so a 503 shows that the
    // fault answers before the body is checked.
    const reply = await standin.call(method, path, method === 'POST' ? {} : undefined);
    expect(reply.status).toBe(503);
    // Even refused notifications are normally logged, so an empty log means the failed request
    // never reached the recording step.
    expect(await notifications()).toEqual([]);
  });
});
