import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { registerMoneyControlRoutes } from '../control/money-control-routes.js';
import { registerPaymentRoutes } from './payments.js';

/** The wallet recharge with its hosted payment page, and its control routes for tests. */
export function registerMoneySide(app: FastifyInstance, ctx: StandinContext): void {
  registerPaymentRoutes(app, ctx);
  if (ctx.settings.testControl) registerMoneyControlRoutes(app, ctx);
}
