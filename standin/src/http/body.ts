/*
 * Turns request bodies into values that routes can rely on, and reports bad ones as HttpError. The
 * parser hands each JSON body to the request log before finishing, and the require helpers then
 * narrow the parsed value step by step.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';
import type { RequestLog } from './recorder.js';

/**
 * Replaces fastify's JSON parser so the raw text of a broken body can be recorded,
 * and an empty body counts as "no body" rather than an error.
 */
export function installJsonParser(app: FastifyInstance, log: RequestLog): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = typeof raw === 'string' ? raw : raw.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      log.setBody(request, parsed);
      done(null, parsed);
    } catch {
      // The log keeps the raw text, since there is no parsed value to show.
      log.setBody(request, text);
      done(new HttpError(400, 'Request body is not valid JSON'), undefined);
    }
  });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // typeof also gives "object" for null and arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw new HttpError(422, 'Request body must be a JSON object');
  return body;
}

export function requireText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  // A missing key, null or a number is refused, but an empty string passes.
  if (typeof value !== 'string')
    throw new HttpError(422, `Field "${key}" is required and must be text`);
  return value;
}
