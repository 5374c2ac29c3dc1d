/*
 * Pins down the active child trip: the order of its stops, phase changes and the notices they
 * send, and how a trip is kept for each captain across restarts and sign-outs. `trip` builds a
 * notifier on fake preferences and a session store, and collects its notices and log lines in
 * arrays. Handing the same preferences to a second notifier plays a restart of the app: the first
 * one is flushed, the second restores. The last suite connects the notifier to a real
 * ChildStatusQueue under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { fakeBackend, json } from '@/core/http/testing/fake-backend';
import { FakePreferences } from '@/core/platform/testing';
import {
  _calculateDistance,
  ChildActiveTripNotifier,
  ChildTripState,
  phaseOf,
  TRIP_STORE_KEY,
  type ChildTripPhase,
  type TripChild,
} from './child-active-trip-provider';
import { ChildStatusQueue, type ChildStatusNotice } from './child-status-queue';
import { decodeSubscription } from './records/subscription-record';

/**
 * Every located stop lies on latitude 30, so its distance from here grows with its longitude
 * alone. Pickups order as B (31.1), A (31.2) and drop-offs as A (31.05), B (31.3); the opposite
 * orders reveal which set of points a route used.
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
 * Has no coordinates at all, so it has no distance and belongs at the end of a route.
 */
const C = { id: 3, child_name: 'C' };

/** Who is signed in on the phone (null: nobody); `signIn(null)` signs out. */
function phoneSession(rerezurId: string | null = 'cap_A') {
  const session = createStore<{ rerezurId?: string }>(() => (rerezurId ? { rerezurId } : {}));
  // The `true` replaces the whole state. Zustand merges by default, and merging {} would leave the
  // old id in place, so signing out would do nothing.
  const signIn = (id: string | null) => session.setState(id ? { rerezurId: id } : {}, true);
  return { session, signIn };
}

/**
 * Without arguments this is a fresh phone with cap_A signed in. Pass the same preferences or
 * session to two calls to make their notifiers share them.
 */
function trip(preferences = new FakePreferences(), { session } = phoneSession()) {
  const notices: ChildStatusNotice[] = [];
  const lines: string[] = [];
  const notifier = new ChildActiveTripNotifier({
    preferences,
    notify: (notice) => notices.push(notice),
    log: (line) => lines.push(line),
    session,
  });
  return { notifier, notices, preferences, lines };
}

/** What the store holds as its kept trips, by captain. */
const keptTrips = (preferences: FakePreferences): Record<string, unknown> =>
  (JSON.parse(preferences.values.get(TRIP_STORE_KEY) ?? '{"trips": {}}') as { trips: object })
    .trips as Record<string, unknown>;

/**
 * Wraps the trips in the stored form, one entry per captain id under "trips", so that a test can
 * begin with something already kept.
 */
const kept = (trips: Record<string, unknown>) =>
  new FakePreferences({ [TRIP_STORE_KEY]: JSON.stringify({ trips }) });

const names = (records: readonly TripChild[]) => records.map((r) => r.child_name);

