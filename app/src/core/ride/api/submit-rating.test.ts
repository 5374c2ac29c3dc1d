/*
 * Follows a rating from the ride record to its outcome: ratingRideId picks the id, ratingPath and
 * ratingComment prepare the request, and submitRating posts it. An answered request resolves, as a
 * success or as a refusal with the body, and only a request without an answer rejects.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend, json, offline, text } from '@/core/http/testing/fake-backend';
import { ratingComment, ratingPath, ratingRideId, submitRating } from './submit-rating';

describe('ratingRideId', () => {
  // An "id" that is null or empty falls through to "ride_id". Numbers become text, while objects
  // and booleans do not count as ids.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['"id" first', { id: 'r1', ride_id: 'r2' }, 'r1'],
    ['"ride_id" without "id"', { ride_id: 'r2' }, 'r2'],
    ['a numeric id as text', { id: 42 }, '42'],
    ['"ride_id" when "id" is null', { id: null, ride_id: 7 }, '7'],
    ['"ride_id" when "id" is empty', { id: '', ride_id: 'r2' }, 'r2'],
    ['nothing usable', { id: { x: 1 }, ride_id: true }, undefined],
    ['no keys', {}, undefined],
  ])('%s', (_name, rideData, id) => {
    expect(ratingRideId(rideData)).toBe(id);
  });
});

describe('ratingPath and ratingComment', () => {
  // Without encoding, "../captains" could climb out of the rides path and "#d" would be cut off as
  // a fragment.
  it('percent-encodes the ride id as one path segment', () => {
    expect(ratingPath('a/b?c#d')).toBe('/api/rides/a%2Fb%3Fc%23d/rate');
    expect(ratingPath('../captains')).toBe('/api/rides/..%2Fcaptains/rate');
  });

  // A comment of nothing but white space is sent as null, the same as no comment; inner spaces are
  // kept.
  it.each([
    ['', null],
    ['   \n\t ', null],
    ['  لطيفة جداً  ', 'لطيفة جداً'],
  ])('comment %j → %j', (comment, sent) => {
    expect(ratingComment(comment)).toBe(sent);
  });
});

describe('submitRating', () => {
  it('posts exactly the rating keys and reports success on 200', async () => {
    const backend = fakeBackend(() => json({ success: true }), 'http://backend');
    await expect(submitRating('r 1', 4, ' ok ', backend.http)).resolves.toEqual({ ok: true });
    expect(backend.sent()).toEqual([
      {
        url: 'http://backend/api/rides/r%201/rate',
        method: 'POST',
        body: { rater_type: 'rerezur', rating: 4, comment: 'ok' },
        rawBody: expect.any(String),
      },
    ]);
  });

  // The 201 is a resolved reply that fails the test for 200, while the 409 and 500 come from the
  // caught client error. Both routes give the same outcome: JSON is turned back into text and
  // plain text is passed on as it is.
  it.each([
    ['201', () => json({ created: true }, 201), '{"created":true}'],
    ['409', () => json({ detail: 'تم التقييم مسبقاً' }, 409), '{"detail":"تم التقييم مسبقاً"}'],
    ['500 text', () => text('boom', 500), 'boom'],
  ])('status %s is a refusal carrying the body', async (_name, reply, body) => {
    const backend = fakeBackend(reply);
    await expect(submitRating('r1', 5, '', backend.http)).resolves.toEqual({ ok: false, body });
  });

  it('rejects when no answer came', async () => {
    await expect(submitRating('r1', 5, '', fakeBackend(offline).http)).rejects.toThrow(
      'Network error',
    );
  });
});
