/*
 * Exercises the running child trip: the order of stops, the phase changes with their reports to
 * the backend, and the copy kept in preferences. The trip() helper builds a notifier whose notices
 * and log lines land in arrays, so no real queue or platform is involved. Phase changes show in
 * the state at once, while storing runs in a chain of promises, so tests that look at the store
 * await flush() first. A restart is played by giving a second notifier the preferences of the
 * first.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '@/core/platform/fakes';
import type { JsonRecord } from '@/core/utils/json-readers';
import {
  _calculateDistance,
  ChildActiveTripNotifier,
  ChildTripState,
  phaseOf,
  TRIP_STORE_KEY,
  type ChildTripPhase,
} from './child-active-trip-provider';
import type { ChildStatusNotice } from './child-status-queue';

/**
 * All stops lie on latitude 30, so distances follow the longitude gaps. From here B's pickup (0.1
 * degrees) is nearer than A's (0.2), but A's drop-off (0.05) is nearer than B's (0.3), so the two
 * stages give opposite orders.
 */
const HERE = { latitude: 30.0, longitude: 31.0 };
const A = {
  id: 1,
  child_name: 'A',
  pickup_lat: 30.0,
  pickup_lng: 31.2,
  dropoff_lat: 30.0,
  dropoff_lng: 31.05,
};
const B = {
  id: 2,
  child_name: 'B',
  pickup_lat: 30.0,
  pickup_lng: 31.1,
  dropoff_lat: 30.0,
  dropoff_lng: 31.3,
};
/**
 * Has no coordinates at all, so it can be visited but not measured.
 */
const C = { id: 3, child_name: 'C' };

/**
 * Pass the preferences of an earlier call to act as the next run of the app.
 */
function trip(preferences = new FakePreferences()) {
  const notices: ChildStatusNotice[] = [];
  const lines: string[] = [];
  const notifier = new ChildActiveTripNotifier({
    preferences,
    notify: (notice) => notices.push(notice),
    log: (line) => lines.push(line),
  });
  return { notifier, notices, preferences, lines };
}

const names = (records: readonly JsonRecord[]) => records.map((r) => r.child_name);

describe('_calculateDistance', () => {
  // One degree of latitude is about 111.19 km; at latitude 30 a degree of longitude shrinks by cos
  // 30 to about 96.3 km, hence 9.63 km for 0.1 degrees.
  it.each([
    [30.0, 31.0, 30.0, 31.1, 9.63],
    [30.0, 31.0, 30.0, 31.2, 19.26],
    [30.0, 31.0, 31.0, 31.0, 111.19],
  ])('from (%d, %d) to (%d, %d) is about %d km', (lat1, lng1, lat2, lng2, km) => {
    expect(_calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 2);
  });
});

