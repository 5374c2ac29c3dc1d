import type { FastifyInstance } from 'fastify';
import { registerAssetRoutes } from '../assets/asset-routes.js';
import type { StandinContext } from '../context.js';
import { registerLiveControlRoutes } from '../control/live-control-routes.js';
import { registerMapRoutes } from '../maps/map-routes.js';
import { registerRideRoutes } from '../routes/rides.js';
import { registerSosRoutes } from '../routes/sos.js';
import { registerCaptainChannel } from './channel-routes.js';
import { LiveServices, type LiveOptions } from './live-services.js';

/**
 * The live side of the stand-in: the captain channel, the ride and SOS endpoints, the map web
 * services and the app's remote assets, the passenger simulator and, in test mode, its
 * control routes.
 */
export function registerLive(
  app: FastifyInstance,
  ctx: StandinContext,
  options: LiveOptions = {},
): LiveServices {
  const live = new LiveServices(ctx.db, ctx.now, ctx.settings.simulator, {
    logFrames: ctx.settings.logFrames,
    ...options,
  });
  void app.register(async (scope) => registerCaptainChannel(scope, ctx, live));
  registerRideRoutes(app, ctx, live);
  registerSosRoutes(app, ctx);
  registerMapRoutes(app, ctx);
  registerAssetRoutes(app);
  if (ctx.settings.testControl) registerLiveControlRoutes(app, ctx, live);
  ctx.onReset.push(() => live.reset());
  app.addHook('onClose', async () => live.close());
  return live;
}
