import type { Scheduler } from './simulator.js';

/** A scheduler driven by hand: nothing runs until `advance` moves its clock. */
export class ManualScheduler implements Scheduler {
  private clock = 0;
  private sequence = 0;
  private readonly tasks = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): number {
    this.sequence += 1;
    this.tasks.set(this.sequence, { at: this.clock + Math.max(0, ms), run });
    return this.sequence;
  }

  clearTimeout(handle: unknown): void {
    this.tasks.delete(handle as number);
  }

  /** Runs, in time order, every task due within `ms`, including ones they schedule. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void }] | undefined;
      for (const entry of this.tasks) {
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      }
      if (!next) break;
      this.tasks.delete(next[0]);
      this.clock = next[1].at;
      next[1].run();
    }
    this.clock = end;
  }

  get pending(): number {
    return this.tasks.size;
  }
}