describe('getOptimizedRoute', () => {
  it('orders the collecting stops nearest first, a stop without coordinates last: B, A, C', () => {
    const { notifier } = trip();
    notifier.startTrip([A, B, C]);
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['B', 'A', 'C']);
  });

  it('keeps the earlier child first between equal stops', () => {
    const { notifier } = trip();
    notifier.startTrip([
      { ...A, child_name: 'first' },
      { ...A, id: 9, child_name: 'second' },
    ]);
    // Both stops are equally far, and only a strictly smaller distance replaces the best so far,
    // so the earlier child stays ahead.
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['first', 'second']);
  });

  it('puts children with a missing coordinate last, in their order', () => {
    const { notifier } = trip();
    // A latitude alone cannot be measured, so this child counts as having no stop and queues
    // behind C, which precedes it in the list.
    const half = { id: 4, child_name: 'half', pickup_lat: 30.0 };
    notifier.startTrip([C, half, A, B]);
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['B', 'A', 'C', 'half']);
  });

  it.each<[string, readonly ChildTripPhase[], boolean, string[]]>([
    [
      'collecting skips the picked up and the absent',
      ['pickedUp', 'absent', 'waiting'],
      false,
      ['C'],
    ],
    [
      'delivering skips the absent, the delivered and the collecting phases',
      ['arrivedAtPickup', 'droppedOff', 'pickedUp'],
      true,
      ['C'],
    ],
    ['every child absent leaves nothing to collect', ['absent', 'absent', 'absent'], false, []],
    ['every child absent leaves nothing to deliver', ['absent', 'absent', 'absent'], true, []],
  ])('%s', (_what, phases, delivering, expected) => {
    const { notifier } = trip();
    notifier.startTrip([A, B, C]);
    // The ids of A, B and C are 1, 2 and 3, so index i belongs to id i + 1.
    phases.forEach((phase, i) => notifier.updateChildPhase(i + 1, phase));
    if (delivering) notifier.startDropoffPhase();
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(expected);
  });

  it('orders the delivering stops by their drop-off points', () => {
    const { notifier } = trip();
    // Listed B first, so the expected A, B can only come from the distances.
    notifier.startTrip([B, A]);
    notifier.updateChildPhase(1, 'pickedUp');
    notifier.updateChildPhase(2, 'pickedUp');
    notifier.startDropoffPhase();
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['A', 'B']);
  });

  // Numeric text is read as a number: longitude 31.05 is 0.05 degrees away and beats B's 0.1. An
  // unusable coordinate puts T last although it is first in the list.
  it.each([
    ['text', { id: 7, child_name: 'T', pickup_lat: '30.0', pickup_lng: '31.05' }, ['T', 'B']],
    ['out of range', { id: 7, child_name: 'T', pickup_lat: 300, pickup_lng: 31.05 }, ['B', 'T']],
    ['not numbers', { id: 7, child_name: 'T', pickup_lat: {}, pickup_lng: [] }, ['B', 'T']],
  ])('reads coordinates given as %s safely', (_what, record, expected) => {
    const { notifier } = trip();
    notifier.startTrip([record, B]);
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(expected);
  });
});

describe('ChildActiveTripNotifier', () => {
  it('starts every child waiting on copies of the records, and reports nothing', () => {
    const { notifier, notices } = trip();
    // The incoming phase must lose: startTrip writes "waiting" after spreading the record, and
    // into a copy, so the caller's object keeps "droppedOff".
    const record = { ...A, phase: 'droppedOff' };
    notifier.startTrip([record]);
    expect(notifier.state?.children[0]?.phase).toBe('waiting');
    expect(record.phase).toBe('droppedOff');
    expect(notifier.state?.isDropoffPhase).toBe(false);
    expect(notices).toEqual([]);
  });

  it('replaces a running trip with a new one', () => {
    const { notifier } = trip();
    notifier.startTrip([A]);
    notifier.updateChildPhase(1, 'absent');
    notifier.startTrip([A, B]);
    expect(notifier.state?.children.map(phaseOf)).toEqual(['waiting', 'waiting']);
  });

  it('changes one child and reports it, keeping the other records as they were', () => {
    const { notifier, notices } = trip();
    notifier.startTrip([A, B]);
    const before = notifier.state as ChildTripState;
    notifier.updateChildPhase(2, 'headingToPickup');
    const after = notifier.state as ChildTripState;
    expect(after).not.toBe(before);
    // Checked by identity: a child whose id does not match is passed on as the same object, and
    // only the changed one is rebuilt.
    expect(after.children[0]).toBe(before.children[0]);
    expect(phaseOf(after.children[1] as JsonRecord)).toBe('headingToPickup');
    expect(notices).toEqual([{ sub_id: 2, new_status: 'headingToPickup' }]);
  });

  it('matches a child whose identity came as text', () => {
    const { notifier } = trip();
    // The id is text here and a number in the call below; they match because the child's id is
    // read as a number before comparing.
    notifier.startTrip([{ ...A, id: '1' }]);
    notifier.updateChildPhase(1, 'absent');
    expect(phaseOf(notifier.state?.children[0] as JsonRecord)).toBe('absent');
  });

  it('reports an identity that is not in the trip without changing any phase', () => {
    const { notifier, notices } = trip();
    notifier.startTrip([A]);
    notifier.updateChildPhase(99, 'absent');
    expect(notifier.state?.children.map(phaseOf)).toEqual(['waiting']);
    // The report does not depend on a match: it is sent after the list was mapped, whether or not
    // a child changed.
    expect(notices).toEqual([{ sub_id: 99, new_status: 'absent' }]);
  });

  it('does nothing without a trip', () => {
    const { notifier, notices } = trip();
    notifier.updateChildPhase(1, 'absent');
    notifier.startDropoffPhase();
    expect(notifier.state).toBeNull();
    // Without a trip the update returns before it reaches the report, so the queue gets nothing.
    expect(notices).toEqual([]);
    expect(notifier.getOptimizedRoute(HERE)).toEqual([]);
  });

  it('ends the trip from any stage', () => {
    const { notifier } = trip();
    notifier.startTrip([A]);
    notifier.startDropoffPhase();
    notifier.endTrip();
    expect(notifier.state).toBeNull();
    expect(notifier.getOptimizedRoute(HERE)).toEqual([]);
  });
});

