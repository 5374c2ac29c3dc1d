/*
 * Stores the latest position of each captain in `captain_positions`, one row per captain, so no
 * track of earlier points is kept.
 */
import type { Db } from '../db/database.js';
import type { LatLng } from '../maps/geo.js';

export interface CaptainPosition extends LatLng {
  heading: number | null;
  updated_at: string;
}

/** The last position each captain reported, kept across restarts. */
export class CaptainPositions {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /**
   * The upsert depends on `captain_id` being unique in the table. A null heading replaces the old
   * one too: 90 followed by none leaves null.
   */
  save(captainId: string, lat: number, lng: number, heading: number | null): void {
    this.db
      .prepare(
        `INSERT INTO captain_positions (captain_id, lat, lng, heading, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (captain_id) DO UPDATE SET
           lat = excluded.lat, lng = excluded.lng, heading = excluded.heading,
           updated_at = excluded.updated_at`,
      )
      .run(captainId, lat, lng, heading, this.now().toISOString());
  }

  get(captainId: string): CaptainPosition | undefined {
    // The column names must match `CaptainPosition`, because the cast checks nothing at run time.
    return this.db
      .prepare('SELECT lat, lng, heading, updated_at FROM captain_positions WHERE captain_id = ?')
      .get(captainId) as CaptainPosition | undefined;
  }
}
