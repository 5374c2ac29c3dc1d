// Release speed of a drag along one axis, from the pointer's recent samples.

/** Only the last 100 ms of movement count towards the release speed. */
const WINDOW_MS = 100;
/** A pause this long before the release means the finger had stopped. */
const REST_MS = 40;

interface Sample {
  time: number;
  value: number;
}

export class DragVelocity {
  private samples: Sample[] = [];

  /** Starts a new drag at `value` (milliseconds, logical pixels). */
  reset(time: number, value: number): void {
    this.samples = [{ time, value }];
  }

  add(time: number, value: number): void {
    this.samples.push({ time, value });
    const oldest = time - WINDOW_MS;
    // Keep one sample older than the window so a slow drag still has a start point to drop.
    while (this.samples.length > 2 && (this.samples[1]?.time ?? oldest) < oldest) {
      this.samples.shift();
    }
  }

  /**
   * Pixels per second at the newest sample (positive = growing values). Movement before a rest
   * of 40 ms, or older than 100 ms, does not count; a finger that rested before lifting gives 0.
   */
  current(): number {
    const newest = this.samples.at(-1);
    if (!newest) return 0;
    let oldest = newest;
    for (const sample of this.samples.slice(0, -1).reverse()) {
      if (oldest.time - sample.time > REST_MS || newest.time - sample.time > WINDOW_MS) break;
      oldest = sample;
    }
    const elapsed = newest.time - oldest.time;
    if (elapsed <= 0) return 0;
    return ((newest.value - oldest.value) / elapsed) * 1000;
  }
}
