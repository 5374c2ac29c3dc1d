import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { isObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { listPayments, type PaymentReturn } from '../routes/payments.js';

export function registerMoneyControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  paymentReturn: PaymentReturn,
): void {
  // Every initiate call, refused ones included, with its query exactly as it arrived.
  app.get('/__standin/payments', async () => listPayments(ctx));

  // "webhook": after paying, the hosted page leaves for the callback address instead of the
  // result page, which the app's web view must not load.
  app.get('/__standin/payment-return', async () => ({ to: paymentReturn.to }));
  app.put('/__standin/payment-return', async (request) => {
    const to = isObject(request.body) ? request.body.to : undefined;
    if (to !== 'result' && to !== 'webhook')
      throw new HttpError(422, '"to" must be "result" or "webhook"');
    paymentReturn.to = to;
    return { to };
  });
}
