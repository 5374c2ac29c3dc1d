/*
 * Answers the lookup of an app type's published version. An override in the shared context goes
 * first, and the database is asked only when there is none; without a row the answer is 404.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { sendVerbatim } from '../http/errors.js';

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
    const override = ctx.appVersionOverrides.get(appType);
    if (override?.kind === 'raw') return sendVerbatim(reply, override.status, override.body);
    // Fields left out of the override stay missing here; the row does not fill them in.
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
    // The number becomes a boolean: 0 is false, 1 is true.
    return { success: true, data: { ...row, is_mandatory: row.is_mandatory !== 0 } };
  });
}
