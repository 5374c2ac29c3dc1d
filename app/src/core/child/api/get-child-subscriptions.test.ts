/*
 * Tests the filling in of missing addresses from coordinates, and the fetch that downloads the
 * list, completes it and decodes it. A fake geocoder records the points asked and the most
 * requests open together, while a plain one-at-a-time loop supplies the answer that the parallel
 * code must match. The tests pass their own AddressCache, because the default one lasts for the
 * session and would carry addresses from one case to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import type { JsonRecord } from '@/core/utils/json-readers';
import {
  AddressCache,
  completeAddresses,
  fetchChildSubscriptions,
  GEOCODING_AT_ONCE,
  type Geocoder,
} from './get-child-subscriptions';

/**
 * Has to equal UNKNOWN_PLACE, the text that completion treats as no address; if the two differed,
 * the records using it would be left unfilled.
 */
const UNKNOWN = 'موقع غير معروف';

/** A geocoder naming each point after its coordinates, answering when the test says. */
function geocoder(
  answer: (lat: number, lng: number) => string | null = (a, b) => `${a},${b}`,
  delayed = false,
) {
  const asked: string[] = [];
  let open = 0;
  let mostAtOnce = 0;
  const g: Geocoder = {
    async getAddressFromCoordinates(lat, lng) {
      // Recorded before the delay is worked out, so the length already counts this request: the
      // first four wait 40, 30, 20 and 10 ms, the fifth 50 ms.
      asked.push(`${lat},${lng}`);
      open += 1;
      // Taken before the first await, so requests that overlap are counted together.
      mostAtOnce = Math.max(mostAtOnce, open);
      // Later points answer sooner (fake timers), so answers arrive out of order.
      if (delayed)
        await new Promise((resolve) => setTimeout(resolve, 50 - (asked.length % 5) * 10));
      open -= 1;
      return answer(lat, lng);
    },
  };
  return { g, asked, mostAtOnce: () => mostAtOnce };
}

/** The rule asked one by one: pickup then drop-off of each record. */
async function sequential(records: readonly JsonRecord[], g: Geocoder): Promise<JsonRecord[]> {
  const result: JsonRecord[] = [];
  for (const record of records) {
    // Copied because the same records also go through completeAddresses; writing into them would
    // spoil the comparison.
    const copy = { ...record };
    for (const side of ['pickup', 'dropoff'] as const) {
      const address = copy[`${side}_address`];
      const lat = copy[`${side}_lat`];
      const lng = copy[`${side}_lng`];
      // There is no range check here, unlike in the tested code, so this loop suits just records
      // whose coordinates are valid.
      if (
        (typeof address !== 'string' || address === UNKNOWN) &&
        typeof lat === 'number' &&
        typeof lng === 'number'
      ) {
        const found = await g.getAddressFromCoordinates(lat, lng);
        if (found !== null) copy[`${side}_address`] = found;
      }
    }
    result.push(copy);
  }
  return result;
}

