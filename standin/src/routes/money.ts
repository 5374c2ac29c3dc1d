import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { registerMoneyControlRoutes } from '../control/money-control-routes.js';
import { registerPaymentRoutes, type PaymentReturn } from './payments.js';

/** The wallet recharge with its hosted payment page, and its control routes for tests. */
export function registerMoneySide(app: FastifyInstance, ctx: StandinContext): void {
  const paymentReturn: PaymentReturn = { to: 'result' };
  ctx.onReset.push(() => {
    paymentReturn.to = 'result';
  });
  const desk = registerPaymentRoutes(app, ctx, paymentReturn);
  if (ctx.settings.testControl) registerMoneyControlRoutes(app, ctx, paymentReturn, desk);
}
