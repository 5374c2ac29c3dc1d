import type { FastifyReply } from 'fastify';
import { HttpError } from '../http/errors.js';

/** Refusals of the ride and SOS endpoints keep the envelope's "success" beside the "detail". */
export function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json').send({ success: false, detail });
}

/** Runs a handler, answering its refusals (4xx `HttpError`s) in the envelope. */
export function envelope(reply: FastifyReply, answer: () => unknown): unknown {
  try {
    return answer();
  } catch (error) {
    if (error instanceof HttpError && error.statusCode < 500) {
      return refuse(reply, error.statusCode, error.message);
    }
    throw error;
  }
}