describe('address completion', () => {
  it.each<[string, JsonRecord, JsonRecord]>([
    [
      'an unidentified pickup',
      { pickup_address: UNKNOWN, pickup_lat: 30, pickup_lng: 31 },
      { pickup_address: '30,31' },
    ],
    [
      'a missing drop-off',
      { dropoff_lat: 30.1, dropoff_lng: 31.1 },
      { dropoff_address: '30.1,31.1' },
    ],
    [
      'a pickup without its longitude',
      { pickup_address: UNKNOWN, pickup_lat: 30 },
      { pickup_address: UNKNOWN },
    ],
    [
      'an ordinary address',
      { pickup_address: 'المعادي', pickup_lat: 30, pickup_lng: 31 },
      { pickup_address: 'المعادي' },
    ],
    ['coordinates out of range', { pickup_lat: 300, pickup_lng: 31 }, {}],
  ])('%s', async (_what, record, expected) => {
    const { g } = geocoder();
    const [completed] = await completeAddresses([record], g, new AddressCache());
    expect(completed).toMatchObject(expected);
  });

  it('leaves the address as it was when the map service names nothing', async () => {
    const { g } = geocoder(() => null);
    const record = { pickup_address: UNKNOWN, pickup_lat: 30, pickup_lng: 31 };
    const [completed] = await completeAddresses([record], g, new AddressCache());
    // Compares by identity: with nothing found for either side, the record itself is returned and
    // no copy is made.
    expect(completed).toBe(record);
  });

  it('asks at most four at once and gives the list asking one by one gives', async () => {
    // Records 0, 3 and 6 have a known pickup, which leaves 6 pickups and 9 drop-offs, 15 lookups
    // in total and well above the limit. The pickups of records 7 and 8 lie beyond latitude 30.05
    // and get null, so unnamed points are covered too.
    const records: JsonRecord[] = Array.from({ length: 9 }, (_, i) => ({
      id: i,
      pickup_address: i % 3 === 0 ? 'معروف' : UNKNOWN,
      pickup_lat: 30 + i / 100,
      pickup_lng: 31,
      dropoff_lat: 30,
      dropoff_lng: 31 + i / 100,
    }));
    const parallel = geocoder((lat, lng) => (lat > 30.05 ? null : `${lat},${lng}`), true);
    const oneByOne = geocoder((lat, lng) => (lat > 30.05 ? null : `${lat},${lng}`));
    vi.useFakeTimers();
    // Not awaited yet: the fake setTimeout fires just when the timers are run, so awaiting here
    // would never end.
    const completing = completeAddresses(records, parallel.g, new AddressCache());
    await vi.runAllTimersAsync();
    const completed = await completing;
    vi.useRealTimers();
    expect(completed).toEqual(await sequential(records, oneByOne.g));
    // Equality catches both mistakes, going over the limit and falling back to one request at a
    // time.
    expect(parallel.mostAtOnce()).toBe(GEOCODING_AT_ONCE);
    expect(records[1]?.pickup_address).toBe(UNKNOWN);
  });

  it('asks for a point once per session once it has a name, again when it had none', async () => {
    const cache = new AddressCache();
    const named = geocoder();
    // Both records share one point. In the first call the second lookup joins the request already
    // on its way; in the second call both find the kept answer.
    const records = [
      { pickup_lat: 30, pickup_lng: 31 },
      { pickup_lat: 30, pickup_lng: 31 },
    ];
    await completeAddresses(records, named.g, cache);
    await completeAddresses(records, named.g, cache);
    expect(named.asked).toEqual(['30,31']);

    // A null answer removes the point from the cache, so the second call asks again and the point
    // is listed twice.
    const nameless = geocoder(() => null);
    await completeAddresses([{ pickup_lat: 29, pickup_lng: 31 }], nameless.g, cache);
    await completeAddresses([{ pickup_lat: 29, pickup_lng: 31 }], nameless.g, cache);
    expect(nameless.asked).toEqual(['29,31', '29,31']);
  });
});

describe('fetchChildSubscriptions', () => {
  function run(reply: Reply) {
    const backend = fakeBackend(reply);
    const lines: string[] = [];
    // The space in the id shows that it is encoded into the path, as "cap%201".
    const result = fetchChildSubscriptions('cap 1', {
      http: backend.http,
      geocoder: geocoder().g,
      serverOrigin: 'https://api.test',
      log: (line) => lines.push(line),
      cache: new AddressCache(),
    });
    return { result, lines, urls: backend.urls };
  }

  it('reads the list and completes it', async () => {
    // The stray 'x' is not an object and is dropped before completion, while category 'other' is
    // filled in by the decoding that follows.
    const { result, urls } = run(() =>
      json({ success: true, subscriptions: [{ id: 1, pickup_lat: 30, pickup_lng: 31 }, 'x'] }),
    );
    expect(await result).toEqual([
      { id: 1, category: 'other', pickup_lat: 30, pickup_lng: 31, pickup_address: '30,31' },
    ]);
    expect(urls()).toEqual(['https://api.test/api/child-transport/subscriptions/cap%201']);
  });

  it('gives an empty list when the captain has no children subscribed', async () => {
    expect(await run(() => json({ success: true, subscriptions: [] })).result).toEqual([]);
  });

  // The code accepts status 200 alone and "success" true alone, so a usable list does not rescue a
  // reply with 201 or with "success" false.
  it.each<[string, Reply, string]>([
    ['no connection', offline, 'Network error: Failed to fetch'],
    ['status 500', () => json({ detail: 'down' }, 500), 'Request failed with status 500'],
    [
      '"success" false',
      () => json({ success: false, subscriptions: [{ id: 1 }] }),
      'Unexpected reply',
    ],
    [
      'status 201',
      () => json({ success: true, subscriptions: [{ id: 1 }] }, 201),
      'Unexpected reply',
    ],
    ['no list', () => json({ success: true, subscriptions: { id: 1 } }), 'Unexpected reply'],
    ['a body that is not JSON', () => text('<html>'), 'Unexpected reply'],
  ])('fails, never an empty list, and says why for %s', async (_what, reply, cause) => {
    const { result, lines } = run(reply);
    await expect(result).rejects.toThrow(`Failed to load child subscriptions: ${cause}`);
    // The exact array shows that one failure writes one line, with the same cause as the thrown
    // error.
    expect(lines).toEqual([`Error fetching child subscriptions: ${cause}`]);
  });
});