describe('_calculateDistance', () => {
  // One degree of latitude is about 111.19 km. A tenth of a degree of longitude at latitude 30
  // shrinks by cos 30°: 111.19 × 0.866 × 0.1 ≈ 9.63 km, and twice that for the second row.
  it.each([
    [30.0, 31.0, 30.0, 31.1, 9.63],
    [30.0, 31.0, 30.0, 31.2, 19.26],
    [30.0, 31.0, 31.0, 31.0, 111.19],
  ])('from (%d, %d) to (%d, %d) is about %d km', (lat1, lng1, lat2, lng2, km) => {
    // Two digits allow a difference below 0.005 km, or 5 metres.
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
    // Both children share one pickup point and differ in id and name, so just their place in the
    // list can decide the order.
    notifier.startTrip([
      { ...A, child_name: 'first' },
      { ...A, id: 9, child_name: 'second' },
    ]);
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['first', 'second']);
  });

  it('puts children with a missing coordinate last, in their order', () => {
    const { notifier } = trip();
    // A latitude alone gives no distance, so this child is treated like C. C stays ahead of it
    // because C comes first in the list.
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
    // Phases are given by position: index 0 goes to id 1 (A), index 1 to B and index 2 to C. In
    // the first row A is picked up and B absent, which leaves C to collect; in the second just C
    // is aboard and so still to be delivered.
    phases.forEach((phase, i) => notifier.updateChildPhase(i + 1, phase));
    if (delivering) notifier.startDropoffPhase();
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(expected);
  });

  it('orders the delivering stops by their drop-off points', () => {
    const { notifier } = trip();
    // Started in the reverse of the expected order, so leaving the list unsorted would fail. Both
    // are marked picked up first, since a child still in a collecting phase is left out of the
    // deliveries.
    notifier.startTrip([B, A]);
    notifier.updateChildPhase(1, 'pickedUp');
    notifier.updateChildPhase(2, 'pickedUp');
    notifier.startDropoffPhase();
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['A', 'B']);
  });

  // The text '31.05' becomes a number and puts T nearer than B at 31.1. With a latitude of 300 or
  // with objects as coordinates, T loses its position and goes behind B.
  it.each([
    ['text', { id: 7, child_name: 'T', pickup_lat: '30.0', pickup_lng: '31.05' }, ['T', 'B']],
    ['out of range', { id: 7, child_name: 'T', pickup_lat: 300, pickup_lng: 31.05 }, ['B', 'T']],
    ['not numbers', { id: 7, child_name: 'T', pickup_lat: {}, pickup_lng: [] }, ['B', 'T']],
  ])('orders by the decoded coordinates of a child given as %s', (_what, record, expected) => {
    const { notifier } = trip();
    notifier.startTrip([decodeSubscription(record), B]);
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(expected);
  });
});

