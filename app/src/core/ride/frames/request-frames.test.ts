/*
 * Sends request payloads through onIncomingRide and onRequestWithdrawn and checks what they leave
 * in the waiting list, on the map and in the log. The list is a real zustand store, while sound,
 * map framing and frame timing are fakes. An incoming request reaches the store at once, but its
 * map framing waits in a queue until drawFrame runs; a withdrawal frames immediately. Where
 * nothing may change, the list is compared by identity, because publishRequests makes a new array
 * on each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeSounds } from '@/core/platform/testing';
import { RideMilestone, type ActiveRideState } from '@/core/ride/active-ride-provider';
import type { RideRequest, RideRequestList } from '@/core/ride/rerezur-state-provider';
import { onIncomingRide, onRequestWithdrawn, type RequestFramesContext } from './request-frames';

const ALERT_URL = 'https://sounds.test/alert.mp3';

/**
 * An undefined id leaves the passenger_id key out altogether, while null keeps the key with a null
 * value. The extra fields are spread last and win: { price: '80' } replaces the default '45'.
 */
const request = (passengerId: unknown, extra: Record<string, unknown> = {}): RideRequest => ({
  ...(passengerId === undefined ? {} : { passenger_id: passengerId }),
  passenger_name: 'منى',
  price: '45',
  pickup: { lat: 30.05, lng: 31.24 },
  ...extra,
});

const RIDE: ActiveRideState = {
  milestone: RideMilestone.accepted,
  rideData: { passenger_id: 'p1' },
};

function setup(options: { requests?: RideRequest[]; ride?: ActiveRideState } = {}) {
  const sounds = new FakeSounds();
  const lines: string[] = [];
  const pendingFrames: (() => void)[] = [];
  const context = {
    incomingRequests: createStore<RideRequestList>(() => Object.freeze(options.requests ?? [])),
    activeRide: { state: options.ride ?? null },
    sounds,
    alertSoundUrl: ALERT_URL,
    frameRequests: vi.fn(),
    afterNextFrame: (callback: () => void) => pendingFrames.push(callback),
    log: (line: string) => lines.push(line),
  } satisfies RequestFramesContext;
  return {
    context,
    sounds,
    lines,
    /** The next frame is drawn. */
    drawFrame() {
      // splice(0) empties the queue before the callbacks run, so none runs twice and one queued
      // during drawing waits for the next call.
      for (const callback of pendingFrames.splice(0)) callback();
    },
    passengerIds: () => context.incomingRequests.getState().map((r) => r.passenger_id),
  };
}

describe('"incoming_ride"', () => {
  it('appends the request, plays the alert once and frames it once the card is drawn', () => {
    const { context, sounds, drawFrame, passengerIds } = setup({ requests: [request('p1')] });
    onIncomingRide(context, request('p2'));
    expect(passengerIds()).toEqual(['p1', 'p2']);
    expect(Object.isFrozen(context.incomingRequests.getState())).toBe(true);
    expect(sounds.played).toEqual([ALERT_URL]);
    expect(context.frameRequests).not.toHaveBeenCalled();
    drawFrame();
    expect(context.frameRequests).toHaveBeenCalledTimes(1);
  });

  // Two requests are told apart by passenger_id alone, so a changed price does not make a new one.
  // A missing id and a null one count as the same absent id, so two requests without an id cannot
  // wait together.
  it.each<[string, RideRequest, RideRequest]>([
    ['the same passenger_id', request('p1'), request('p1', { price: '80' })],
    ['no passenger_id, twice', request(undefined), request(undefined, { price: '80' })],
    ['no passenger_id, then a null one', request(undefined), request(null)],
  ])('ignores a second request with %s', (_, firstRequest, secondRequest) => {
    const { context, sounds, drawFrame } = setup();
    onIncomingRide(context, firstRequest);
    const first = context.incomingRequests.getState();
    onIncomingRide(context, secondRequest);
    drawFrame();
    expect(context.incomingRequests.getState()).toBe(first);
    expect(context.frameRequests).toHaveBeenCalledTimes(1);
    expect(sounds.played).toHaveLength(1);
  });

  it('ignores every request while a ride is active', () => {
    const { context, sounds, drawFrame } = setup({ ride: RIDE });
    onIncomingRide(context, request('p2'));
    drawFrame();
    expect(context.incomingRequests.getState()).toEqual([]);
    expect(sounds.played).toEqual([]);
    expect(context.frameRequests).not.toHaveBeenCalled();
  });

  // playUrl can fail in two ways: a rejected promise reaches the handler attached to it, and a
  // synchronous throw reaches the try block. Both end in the same log call, where String(error)
  // gives 'Error: no audio' after the prefix.
  it.each<[string, (sounds: FakeSounds) => void, string]>([
    [
      'rejects',
      (sounds) => (sounds.failure = new Error('NotAllowedError')),
      'Audio error: Error: NotAllowedError',
    ],
    [
      'throws',
      (sounds) =>
        vi.spyOn(sounds, 'playUrl').mockImplementation(() => {
          throw new Error('no audio');
        }),
      'Audio error: Error: no audio',
    ],
  ])('prints why when the alert %s, and keeps the request', async (_, fail, line) => {
    const { context, sounds, lines, drawFrame, passengerIds } = setup();
    fail(sounds);
    onIncomingRide(context, request('p1'));
    // A rejection is logged in a later microtask, so the test yields before reading the lines; a
    // throw has already been logged by now.
    await Promise.resolve();
    await Promise.resolve();
    expect(lines).toEqual([line]);
    expect(passengerIds()).toEqual(['p1']);
    drawFrame();
    expect(context.frameRequests).toHaveBeenCalledTimes(1);
  });
});

