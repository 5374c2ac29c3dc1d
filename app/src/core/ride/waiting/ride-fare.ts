// What the ride costs as the meter runs: the base fare plus the waiting charge of every minute
// waited, shown on the ride card and sent as the final fare when she ends the ride.
import { waitingCharge, waitSeconds, type WaitingMeter } from './waiting-meter';

export interface MeterReading {
  /** Whole seconds waited, over every pause of the ride. */
  readonly seconds: number;
  /** The waiting charge in EGP. */
  readonly charge: number;
  /** The base fare plus the waiting charge. */
  readonly total: number;
}

/** The meter read at `now` against the ride's base fare. */
export function readMeter(baseFare: number, meter: WaitingMeter, now: number): MeterReading {
  const seconds = waitSeconds(meter, now);
  const charge = waitingCharge(seconds);
  return Object.freeze({ seconds, charge, total: baseFare + charge });
}

/** The fare charged when the ride ends at `at`: base fare plus waiting charge. */
export function finalFare(baseFare: number, meter: WaitingMeter, at: number): number {
  return readMeter(baseFare, meter, at).total;
}
