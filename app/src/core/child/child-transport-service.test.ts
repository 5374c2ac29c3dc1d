/*
 * Runs the offers service against a fake backend that gives each request a canned reply, then
 * checks both sides: what a call resolves to or fails with, and the request it sent. Each test
 * builds its own backend and service, so no recorded request carries over. Failures are compared
 * as display text, which makes the wording part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { errorDisplayText } from '@/core/http/errors';
import { fakeBackend, json, offline, text, type Reply } from '@/core/http/testing/fake-backend';
import { ChildTransportService, type OfferInput } from './child-transport-service';

const ORIGIN = 'https://api.test';

function service(reply: Reply) {
  const backend = fakeBackend(reply);
  return { ...backend, service: new ChildTransportService(backend.http, () => ORIGIN) };
}

const OFFER: OfferInput = {
  category: 'lesson',
  coverageArea: 'المعادي',
  lat: null,
  lng: null,
  pricePerMonth: 1500,
  notes: '',
  times: ['08:00'],
  totalSeats: 4,
};

/**
 * Gives the display text of a rejection. The throw after the try block matters: inside it, the
 * catch would turn "expected a failure" into an ordinary result.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return errorDisplayText(error);
  }
  throw new Error('expected a failure');
}

describe('ChildTransportService', () => {
  it('reads the offers of the captain', async () => {
    const { service: s, urls } = service(() =>
      json({ success: true, offers: [{ id: 1, category: 'school' }, 'x'] }),
    );
    // The entry 'x' is filtered out, and the missing text keys arrive as '' and times as [], while
    // absent seats stay out.
    expect(await s.getRerezurOffers('cap 1')).toEqual([
      { id: 1, category: 'school', coverage_area: '', price_per_month: '', times: [], notes: '' },
    ]);
    expect(urls()).toEqual([`${ORIGIN}/api/child-transport/offers/cap%201`]);
  });

  it.each<[string, Reply]>([
    ['"success" false', () => json({ success: false })],
    ['status 201', () => json({ success: true, offers: [{ id: 1 }] }, 201)],
  ])('gives an empty list for %s', async (_w, reply) => {
    // The 201 case carries a filled list, so it shows that the status alone decides.
    expect(await service(reply).service.getRerezurOffers('c1')).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['status 500', () => json({ detail: 'x' }, 500)],
    ['no connection', offline],
    ['a reply that is not JSON', () => text('<html>')],
  ])('fails to load on %s', async (_w, reply) => {
    // Only the prefix is matched, because what follows it depends on the cause.
    expect(await failure(service(reply).service.getRerezurOffers('c1'))).toMatch(
      /^Exception: Failed to load child transport offers: /,
    );
  });

  it('saves an offer with its keys in order, without a position as nulls', async () => {
    const saved = { id: 7, category: 'lesson', coverage_area: 'المعادي', price_per_month: 1500 };
    const { service: s, sent } = service(() => json({ success: true, offer: saved }));
    expect(await s.upsertOffer('c1', OFFER)).toEqual({
      ...saved,
      price_per_month: '1500',
      times: [],
      notes: '',
    });
    const [request] = sent();
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${ORIGIN}/api/child-transport/offers/c1`);
    // Compared as raw text, since a parsed body would hide the key order. A missing position must
    // travel as null, not be left out.
    expect(request?.rawBody).toBe(
      '{"category":"lesson","coverage_area":"المعادي","total_seats":4,"price_per_month":1500,' +
        '"times":["08:00"],"notes":"","lat":null,"lng":null}',
    );
  });

  // The first message repeats itself because upsertOffer throws the refusal inside its own try,
  // and its catch puts the same words in front.
  it.each<[string, Reply, RegExp]>([
    [
      '"success" false',
      () => json({ success: false }),
      /^Exception: Failed to save offer: Failed to save offer$/,
    ],
    [
      'status 500',
      () => json({}, 500),
      /^Exception: Failed to save offer: Request failed with status 500/,
    ],
  ])('fails to save on %s', async (_w, reply, message) => {
    expect(await failure(service(reply).service.upsertOffer('c1', OFFER))).toMatch(message);
  });

  it('deletes an offer by its identity', async () => {
    const { service: s, sent } = service(() => json({ success: true }));
    await s.deleteOffer(42);
    expect(sent()[0]).toMatchObject({
      method: 'DELETE',
      url: `${ORIGIN}/api/child-transport/offers/42`,
    });
  });

  it('fails to delete when the backend says no', async () => {
    // As with a save, the refusal is thrown and caught within deleteOffer, hence the doubled text.
    expect(await failure(service(() => json({ success: false })).service.deleteOffer(42))).toBe(
      'Exception: Failed to delete offer: Failed to delete offer',
    );
  });
});
