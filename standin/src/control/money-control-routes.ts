import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { isObject } from '../http/body.js';
import { HttpError } from '../http/errors.js';
import { listPayments, type PaymentDesk, type PaymentReturn } from '../routes/payments.js';

export function registerMoneyControlRoutes(
  app: FastifyInstance,
  ctx: StandinContext,
  paymentReturn: PaymentReturn,
  desk: PaymentDesk,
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

  // "later": a paid page books nothing yet; its wallet line stays "pending" until the test
  // settles it (or never does).
  app.get('/__standin/payment-booking', async () => ({ when: desk.booking }));
  app.put('/__standin/payment-booking', async (request) => {
    const when = isObject(request.body) ? request.body.when : undefined;
    if (when !== 'now' && when !== 'later')
      throw new HttpError(422, '"when" must be "now" or "later"');
    desk.booking = when;
    return { when };
  });
  app.post<{ Params: { paymentId: string } }>(
    '/__standin/payments/:paymentId/settle',
    async (request) => {
      if (!desk.settleHeld(request.params.paymentId))
        throw new HttpError(404, 'No payment is waiting to be booked under this id');
      return { settled: true };
    },
  );
}