describe('ChildActiveTripNotifier', () => {
  it('starts every child waiting on copies of the records, and reports nothing', () => {
    const { notifier, notices } = trip();
    // Carries a phase from elsewhere, to show that starting overrides it in the trip while the
    // caller's object keeps its own value.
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
    // Identity, not equality: the untouched child is the very same object in the new state, so
    // comparing references finds what changed.
    expect(after.children[0]).toBe(before.children[0]);
    expect(phaseOf(after.children[1] as TripChild)).toBe('headingToPickup');
    expect(notices).toEqual([{ sub_id: 2, new_status: 'headingToPickup' }]);
  });

  it('matches a child whose identity came as text', () => {
    const { notifier } = trip();
    // The id arrives as the text '1' and the update below names the number 1; they meet because
    // the record is decoded first.
    notifier.startTrip([decodeSubscription({ ...A, id: '1' })]);
    notifier.updateChildPhase(1, 'absent');
    expect(phaseOf(notifier.state?.children[0] as TripChild)).toBe('absent');
  });

  it('reports an identity that is not in the trip without changing any phase', () => {
    const { notifier, notices } = trip();
    notifier.startTrip([A]);
    // The notice goes out even though no child has this id, so a notice is no proof that a phase
    // changed.
    notifier.updateChildPhase(99, 'absent');
    expect(notifier.state?.children.map(phaseOf)).toEqual(['waiting']);
    expect(notices).toEqual([{ sub_id: 99, new_status: 'absent' }]);
  });

  it('does nothing without a trip', () => {
    const { notifier, notices } = trip();
    // Unlike an unknown id within a running trip, a change without a trip sends no notice either.
    notifier.updateChildPhase(1, 'absent');
    notifier.startDropoffPhase();
    expect(notifier.state).toBeNull();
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
    // Waits for the pending writes. A second notifier reading the store before them could miss the
    // last changes.
    await first.notifier.flush();

    const second = trip(first.preferences);
    await second.notifier.restore();
    expect(second.notifier.state?.isDropoffPhase).toBe(true);
    expect(second.notifier.state?.children.map(phaseOf)).toEqual(['pickedUp', 'absent']);
    // Restoring brings phases back without reporting them again.
    expect(second.notices).toEqual([]);
  });

  it('forgets the stored trip once it ends', async () => {
    const { notifier, preferences } = trip();
    notifier.startTrip([A]);
    notifier.endTrip();
    await notifier.flush();
    // Once the only kept trip ends, the key itself is gone, not just emptied.
    expect(preferences.values.has(TRIP_STORE_KEY)).toBe(false);
  });

  it('keeps a trip started before the stored one was read', async () => {
    const preferences = kept({
      cap_A: { children: [{ ...A, phase: 'pickedUp' }], is_dropoff_phase: true },
    });
    const { notifier } = trip(preferences);
    // Left unawaited on purpose: the new trip starts while the read is under way. The late result
    // must neither replace B in memory nor remain in the store.
    const reading = notifier.restore();
    notifier.startTrip([B]);
    await reading;
    await notifier.flush();
    expect(notifier.state?.children.map((c) => c.id)).toEqual([2]);
    expect(keptTrips(preferences)).toMatchObject({
      cap_A: { children: [{ id: 2, phase: 'waiting' }] },
    });
  });

  // Each row breaks at a different depth: the JSON, the outer object, the map of trips, and a trip
  // lacking is_dropoff_phase. In each case restore resolves and leaves no trip.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['a list of trips', JSON.stringify({ trips: [] })],
    ['without a stage', JSON.stringify({ trips: { cap_A: { children: [] } } })],
  ])('ignores a stored trip that is %s', async (_what, stored) => {
    const { notifier } = trip(new FakePreferences({ [TRIP_STORE_KEY]: stored }));
    await notifier.restore();
    expect(notifier.state).toBeNull();
  });

  it('reads an unknown stored phase as waiting and leaves out children that are not records', async () => {
    // Damage inside a trip costs less than damage to its frame: the unknown phase falls back to
    // 'waiting', the stray 'x' is skipped, and the trip itself is restored.
    const stored = kept({
      cap_A: { children: [{ ...A, phase: 'flying' }, 'x'], is_dropoff_phase: false },
    });
    const { notifier } = trip(stored);
    await notifier.restore();
    expect(notifier.state?.children.map(phaseOf)).toEqual(['waiting']);
  });

  it('reads a trip kept as received, text numbers and bad coordinates included', async () => {
    // The form an earlier version kept: each child exactly as the backend sent it.
    const stored = kept({
      cap_A: {
        children: [
          { id: '5', child_name: 'far', pickup_lat: '30.0', pickup_lng: '31.3', phase: 'waiting' },
          { id: 6, child_name: 'bad', pickup_lat: 300, pickup_lng: 31.01, extra: [1] },
          { ...B, category: 'lesson', phase: 'headingToPickup' },
        ],
        is_dropoff_phase: false,
      },
    });
    const { notifier, notices } = trip(stored);
    await notifier.restore();
    // B at 31.1 precedes 'far', whose text '31.3' is read as a number. Longitude 31.01 would make
    // 'bad' the nearest, but its latitude of 300 is refused, so it goes last.
    expect(names(notifier.getOptimizedRoute(HERE))).toEqual(['B', 'far', 'bad']);
    // Stored children pass through decoding again: the bad latitude and the unknown key are gone,
    // while the category and the phase are filled in.
    expect(notifier.state?.children[1]).toEqual({
      id: 6,
      category: 'other',
      child_name: 'bad',
      pickup_lng: 31.01,
      phase: 'waiting',
    });
    // Addresses by number the child that was stored with the id '5'; the notice carries the number
    // as well.
    notifier.updateChildPhase(5, 'absent');
    expect(notifier.state?.children.map(phaseOf)).toEqual(['absent', 'waiting', 'headingToPickup']);
    expect(notices).toEqual([{ sub_id: 5, new_status: 'absent' }]);
  });

  it('goes on in memory when the store refuses', async () => {
    const preferences = new FakePreferences();
    // Set before the trip starts, so its first write already fails. The flush still resolves, the
    // trip stays in memory, and the failure shows up as one log line.
    preferences.failure = new Error('disk full');
    const { notifier, lines } = trip(preferences);
    notifier.startTrip([A]);
    await notifier.flush();
    expect(notifier.state?.children).toHaveLength(1);
    expect(lines).toEqual(['Could not keep the child trip: Error: disk full']);
  });
});

