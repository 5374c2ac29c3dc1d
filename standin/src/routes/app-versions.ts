/*
 * Answers which app build is published for an app type, with a test override taking precedence
 * over the database row. parseAppVersionOverride checks a control request body and turns it into
 * one of two tagged shapes, and the route picks its answer by that tag. The overrides sit in a map
 * on the shared context, keyed by app type.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { isObject } from '../http/body.js';
import { HttpError, sendVerbatim } from '../http/errors.js';

const FIELDS = [
  'version_code',
  'version_name',
  'apk_url',
  'release_notes',
  'is_mandatory',
] as const;

/** Set by tests; answered exactly as given, malformed values included. */
export type AppVersionOverride =
  | { kind: 'fields'; data: Record<string, unknown> }
  | { kind: 'raw'; status: number; body: unknown };

export type AppVersionOverrides = Map<string, AppVersionOverride>;

export function parseAppVersionOverride(body: unknown): AppVersionOverride {
  if (!isObject(body)) throw new HttpError(422, 'Request body must be a JSON object');
  if ('raw' in body) {
    const raw = body.raw;
    if (!isObject(raw)) throw new HttpError(422, '"raw" must be an object {status, body}');
    // A missing or null status means 200; a given one must be a whole number from 100 to 599, so
    // 99 and 200.5 are refused.
    const status = raw.status ?? 200;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new HttpError(422, '"raw.status" must be an HTTP status code');
    }
    return { kind: 'raw', status, body: raw.body ?? null };
  }
  const data: Record<string, unknown> = {};
  // Unknown keys are dropped and absent fields stay absent, but a present null is kept: {
  // version_code: 3, x: 1 } becomes { version_code: 3 }.
  for (const field of FIELDS) if (field in body) data[field] = body[field];
  return { kind: 'fields', data };
}

interface AppVersionRow {
  version_code: number;
  version_name: string;
  apk_url: string;
  release_notes: string;
  is_mandatory: number;
}

export function registerAppVersionRoutes(app: FastifyInstance, ctx: StandinContext): void {
  app.get<{ Params: { appType: string } }>('/api/app-versions/:appType', async (request, reply) => {
    const { appType } = request.params;
    // Looked up before the database, so an app type without a published row can still get an
    // answer.
    const override = ctx.appVersionOverrides.get(appType);
    if (override?.kind === 'raw') return sendVerbatim(reply, override.status, override.body);
    if (override?.kind === 'fields') return { success: true, data: override.data };
    const row = ctx.db
      .prepare(
        `SELECT version_code, version_name, apk_url, release_notes, is_mandatory
         FROM app_versions WHERE app_type = ?`,
      )
      .get(appType) as AppVersionRow | undefined;
    if (!row) {
      return reply
        .code(404)
        .send({ success: false, detail: `No version published for ${appType}` });
    }
    // is_mandatory comes after the spread so that the boolean replaces the stored number: 0 gives
    // false, 1 gives true.
    return { success: true, data: { ...row, is_mandatory: row.is_mandatory !== 0 } };
  });
}
