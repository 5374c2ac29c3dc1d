/*
 * Builds and starts the service: merges options over the defaults, opens and if need be seeds the
 * database, wires hooks and routes onto Fastify, then listens. The routes share one context object
 * that carries the settings, database, request log, faults, held requests and clock. The returned
 * handle owns both the listener and the database, so the caller must call close to release them.
 */
import Fastify, { type FastifyReply } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { StandinContext } from './context.js';
import { registerControlRoutes, registerHealthRoute } from './control/control-routes.js';
import { openDatabase, type Db } from './db/database.js';
import { applyAppVersionSetting, seedDatabase } from './db/seed.js';
import { installJsonParser } from './http/body.js';
import { installCors } from './http/cors.js';
import { installErrorHandlers, sendDetail } from './http/errors.js';
import { FaultBook, Holds, installFaults } from './http/faults.js';
import { installRecorder, RequestLog } from './http/recorder.js';
import { registerAccountSide } from './routes/account.js';
import { registerAppVersionRoutes } from './routes/app-versions.js';
import { registerLive } from './channel/register-live.js';
import type { LiveOptions } from './channel/live-services.js';
import { registerCaptainRoutes } from './routes/captains.js';
import { registerChildTransportRoutes } from './routes/child-transport.js';
import { registerMoneySide } from './routes/money.js';
import { defaultSettings, type Settings } from './settings.js';

export interface StandinHandle {
  url: string;
  /**
   * The port actually bound, which differs from settings.port when that is 0.
   */
  port: number;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

export interface StandinOptions extends Partial<Settings> {
  /** Clock for "today"; tests may pin it. */
  now?: () => Date;
  /** The captain channel's and the passenger simulator's timers, chances and console. */
  live?: LiveOptions;
}

export async function startStandin(options: StandinOptions = {}): Promise<StandinHandle> {
  // The clock and the live options are taken out first, so that what remains holds just settings.
  const { now = () => new Date(), live, ...overrides } = options;
  const settings: Settings = { ...defaultSettings, ...overrides };
  const { db, fresh } = openDatabase(settings.dataDir);
  // Seeding depends on the directory being new, while the version code below is applied on each
  // start.
  if (fresh) seedDatabase(db, settings, now());
  applyAppVersionSetting(db, settings.appVersionCode);

  const ctx: StandinContext = {
    settings,
    db,
    log: new RequestLog(),
    faults: new FaultBook(),
    holds: new Holds(),
    appVersionOverrides: new Map(),
    now,
    onReset: [],
  };

  // Stalled requests must not keep close() waiting.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    // The router's own refusals (over-long or badly escaped paths) answer like every other 4xx.
    frameworkErrors: (error, _request, reply) => {
      // An error without a numeric status counts as a 400, and an empty message becomes "Bad
      // request".
      const status = typeof error.statusCode === 'number' ? error.statusCode : 400;
      void sendDetail(reply as FastifyReply, status, error.message || 'Bad request');
    },
  });
  installErrorHandlers(app);
  installJsonParser(app, ctx.log);
  installCors(app);
  // Fastify runs hooks of one kind in the order they were added, so the recorder goes in ahead of
  // the faults.
  installRecorder(app, ctx.log);
  installFaults(app, ctx.faults, ctx.holds, ctx.log);

  registerHealthRoute(app);
  registerCaptainRoutes(app, ctx);
  registerAppVersionRoutes(app, ctx);
  registerAccountSide(app, ctx);
  registerMoneySide(app, ctx);
  registerChildTransportRoutes(app, ctx);
  registerLive(app, ctx, live);
  // Without test control these routes do not exist, and their paths get the ordinary 404.
  if (settings.testControl) registerControlRoutes(app, ctx);

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // When listening fails, for example on a port in use, the caller gets no handle, so the
    // database must be closed here.
    db.close();
    throw error;
  }
  // Known only after listen, since port 0 is replaced by one the system picks.
  const { port } = app.server.address() as AddressInfo;
  const hostInUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  const close = () => {
    // Repeated or overlapping calls share one promise, so the database is closed once.
    closing ??= (async () => {
      ctx.holds.cancelAll();
      try {
        await app.close();
      } finally {
        // Closed last, after the app has stopped, and even if stopping it threw.
        db.close();
      }
    })();
    return closing;
  };

  return { url: `http://${hostInUrl}:${port}`, port, db, settings, close };
}