describe('a trip kept for the captain who started it', () => {
  /** One phone: its store and session, with a notifier per run of the app. */
  function phone(preferences = new FakePreferences()) {
    // Created once, outside `run`, so successive runs see the same captain signed in, as they see
    // the same store.
    const signed = phoneSession('cap_A');
    const run = () => trip(preferences, signed);
    return { preferences, signIn: signed.signIn, run };
  }
  const ids = (notifier: ChildActiveTripNotifier) => notifier.state?.children.map((c) => c.id);

  it('leaves memory when she signs out, is not shown to the next captain, and is hers again', async () => {
    const { signIn, run } = phone();
    const { notifier } = run();
    await notifier.restore();
    notifier.startTrip([A, B]);
    notifier.updateChildPhase(1, 'pickedUp');

    signIn(null);
    // Checked with no await after signing out: the trip leaves memory at once, not after some
    // later write.
    expect(notifier.state).toBeNull();
    signIn('cap_B');
    // Back to false for the new captain, because her own kept trip has not been read yet; until it
    // is, a null state does not mean that she has none.
    expect(notifier.restored.getState()).toBe(false);
    await notifier.flush();
    // Looked for B's own kept trip: none.
    await notifier.restore();
    expect(notifier.restored.getState()).toBe(true);
    expect(notifier.state).toBeNull();

    signIn(null);
    signIn('cap_A');
    await notifier.restore();
    // Memory was emptied at sign-out, so these phases come from the store, where they were kept
    // under cap_A.
    expect(notifier.state?.children.map(phaseOf)).toEqual(['pickedUp', 'waiting']);
  });

  it('keeps each captain her own trip on a shared phone, across restarts', async () => {
    const { preferences, signIn, run } = phone();
    const first = run();
    first.notifier.startTrip([A]);
    // Moves straight from one captain to the other with no sign-out between, and A's trip must
    // still be kept under A's id.
    signIn('cap_B');
    first.notifier.startTrip([B, C]);
    await first.notifier.flush();
    expect(Object.keys(keptTrips(preferences)).sort()).toEqual(['cap_A', 'cap_B']);

    // A new run with B signed in: hers comes back; A's only once A signs in.
    const second = run();
    await second.notifier.restore();
    expect(ids(second.notifier)).toEqual([2, 3]);
    signIn('cap_A');
    await second.notifier.restore();
    expect(ids(second.notifier)).toEqual([1]);

    // A ending hers leaves B's kept.
    second.notifier.endTrip();
    await second.notifier.flush();
    // Ending removes one captain's entry; the key stays in the store as long as another captain
    // has a trip there.
    expect(Object.keys(keptTrips(preferences))).toEqual(['cap_B']);
  });

  it('shows no trip whose read finished after its captain signed out', async () => {
    const { preferences, signIn, run } = phone(
      kept({ cap_A: { children: [A], is_dropoff_phase: false } }),
    );
    const { notifier } = run();
    const reading = notifier.restore();
    // Signs out while the read is pending, so its result arrives for a captain who is no longer
    // there and is dropped. Her entry in the store is left alone, since signing out does not end a
    // trip.
    signIn(null);
    await reading;
    expect(notifier.state).toBeNull();
    expect(keptTrips(preferences)).toHaveProperty('cap_A');
  });

  it('restores for nobody a trip stored with no owner, and replaces it with the next one kept', async () => {
    // The children sit at the top level, not under a captain's id, so nothing tells whose trip it
    // is.
    const ownerless = JSON.stringify({ children: [A], is_dropoff_phase: false });
    const preferences = new FakePreferences({ [TRIP_STORE_KEY]: ownerless });
    const { notifier } = phone(preferences).run();
    await notifier.restore();
    expect(notifier.state).toBeNull();
    // The read counts as finished even though it found nothing usable, so code waiting for this
    // flag goes on.
    expect(notifier.restored.getState()).toBe(true);

    notifier.startTrip([B]);
    await notifier.flush();
    // Compares the whole stored value, which shows that the old top-level fields are gone and not
    // merged with the new entry.
    expect(JSON.parse(preferences.values.get(TRIP_STORE_KEY) ?? '')).toEqual({
      trips: {
        cap_A: {
          children: [{ ...B, category: 'other', phase: 'waiting' }],
          is_dropoff_phase: false,
        },
      },
    });
  });

  it('keeps in memory only a trip started with nobody signed in, until a captain signs in', async () => {
    const preferences = new FakePreferences();
    const signed = phoneSession(null);
    const { notifier } = trip(preferences, signed);
    notifier.startTrip([A]);
    await notifier.flush();
    expect(notifier.state).not.toBeNull();
    expect(preferences.values.has(TRIP_STORE_KEY)).toBe(false);
    signed.signIn('cap_A');
    // The trip is dropped and not handed to the captain who signs in, because it was started under
    // no id.
    expect(notifier.state).toBeNull();
  });
});

