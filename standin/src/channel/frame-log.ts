export type FrameDirection = 'in' | 'out';

export interface FrameEntry {
  /** Increases across all captains, so "since" keeps working after a clear. */
  index: number;
  at: string;
  captain_id: string;
  direction: FrameDirection;
  /** Null for a frame that has no readable action. */
  action: string | null;
  payload: unknown;
  /** False for a frame the service ignored; `error` says why. */
  valid: boolean;
  error?: string;
  /** The text as received, kept only when it was not a JSON object. */
  text?: string;
}

// Long manual sessions would otherwise grow this without bound.
const MAX_ENTRIES = 5000;
const MAX_TEXT = 2000;

export class FrameLog {
  private entries: FrameEntry[] = [];
  private nextIndex = 0;

  add(entry: Omit<FrameEntry, 'index'>): FrameEntry {
    const kept: FrameEntry = { index: this.nextIndex, ...entry };
    if (kept.text !== undefined && kept.text.length > MAX_TEXT)
      kept.text = kept.text.slice(0, MAX_TEXT);
    this.nextIndex += 1;
    this.entries.push(kept);
    if (this.entries.length > MAX_ENTRIES)
      this.entries.splice(0, this.entries.length - MAX_ENTRIES);
    return kept;
  }

  list(
    captainId: string,
    filter: { since?: number; direction?: FrameDirection | 'all' } = {},
  ): FrameEntry[] {
    const since = filter.since ?? 0;
    const direction = filter.direction ?? 'in';
    return this.entries.filter(
      (e) =>
        e.captain_id === captainId &&
        e.index >= since &&
        (direction === 'all' || e.direction === direction),
    );
  }

  /** The index the next entry will get. */
  get next(): number {
    return this.nextIndex;
  }

  clear(captainId?: string): void {
    this.entries =
      captainId === undefined ? [] : this.entries.filter((e) => e.captain_id !== captainId);
  }
}
