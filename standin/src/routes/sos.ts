/*
 * Takes emergency alerts over HTTP and stores each accepted one as a row of sos_alerts, which a
 * separate function reads back oldest first. The handler checks the body, the coordinates and the
 * text fields before the INSERT, so a request refused on the way leaves no row behind. The reply
 * carries only the new alert's id.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import type { Db } from '../db/database.js';
import { newId } from '../db/seed.js';
import { requireObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { isLatitude, isLongitude } from '../maps/geo.js';
import { envelope } from './rides-envelope.js';

export interface SosAlert {
  id: string;
  user_id: string;
  user_type: string;
  name: string | null;
  lat: number;
  lng: number;
  phone: string | null;
  created_at: string;
}

const MAX_TEXT = 200;

/**
 * An optional field that is absent or null becomes null, while an optional empty string is kept. A
 * required field must hold more than whitespace, yet it comes back untrimmed. A text of 200 UTF-16
 * units passes and one of 201 throws.
 */
function text(body: Record<string, unknown>, key: string, required: boolean): string | null {
  const value = body[key];
  if (!required && (value === undefined || value === null)) return null;
  if (typeof value !== 'string' || value.length > MAX_TEXT || (required && value.trim() === '')) {
    throw new HttpError(422, `Field "${key}" must be text`);
  }
  return value;
}

export function listSosAlerts(db: Db): SosAlert[] {
  // created_at is written by toISOString, so sorting it as text is sorting by time; rowid settles
  // alerts stored in the same millisecond.
  return db.prepare('SELECT * FROM sos_alerts ORDER BY created_at, rowid').all() as SosAlert[];
}

export function registerSosRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/sos/trigger', async (request, reply) =>
    envelope(reply, () => {
      const body = requireObject(request.body);
      const { lat, lng } = body;
      if (!isLatitude(lat) || !isLongitude(lng)) {
        throw new HttpError(422, 'Fields "lat" and "lng" must be degrees within range');
      }
      // An alert is kept even for an unknown sender: refusing an emergency helps nobody.
      const alert: SosAlert = {
        id: newId('sos'),
        user_id: text(body, 'user_id', true) as string,
        user_type: text(body, 'user_type', true) as string,
        name: text(body, 'name', false),
        lat,
        lng,
        phone: text(body, 'phone', false),
        created_at: ctx.now().toISOString(),
      };
      ctx.db
        .prepare(
          `INSERT INTO sos_alerts (id, user_id, user_type, name, lat, lng, phone, created_at)
         VALUES (@id, @user_id, @user_type, @name, @lat, @lng, @phone, @created_at)`,
        )
        .run(alert);
      console.log(`🆘 SOS alert ${alert.id} from ${alert.user_type} ${alert.user_id}`);
      return { success: true, data: { id: alert.id } };
    }),
  );
}
