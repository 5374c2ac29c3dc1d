import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context.js';
import { listPayments } from '../routes/payments.js';

export function registerMoneyControlRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // Every initiate call, refused ones included, with its query exactly as it arrived.
  app.get('/__standin/payments', async () => listPayments(ctx));
}
