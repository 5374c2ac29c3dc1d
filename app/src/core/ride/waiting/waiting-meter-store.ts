// The waiting meter's time stamps, kept with the ride in the preferences store: a reload, a
// restart or a rebuilt ride card must not bring the meter back at 0 and cost the captain her
// waiting fee. One record at a time (there is one ride at a time), naming the ride it belongs to
// and the captain who drove it.
import type { PreferencesStore } from '@/core/platform/ports';
import type { ActiveRideNotifier, RideData } from '@/core/ride/active-ride-provider';
import { rideRequestView } from '@/core/ride/records/ride-request';
import { authProvider } from '@/core/session/auth-provider';
import { isJsonRecord } from '@/core/utils/json-readers';
import { appLog } from '@/core/log/console-log';
import type { WaitingMeter } from './waiting-meter';

/** The preferences key of the running ride's meter. */
export const WAITING_METER_KEY = 'rerezur_waiting_meter';

export const WAITING_METER_SAVE_ERROR_LINE = 'Save waiting meter error: ';

/** Who the meter belongs to: the ride's id once the backend named it, and its passenger. */
interface MeterOwner {
  rideId: string | null;
  passengerId: string | null;
}

function ownerOf(rideData: RideData): MeterOwner {
  const { rideId, passengerId } = rideRequestView(rideData);
  return { rideId: rideId ?? null, passengerId: passengerId ?? null };
}

/** The same ride: by id when both have one, else by passenger (a ride named only later). */
function sameRide(saved: MeterOwner, ride: MeterOwner): boolean {
  if (saved.rideId !== null && ride.rideId !== null) return saved.rideId === ride.rideId;
  return saved.passengerId !== null && saved.passengerId === ride.passengerId;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The captain signed in now, whose meter it is. */
const signedInCaptain = (): string | null => authProvider.getState().rerezurId ?? null;

/** The stored record as text, e.g. {"rerezur_id":"cap_1","ride_id":"ride_9",...}. */
export function waitingMeterRecord(
  rideData: RideData,
  meter: WaitingMeter,
  rerezurId: string | null = signedInCaptain(),
): string {
  const owner = ownerOf(rideData);
  return JSON.stringify({
    rerezur_id: rerezurId,
    ride_id: owner.rideId,
    passenger_id: owner.passengerId,
    accumulated_ms: meter.accumulatedMs,
    running_since: meter.runningSince,
  });
}

/**
 * The meter in a stored record when it belongs to this ride of this captain; null otherwise or
 * when unreadable. A record from before meters named their captain is taken by its ride alone.
 */
export function readWaitingMeterRecord(
  text: string | null,
  rideData: RideData,
  rerezurId: string | null = signedInCaptain(),
): WaitingMeter | null {
  if (text === null) return null;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonRecord(record)) return null;
  if (Object.hasOwn(record, 'rerezur_id') && record.rerezur_id !== rerezurId) return null;
  const saved = {
    rideId: textOrNull(record.ride_id),
    passengerId: textOrNull(record.passenger_id),
  };
  if (!sameRide(saved, ownerOf(rideData))) return null;
  const accumulated = record.accumulated_ms;
  const since = record.running_since;
  if (!isTime(accumulated) || !(since === null || isTime(since))) return null;
  return Object.freeze({ accumulatedMs: accumulated, runningSince: since });
}

/** The saved meter of this ride, or null (none, another ride's, or the store unreadable). */
export async function loadWaitingMeter(
  preferences: Pick<PreferencesStore, 'getString'>,
  rideData: RideData,
): Promise<WaitingMeter | null> {
  try {
    return readWaitingMeterRecord(await preferences.getString(WAITING_METER_KEY), rideData);
  } catch {
    return null;
  }
}

export function saveWaitingMeter(
  preferences: Pick<PreferencesStore, 'setString'>,
  rideData: RideData,
  meter: WaitingMeter,
): Promise<void> {
  return preferences.setString(WAITING_METER_KEY, waitingMeterRecord(rideData, meter));
}

/**
 * Forgets the stored meter whenever the ride ends (the active ride goes away). Returns the
 * unsubscribe function.
 */
export function clearWaitingMeterWhenRideEnds(
  activeRide: Pick<ActiveRideNotifier, 'subscribe'>,
  preferences: Pick<PreferencesStore, 'remove'>,
  log: (line: string) => void = appLog,
): () => void {
  return activeRide.subscribe((state, previous) => {
    if (state !== null || previous === null) return;
    preferences
      .remove(WAITING_METER_KEY)
      .catch((error: unknown) => log(`Clear waiting meter error: ${String(error)}`));
  });
}
