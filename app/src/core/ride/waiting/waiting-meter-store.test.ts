/*
 * Checks which stored records are accepted as the current ride's meter and when the record is
 * removed. The first group passes text through the reader, or a full save and load through fake
 * preferences; the second drives a real ride notifier and looks at the key in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '@/core/platform/testing';
import { ActiveRideNotifier, RideMilestone } from '@/core/ride/active-ride-provider';
import { startMeter, STOPPED_METER } from './waiting-meter';
import {
  clearWaitingMeterWhenRideEnds,
  loadWaitingMeter,
  readWaitingMeterRecord,
  saveWaitingMeter,
  WAITING_METER_KEY,
  waitingMeterRecord,
} from './waiting-meter-store';

const RIDE = { id: 'ride_9', passenger_id: 'p1', price: '50' };
/**
 * Has no rerezur_id unless a row adds one, so by default the captain check is skipped and the ride
 * alone decides.
 */
const record = (fields: Record<string, unknown>) =>
  JSON.stringify({
    ride_id: 'ride_9',
    passenger_id: 'p1',
    accumulated_ms: 60_000,
    running_since: null,
    ...fields,
  });

describe('the stored waiting meter', () => {
  it('comes back as it was saved, for the same ride', async () => {
    const preferences = new FakePreferences();
    const meter = startMeter({ accumulatedMs: 30_000, runningSince: null }, 1_700_000_000_000);
    await saveWaitingMeter(preferences, RIDE, meter);
    // Neither call names a captain, so save and load both fall back to the one signed in, and the
    // two match.
    await expect(loadWaitingMeter(preferences, RIDE)).resolves.toEqual(meter);
  });

  // Each row fails at a different point. Another ride is refused although the passenger is the
  // same, because ids decide when both sides have one. Two missing passengers do not count as
  // equal. The number 1e999 is valid JSON but parses to Infinity, which the finite check refuses.
  it.each<[string, string | null, Record<string, unknown>]>([
    ['nothing stored', null, RIDE],
    ['another ride', record({ ride_id: 'ride_10' }), RIDE],
    ['another passenger, neither ride named', record({ ride_id: null }), { passenger_id: 'p2' }],
    ['no identity at all', record({ ride_id: null, passenger_id: null }), {}],
    ['not JSON', '{"ride_id":', RIDE],
    ['a list', '[1,2]', RIDE],
    ['a negative time', record({ accumulated_ms: -5 }), RIDE],
    ['a time as text', record({ running_since: '1700000000000' }), RIDE],
    ['an endless time', '{"ride_id":"ride_9","accumulated_ms":1e999,"running_since":null}', RIDE],
    ["another captain's", record({ rerezur_id: 'cap_2' }), RIDE],
    ['a captain where nobody is signed in', record({ rerezur_id: 'cap_1' }), RIDE],
  ])('is not used with %s', (name, text, rideData) => {
    // The captain is chosen by the start of the row's name, so renaming that row changes its case.
    // Null must be passed explicitly: undefined would bring in the default, the captain signed in.
    const captain = name.startsWith('a captain where') ? null : 'cap_1';
    expect(readWaitingMeterRecord(text, rideData, captain)).toBeNull();
  });

  it('is kept for the captain who drove: hers comes back, an older record without one too', () => {
    const meter = { accumulatedMs: 45_000, runningSince: null };
    const hers = waitingMeterRecord(RIDE, meter, 'cap_1');
    expect(JSON.parse(hers)).toMatchObject({ rerezur_id: 'cap_1', ride_id: 'ride_9' });
    expect(readWaitingMeterRecord(hers, RIDE, 'cap_1')).toEqual(meter);
    expect(readWaitingMeterRecord(hers, RIDE, 'cap_2')).toBeNull();
    // The key is absent here, not null, so even cap_2 gets the meter.
    expect(readWaitingMeterRecord(record({}), RIDE, 'cap_2')).toEqual({
      accumulatedMs: 60_000,
      runningSince: null,
    });
  });

  // In the last two rows only one side has a ride id, so the match falls to the passenger, p1 on
  // both sides.
  it.each<[string, string, Record<string, unknown>]>([
    ['a numeric ride id', record({ ride_id: '9' }), { id: 9, passenger_id: 'p1' }],
    ['the ride named only after the save', record({ ride_id: null }), RIDE],
    ['the ride no longer named on this side', record({}), { passenger_id: 'p1' }],
  ])('belongs to the same ride with %s', (_, text, rideData) => {
    expect(readWaitingMeterRecord(text, rideData)).toEqual({
      accumulatedMs: 60_000,
      runningSince: null,
    });
  });

  it('reads as none when the store fails', async () => {
    const preferences = new FakePreferences();
    preferences.failure = new Error('blocked');
    await expect(loadWaitingMeter(preferences, RIDE)).resolves.toBeNull();
  });
});

describe('clearWaitingMeterWhenRideEnds', () => {
  it('forgets the meter when the ride ends, and only then', async () => {
    const rides = new ActiveRideNotifier({ clear: () => {} });
    const preferences = new FakePreferences();
    const stop = clearWaitingMeterWhenRideEnds(rides, preferences);
    rides.startRide(RIDE);
    await saveWaitingMeter(preferences, RIDE, STOPPED_METER);
    // Neither an update nor a restore takes the state to null, so the listener returns early and
    // the record stays.
    rides.updateRideData({ tracking_code: 'T1' });
    rides.restoreRide(RIDE, RideMilestone.passengerConfirmedStart);
    await Promise.resolve();
    expect(preferences.values.has(WAITING_METER_KEY)).toBe(true);

    rides.endRide();
    // endRide() does not hand back the removal's promise, so the test yields one turn before it
    // looks.
    await Promise.resolve();
    expect(preferences.values.has(WAITING_METER_KEY)).toBe(false);

    stop();
    await saveWaitingMeter(preferences, RIDE, STOPPED_METER);
    // The same start and end as before, now after unsubscribing: the record survives.
    rides.startRide(RIDE);
    rides.endRide();
    await Promise.resolve();
    expect(preferences.values.has(WAITING_METER_KEY)).toBe(true);
  });

  it('logs a store that cannot forget', async () => {
    const rides = new ActiveRideNotifier({ clear: () => {} });
    const preferences = new FakePreferences();
    const log = vi.fn();
    clearWaitingMeterWhenRideEnds(rides, preferences, log);
    rides.startRide(RIDE);
    preferences.failure = new Error('blocked');
    rides.endRide();
    // The log line is written in the removal's catch, after endRide() has returned, so the test
    // polls for it.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('Clear waiting meter error: Error: blocked'),
    );
  });
});
