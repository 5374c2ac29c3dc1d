import type { FastifyInstance, FastifyReply } from 'fastify';

/** An error whose message is safe to show the client as the reply's "detail". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function statusOf(error: unknown): number {
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code <= 599 ? code : 500;
}

export function sendDetail(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).type('application/json').send({ detail });
}

/** Sends a JSON value, or a text as-is, so tests can script any reply including broken JSON. */
export function sendVerbatim(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  const text = typeof body === 'string' ? body : (JSON.stringify(body) ?? 'null');
  return reply.code(status).type('application/json').send(text);
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      console.error(`${request.method} ${request.url} failed:`, error);
      return sendDetail(reply, 500, 'Internal error');
    }
    const message = error instanceof Error && error.message ? error.message : 'Bad request';
    return sendDetail(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendDetail(reply, 404, `Not found: ${request.method} ${request.url.split('?')[0]}`),
  );
}