describe('the statuses of a captain who signs out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are still delivered in order, as sent by her, while the next captain sees no trip', async () => {
    const preferences = new FakePreferences();
    const answers = [503, 503];
    // The first two requests get 503. After that the array is empty, shift gives undefined and
    // each later request gets 200.
    const backend = fakeBackend(() => json({}, answers.shift() ?? 200));
    const queue = new ChildStatusQueue({
      http: backend.http,
      serverOrigin: 'https://api.test',
      preferences,
      log: () => undefined,
    });
    const signed = phoneSession('cap_A');
    const notifier = new ChildActiveTripNotifier({
      preferences,
      // Joins the real queue to the notifier, so a phase change ends up as a request to the fake
      // backend.
      notify: (notice) => queue.enqueue(notice),
      log: () => undefined,
      session: signed.session,
    });
    notifier.startTrip([A, B]);
    notifier.updateChildPhase(1, 'headingToPickup');
    notifier.updateChildPhase(2, 'absent');
    notifier.updateChildPhase(1, 'arrivedAtPickup');
    // Advancing by zero lets pending promises and timers already due run without moving the clock,
    // so the queue can start sending before the captain signs out.
    await vi.advanceTimersByTimeAsync(0);

    signed.signIn(null);
    signed.signIn('cap_B');
    await vi.advanceTimersByTimeAsync(0);
    expect(notifier.state).toBeNull();
    // Her own step goes after the ones still owed.
    notifier.startTrip([C]);
    notifier.updateChildPhase(3, 'headingToPickup');

    // Long enough for both retries of the first notice and for the notices waiting behind it.
    await vi.advanceTimersByTimeAsync(3000);
    // The body names only the child's subscription: nothing of whoever is signed in now.
    expect(backend.sent().map((r) => r.body)).toEqual([
      { sub_id: 1, new_status: 'headingToPickup' },
      { sub_id: 1, new_status: 'headingToPickup' },
      { sub_id: 1, new_status: 'headingToPickup' },
      { sub_id: 2, new_status: 'absent' },
      { sub_id: 1, new_status: 'arrivedAtPickup' },
      { sub_id: 3, new_status: 'headingToPickup' },
    ]);
    // Nothing is still owed, so the change of captain lost no notice.
    expect(queue.undelivered).toEqual([]);
    expect(notifier.state?.children.map((c) => c.id)).toEqual([3]);
  });
});
