import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context.js';
import {
  DirectionsInputError,
  directionsReply,
  parseCoordinates,
  type Geometries,
  type Overview,
} from './directions.js';
import { isLatitude, isLongitude } from './geo.js';
import { MAX_REVERSE_LIMIT, reverseGeocodeReply } from './geocoding.js';
import { mapStyleJson, STYLE_ID, STYLE_OWNER } from './map-style.js';

type Query = Record<string, unknown>;

/** One value of a query parameter; a repeated parameter counts as its first value. */
function param(request: FastifyRequest, name: string): string | undefined {
  const value = (request.query as Query)[name];
  const first = Array.isArray(value) ? (value[0] as unknown) : value;
  return typeof first === 'string' ? first : undefined;
}

/**
 * The map web services answer like the real ones: recorded with the API requests, open to the
 * same faults (both service-wide), and refused with 401 without the one access token the
 * stand-in accepts.
 */
export function registerMapRoutes(app: FastifyInstance, ctx: StandinContext): void {
  // Recording and faults come from the service-wide hooks; here only the token is checked.
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = param(request, 'access_token');
    if (!token) return reply.code(401).send({ message: 'Not Authorized - No Token' });
    if (token !== ctx.settings.mapboxToken) {
      return reply.code(401).send({ message: 'Not Authorized - Invalid Token' });
    }
  };

  // A wildcard, as 25 stops are longer than the router allows a named parameter to be.
  app.get<{ Params: { '*': string } }>(
    '/directions/v5/mapbox/driving/*',
    { onRequest: guard },
    async (request, reply) => {
      const invalid = (message: string) => reply.code(422).send({ code: 'InvalidInput', message });
      const geometries = param(request, 'geometries') ?? 'polyline';
      if (!['geojson', 'polyline', 'polyline6'].includes(geometries)) {
        return invalid(`geometries must be one of polyline, polyline6, geojson`);
      }
      const overview = param(request, 'overview') ?? 'simplified';
      if (!['full', 'simplified', 'false'].includes(overview)) {
        return invalid(`overview must be one of full, simplified, false`);
      }
      let points;
      try {
        points = parseCoordinates(request.params['*']);
      } catch (error) {
        if (error instanceof DirectionsInputError) return invalid(error.message);
        throw error;
      }
      return directionsReply({
        points,
        geometries: geometries as Geometries,
        overview: overview as Overview,
      });
    },
  );

  app.get('/search/geocode/v6/reverse', { onRequest: guard }, async (request, reply) => {
    const number = (name: string) => {
      const text = param(request, name);
      return text !== undefined && /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
    };
    const longitude = number('longitude');
    const latitude = number('latitude');
    if (!isLongitude(longitude) || !isLatitude(latitude)) {
      return reply.code(422).send({
        message: 'longitude and latitude must be decimal degrees within range',
      });
    }
    const limitText = param(request, 'limit');
    const limit = limitText === undefined ? 1 : Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_REVERSE_LIMIT) {
      return reply.code(422).send({
        message: `limit must be an integer from 1 to ${MAX_REVERSE_LIMIT}`,
      });
    }
    return reverseGeocodeReply({ lat: latitude, lng: longitude }, limit);
  });

  // A "mapbox://styles/owner/id" URI resolves to this path under the map's API origin.
  app.get<{ Params: { owner: string; styleId: string } }>(
    '/styles/v1/:owner/:styleId',
    { onRequest: guard },
    async (request, reply) => {
      const { owner, styleId } = request.params;
      if (owner !== STYLE_OWNER || styleId !== STYLE_ID) {
        return reply.code(404).send({ message: 'Not Found' });
      }
      return reply.type('application/json').send(mapStyleJson());
    },
  );

  // The map library reports sessions and events to its API origin; nothing to keep.
  for (const path of ['/map-sessions/v1', '/events/v2']) {
    app.post(path, async (_request, reply) => reply.code(204).send());
  }
}