describe('a trip kept across a restart', () => {
  it('stores each change and brings the trip back in a new run', async () => {
    const first = trip();
    first.notifier.startTrip([A, B]);
    first.notifier.updateChildPhase(1, 'pickedUp');
    first.notifier.updateChildPhase(2, 'absent');
    first.notifier.startDropoffPhase();
    // Writes are chained in the background; without this wait the second run could read the store
    // before the last change is in it.
    await first.notifier.flush();

    const second = trip(first.preferences);
    await second.notifier.restore();
    expect(second.notifier.state?.isDropoffPhase).toBe(true);
    expect(second.notifier.state?.children.map(phaseOf)).toEqual(['pickedUp', 'absent']);
    // Restoring sets the state directly instead of going through updateChildPhase, so phases
    // already reported are not sent again.
    expect(second.notices).toEqual([]);
  });

  it('forgets the stored trip once it ends', async () => {
    const { notifier, preferences } = trip();
    notifier.startTrip([A]);
    notifier.endTrip();
    await notifier.flush();
    // Ending a trip removes the key rather than storing an empty value under it.
    expect(preferences.values.has(TRIP_STORE_KEY)).toBe(false);
  });

  it('keeps a trip started before the stored one was read', async () => {
    const preferences = new FakePreferences({
      [TRIP_STORE_KEY]: JSON.stringify({
        children: [{ ...A, phase: 'pickedUp' }],
        is_dropoff_phase: true,
      }),
    });
    const { notifier } = trip(preferences);
    // Left pending on purpose: startTrip runs before the read finishes and raises the change count
    // to 1, and restore applies a stored trip only while that count is 0.
    const reading = notifier.restore();
    notifier.startTrip([B]);
    await reading;
    // The write of the new trip waits for the read, so the store ends up with child 2 and not with
    // the older trip.
    await notifier.flush();
    expect(notifier.state?.children.map((c) => c.id)).toEqual([2]);
    expect(JSON.parse(preferences.values.get(TRIP_STORE_KEY) ?? '')).toMatchObject({
      children: [{ id: 2, phase: 'waiting' }],
    });
  });

  // Each text fails a different check: the first does not parse, the second is no record, and the
  // third has children but no boolean is_dropoff_phase.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no stage', JSON.stringify({ children: [] })],
  ])('ignores a stored trip that is %s', async (_what, stored) => {
    const { notifier } = trip(new FakePreferences({ [TRIP_STORE_KEY]: stored }));
    await notifier.restore();
    expect(notifier.state).toBeNull();
  });

  it('reads an unknown stored phase as waiting and leaves out children that are not records', async () => {
    const stored = JSON.stringify({
      children: [{ ...A, phase: 'flying' }, 'x'],
      is_dropoff_phase: false,
    });
    const { notifier } = trip(new FakePreferences({ [TRIP_STORE_KEY]: stored }));
    await notifier.restore();
    // One phase for two stored entries: "x" is filtered out, and "flying" falls back to waiting.
    expect(notifier.state?.children.map(phaseOf)).toEqual(['waiting']);
  });

  it('goes on in memory when the store refuses', async () => {
    const preferences = new FakePreferences();
    // Makes the fake store fail, so the write started by startTrip is refused.
    preferences.failure = new Error('disk full');
    const { notifier, lines } = trip(preferences);
    notifier.startTrip([A]);
    // Resolves despite the refusal, because each write catches its own error and logs it; a
    // rejection here would also stop the writes chained after it.
    await notifier.flush();
    expect(notifier.state?.children).toHaveLength(1);
    // One change means one write and so one line; the trip itself was set in memory before the
    // write began.
    expect(lines).toEqual(['Could not keep the child trip: Error: disk full']);
  });
});
