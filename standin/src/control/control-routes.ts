/*
 * Lets tests put the service into a known state: reset it, override app versions, plan faults,
 * read the request log, and plant or edit captains. Captain bodies go through `captainColumns`,
 * whose keys become the column names of the SQL, and `runWrite` turns a database refusal into a
 * 422. `resetStandin` is exported, so the same reset can be run without going through its route.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { hashPassword } from '../db/passwords.js';
import { newId, seedDatabase } from '../db/seed.js';
import { requireObject, requireText } from '../http/body.js';
import { HttpError, sendDetail } from '../http/errors.js';
import { parseFault } from '../http/faults.js';
import { captainRecord, findCaptain } from '../routes/captain-records.js';
import { parseAppVersionOverride } from '../routes/app-version-overrides.js';
import { resetAccountData } from './account-control-routes.js';

// Columns tests may plant directly; "password" is hashed, "car_photos" stored as JSON.
const CAPTAIN_COLUMNS = new Set([
  'phone',
  'status',
  'full_name',
  'phone1',
  'personal_photo',
  'rating',
  'total_ratings',
  'car_make',
  'car_model',
  'car_color',
  'car_plate',
  'car_number',
  'wallet_balance',
  'id_card_front',
  'id_card_back',
  'driving_license',
  'car_photos',
  'fcm_token',
  'phone2',
  'national_id',
  'address',
  'car_license_front',
  'car_license_back',
]);

/**
 * The returned keys are written into SQL text as column names, so a key must be in
 * `CAPTAIN_COLUMNS` or be the password; values are bound as parameters. A new column has to be
 * added to that set before tests can plant it. `id` is not in it, so an edit cannot change a
 * captain's identifier.
 */
function captainColumns(body: Record<string, unknown>): Record<string, string | number | null> {
  const columns: Record<string, string | number | null> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'password') {
      if (typeof value !== 'string') throw new HttpError(422, '"password" must be text');
      // Only the hash is passed on, under its own column name. A body that sends `password_hash`
      // itself is refused as an unknown field.
      columns.password_hash = hashPassword(value);
    } else if (!CAPTAIN_COLUMNS.has(key)) {
      throw new HttpError(422, `Unknown captain field "${key}"`);
    } else if (key === 'car_photos') {
      // Null becomes the JSON text "null" here, not an SQL NULL.
      columns.car_photos = JSON.stringify(value ?? null);
    } else if (value === null || typeof value === 'string' || typeof value === 'number') {
      columns[key] = value;
    } else {
      throw new HttpError(422, `"${key}" must be text, a number or null`);
    }
  }
  return columns;
}

function runWrite(write: () => void): void {
  try {
    write();
  } catch (error) {
    // Constraint violations (duplicate phone, missing required column) are the caller's fault.
    if (error instanceof Error && error.name === 'SqliteError')
      throw new HttpError(422, error.message);
    // Other errors are passed on unchanged, so a programming error is not reported as bad input.
    throw error;
  }
}

/**
 * Reseeds the database first and runs the `onReset` callbacks last, so they find the new data in
 * place. A callback that throws keeps the ones after it from running.
 */
export function resetStandin(ctx: StandinContext): void {
  seedDatabase(ctx.db, ctx.settings, ctx.now());
  ctx.faults.clear();
  ctx.holds.releaseAll();
  ctx.log.clear();
  ctx.appVersionOverrides.clear();
  resetAccountData(ctx);
  for (const reset of ctx.onReset) reset();
}

export function registerHealthRoute(app: FastifyInstance): void {
  app.get('/__standin/health', async () => ({ ok: true }));
}

export function registerControlRoutes(app: FastifyInstance, ctx: StandinContext): void {
  const { db } = ctx;

  app.post('/__standin/reset', async () => {
    resetStandin(ctx);
    return { ok: true };
  });

  app.put<{ Params: { appType: string } }>('/__standin/app-version/:appType', async (request) => {
    ctx.appVersionOverrides.set(request.params.appType, parseAppVersionOverride(request.body));
    return { ok: true };
  });

  app.delete<{ Params: { appType: string } }>(
    '/__standin/app-version/:appType',
    async (request) => {
      ctx.appVersionOverrides.delete(request.params.appType);
      return { ok: true };
    },
  );

  app.post('/__standin/faults', async (request) => ({
    id: ctx.faults.add(parseFault(request.body)).id,
  }));

  app.get('/__standin/faults', async () => ctx.faults.list());

  app.delete('/__standin/faults', async () => {
    ctx.faults.clear();
    // Faults and holds are separate objects in the context, so clearing one does not stand in for
    // the other; the full reset pairs them too.
    ctx.holds.releaseAll();
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string; method?: string } }>(
    '/__standin/requests',
    async (request) => ctx.log.list({ path: request.query.path, method: request.query.method }),
  );

  app.delete('/__standin/requests', async () => {
    ctx.log.clear();
    return { ok: true };
  });

  app.post('/__standin/captains', async (request) => {
    const body = requireObject(request.body);
    requireText(body, 'phone');
    requireText(body, 'password');
    // The default comes before the spread, so a status in the body wins: `{"status": "active"}`
    // plants an active captain, and no status gives a pending one.
    const columns = { status: 'pending', ...captainColumns(body) };
    const id = newId('cap');
    const row = { ...columns, id, created_at: ctx.now().toISOString() };
    const names = Object.keys(row);
    runWrite(() =>
      db
        .prepare(
          `INSERT INTO captains (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`,
        )
        .run(row),
    );
    return { id };
  });

  app.put<{ Params: { id: string } }>('/__standin/captains/:id', async (request, reply) => {
    const columns = captainColumns(requireObject(request.body));
    const { id } = request.params;
    if (!findCaptain(db, id)) return sendDetail(reply, 404, 'Unknown captain');
    const names = Object.keys(columns);
    // With no columns the statement would have an empty SET list, which SQL does not accept; an
    // empty body just returns the captain as stored.
    if (names.length > 0) {
      runWrite(() =>
        db
          .prepare(
            `UPDATE captains SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`,
          )
          .run({ ...columns, id }),
      );
    }
    // Read again after the write, so the answer shows what the database now holds.
    const row = findCaptain(db, id);
    return row ? captainRecord(row) : sendDetail(reply, 404, 'Unknown captain');
  });

  app.post<{ Params: { id: string } }>(
    '/__standin/captains/:id/activate',
    async (request, reply) => {
      const result = db
        .prepare(`UPDATE captains SET status = 'active' WHERE id = ?`)
        .run(request.params.id);
      // SQLite counts a matched row as changed even if its value stays the same, so activating an
      // active captain succeeds and 0 means there is no such captain.
      if (result.changes === 0) return sendDetail(reply, 404, 'Unknown captain');
      return { ok: true };
    },
  );
}
