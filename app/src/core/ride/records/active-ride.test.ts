/*
 * Pins how the backend's ride in progress becomes a held ride: decodeActiveRide renames and nests
 * the raw values without converting them, picks the milestone from the status and turns the chat
 * list into messages. The raw data is then passed through decodeRideRequest to show that
 * conversion to numbers happens only there. The last test merges a restored ride into a held one.
 */
import { describe, expect, it } from 'vitest';
import { RideMilestone } from '../active-ride-provider';
import { ChatMessage } from '../chat-provider';
import { decodeActiveRide, mergeRestoredRide } from './active-ride';
import { decodeRideRequest } from './ride-request';

/**
 * Coordinates mix numbers and texts on purpose, so a conversion made too early would show up in
 * the expected ride data.
 */
const RIDE = {
  id: 'r9',
  tracking_code: 'TRK9',
  status: 'in_progress',
  passenger_id: 'p7',
  passenger_name: 'هدى',
  fare: '55.5',
  pickup_lat: 30.05,
  pickup_lng: '31.24',
  dropoff_lat: '30.1',
  dropoff_lng: 31.3,
  pickup_location: 'ميدان التحرير',
  passenger_rating: 4.7,
  payment_method: 'wallet',
  options: { ac: true },
  server_only: 'not for the ride card',
};

describe('decodeActiveRide', () => {
  it('rebuilds the ride as a request record, its values as they came', () => {
    const record = decodeActiveRide(RIDE);
    // The exact comparison also proves that "server_only" is dropped: only the fixed keys and the
    // listed request keys are copied. "fare" becomes "price", and "id" fills "ride_id" as well.
    expect(record.rideData).toEqual({
      id: 'r9',
      ride_id: 'r9',
      tracking_code: 'TRK9',
      passenger_id: 'p7',
      passenger_name: 'هدى',
      price: '55.5',
      pickup: { lat: 30.05, lng: '31.24' },
      dropoff: { lat: '30.1', lng: 31.3 },
      pickup_location: 'ميدان التحرير',
      passenger_rating: 4.7,
      payment_method: 'wallet',
      options: { ac: true },
    });
    expect(record.milestone).toBe(RideMilestone.passengerConfirmedStart);
    expect(record.chatHistory).toBeUndefined();
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.rideData)).toBe(true);
    // What the ride card reads of it.
    expect(decodeRideRequest(record.rideData)).toMatchObject({
      rideId: 'r9',
      fare: 55.5,
      pickup: { lat: 30.05, lng: 31.24 },
      dropoff: { lat: 30.1, lng: 31.3 },
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty record', {}, { id: null, passenger_id: null, price: null }],
    ['null values', { id: null, fare: null, notes: null }, { id: null, price: null }],
    ['a numeric id', { id: 9 }, { id: 9, ride_id: 9 }],
    ['a fare that is a record', { fare: { x: 1 } }, { price: { x: 1 } }],
  ])('copies %s as it came', (_, ride, data) => {
    const { rideData } = decodeActiveRide(ride);
    // A missing "id" or "fare" comes out as null, while a null "notes" leaves no key at all, since
    // request keys are copied only when they hold a value.
    expect(rideData).toMatchObject(data);
    expect(rideData).not.toHaveProperty('notes');
  });

  // "constructor" exists on every plain object through its prototype, so a bare key lookup by
  // status would find a function instead of falling back to accepted.
  it.each<[string, unknown, RideMilestone]>([
    ['"started"', 'started', RideMilestone.rideStarted],
    ['"ended"', 'ended', RideMilestone.rideEnded],
    ['an unknown status', 'searching', RideMilestone.accepted],
    ['a status that is a number', 3, RideMilestone.accepted],
    ['a status named after an object key', 'constructor', RideMilestone.accepted],
  ])('resumes %s at its milestone', (_, status, milestone) => {
    expect(decodeActiveRide({ status }).milestone).toBe(milestone);
  });

  it('reads the chat history, the captain’s own messages by sender_type', () => {
    const { chatHistory } = decodeActiveRide({
      chat_history: [
        { sender_type: 'passenger', type: 'text', text: 'وصلتِ؟', time: '02:05 PM' },
        'no message',
        { sender_type: 'rerezur', type: 'text', text: 'نعم', time: '02:06 PM' },
        null,
      ],
    });
    expect(chatHistory).toEqual([
      new ChatMessage({ type: 'text', isFromRerezur: false, text: 'وصلتِ؟', time: '02:05 PM' }),
      new ChatMessage({ type: 'text', isFromRerezur: true, text: 'نعم', time: '02:06 PM' }),
    ]);
    expect(Object.isFrozen(chatHistory)).toBe(true);
  });

  // The object with key 0 looks like a list but is no array, so the schema falls back to
  // undefined.
  it.each([null, 'chat', 3, { 0: 'x' }])('has no chat history for a history of %j', (history) => {
    expect(decodeActiveRide({ chat_history: history }).chatHistory).toBeUndefined();
  });

  it('has an empty chat history for an empty list (the chat empties)', () => {
    // An empty array is truthy, so it passes the "history &&" check and stays distinct from
    // undefined.
    expect(decodeActiveRide({ chat_history: [] }).chatHistory).toEqual([]);
  });
});

describe('mergeRestoredRide', () => {
  it('lets the backend win and keeps what it leaves out', () => {
    const held = { passenger_id: 'p7', notes: 'أمام البوابة', pickup: { lat: 30, lng: 31 } };
    // This record has no coordinates, so its pickup decodes to null for both lat and lng; the
    // merge counts that as left out and the held point 30, 31 survives.
    const restored = decodeActiveRide({ id: 'r9', passenger_id: 'p7' }).rideData;
    expect(mergeRestoredRide(held, restored)).toMatchObject({
      id: 'r9',
      passenger_id: 'p7',
      notes: 'أمام البوابة',
      pickup: { lat: 30, lng: 31 },
    });
  });
});
