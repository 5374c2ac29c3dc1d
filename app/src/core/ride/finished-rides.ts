// The rides that are over on this phone (rated, skipped, ended by the passenger or cancelled),
// by captain. The backend lists an unrated ride as ended until the passenger closes it, so
// without this a rating she skipped would be asked for again at every start.
//
// Kept under "rerezur_finished_rides" as {"<captain id>": ["<ride id>", ...]}, newest last, so a
// restart remembers them too. Bounded: the newest 20 rides of each of the last 10 captains;
// an older ride has long been closed by the backend, so forgetting it costs nothing.
import type { PreferencesStore } from '@/core/platform/ports';
import { isJsonRecord } from '@/core/utils/json-readers';

export const FINISHED_RIDES_KEY = 'rerezur_finished_rides';
export const FINISHED_RIDES_SAVE_ERROR_LINE = 'Save finished rides error: ';
export const RIDES_PER_CAPTAIN = 20;
export const CAPTAINS_KEPT = 10;

type Kept = Map<string, string[]>;

function readKept(text: string | null): Kept {
  const kept: Kept = new Map();
  if (text === null) return kept;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return kept;
  }
  if (!isJsonRecord(record)) return kept;
  for (const [captain, rides] of Object.entries(record)) {
    if (!Array.isArray(rides)) continue;
    const ids = rides.filter((id): id is string => typeof id === 'string');
    kept.set(captain, ids.slice(-RIDES_PER_CAPTAIN));
  }
  return kept;
}

export class FinishedRides {
  private readonly kept: Kept = new Map();
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesStore,
    private readonly log: (line: string) => void,
  ) {}

  /** Resolves once what an earlier run kept is known (read once; an unreadable store is empty). */
  get ready(): Promise<void> {
    this.loading ??= this.preferences.getString(FINISHED_RIDES_KEY).then(
      (text) => this.mergeStored(readKept(text)),
      () => undefined,
    );
    return this.loading;
  }

  /** Whether the ride was over on this phone; what a store not yet read holds is not counted. */
  has(rerezurId: string | undefined, rideId: string | undefined): boolean {
    if (rerezurId === undefined || rideId === undefined) return false;
    return this.kept.get(rerezurId)?.includes(rideId) ?? false;
  }

  add(rerezurId: string | undefined, rideId: string | undefined): void {
    if (rerezurId === undefined || rideId === undefined) return;
    this.remember(rerezurId, [rideId]);
    // Written after the stored list was read, so an earlier run's rides are not overwritten.
    this.saving = this.saving
      .then(() => this.ready)
      .then(() => this.preferences.setString(FINISHED_RIDES_KEY, this.text()))
      .catch((error: unknown) => this.log(FINISHED_RIDES_SAVE_ERROR_LINE + String(error)));
  }

  /** Resolves once every ride added so far has been written (for tests and sign-out). */
  get saved(): Promise<void> {
    return this.saving;
  }

  private mergeStored(stored: Kept): void {
    // What this run added is newer than what was stored.
    const now = new Map(this.kept);
    this.kept.clear();
    for (const [captain, rides] of stored) this.kept.set(captain, rides);
    for (const [captain, rides] of now) this.remember(captain, rides);
  }

  private remember(rerezurId: string, rideIds: readonly string[]): void {
    const rides = (this.kept.get(rerezurId) ?? []).filter((id) => !rideIds.includes(id));
    rides.push(...rideIds);
    // The captain moves to the newest place; the oldest captains and rides drop off.
    this.kept.delete(rerezurId);
    this.kept.set(rerezurId, rides.slice(-RIDES_PER_CAPTAIN));
    while (this.kept.size > CAPTAINS_KEPT) {
      const oldest = this.kept.keys().next().value;
      if (oldest === undefined) break;
      this.kept.delete(oldest);
    }
  }

  private text(): string {
    return JSON.stringify(Object.fromEntries(this.kept));
  }
}