describe('"ride_cancelled" and "cancel_ride_request"', () => {
  // The two payloads without an id return before the list is read. The stranger gets as far as the
  // filter, which keeps both requests, and the equal lengths stop the handler from publishing or
  // framing.
  it.each<[string, Record<string, unknown>]>([
    ['a stranger', { passenger_id: 'stranger' }],
    ['no passenger_id', { reason: 'no id' }],
    ['a null passenger_id', { passenger_id: null }],
  ])('nothing moves for %s', (_, payload) => {
    const { context } = setup({ requests: [request('p1'), request('p2')] });
    const before = context.incomingRequests.getState();
    onRequestWithdrawn(context, payload);
    expect(context.incomingRequests.getState()).toBe(before);
    expect(context.frameRequests).not.toHaveBeenCalled();
  });

  it('drops that passenger only and frames what is left at once', () => {
    const { context, passengerIds } = setup({ requests: [request('p1'), request('p2')] });
    onRequestWithdrawn(context, { passenger_id: 'p1' });
    expect(passengerIds()).toEqual(['p2']);
    expect(context.frameRequests).toHaveBeenCalledTimes(1);
  });

  // 'shown' needs the withdrawn request at the front and no ride held. Taking p2 from [p1, p2]
  // shortens the list from 2 to 1, but the front is p1, so the answer is 'waiting'. With a ride
  // held even the front request gives 'waiting'.
  it.each<[string, RideRequest[], ActiveRideState | undefined, unknown, string]>([
    ['the request on the card', [request('p1'), request('p2')], undefined, 'p1', 'shown'],
    ['one behind it', [request('p1'), request('p2')], undefined, 'p2', 'waiting'],
    ['one no card shows during a ride', [request('p1')], RIDE, 'p1', 'waiting'],
    ['a number id on the card', [request(7)], undefined, 7, 'shown'],
    ['nobody waiting', [], undefined, 'p1', 'none'],
  ])('says what it took away for %s', (_, requests, ride, passengerId, expected) => {
    const { context } = setup({ requests, ride });
    expect(onRequestWithdrawn(context, { passenger_id: passengerId })).toBe(expected);
  });

  // The ride belongs to the same p1, but onRequestWithdrawn removes waiting requests only; with an
  // empty list it ends at 'none' before any framing.
  it('leaves the active ride alone when a passenger cancels', () => {
    const { context } = setup({ ride: RIDE });
    onRequestWithdrawn(context, { passenger_id: 'p1' });
    expect(context.activeRide.state).toBe(RIDE);
    expect(context.frameRequests).not.toHaveBeenCalled();
  });
});
