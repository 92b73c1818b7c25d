// GET /common-species: the species most often reported in surveys around a point.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { CommonSpeciesReply } from '../../../protocol';
import type { RouteDeps } from '../route-deps';
import { nearbyCellScopes } from '../storage/scopes';

/**
 * Both fields are required and checked against their ranges before the handler runs, so the scopes
 * are computed only from possible positions.
 */
const Query = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lon: Type.Number({ minimum: -180, maximum: 180 }),
});

/**
 * Fixed here and passed to storage with the scopes; the query has no field by which a client could
 * ask for more.
 */
const COMMON_SPECIES_LIMIT = 100;

export function commonSpeciesRoutes({ storage, readLimit }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { lat: number; lon: number } }>(
      '/common-species',
      { schema: { querystring: Query, response: { 200: CommonSpeciesReply } }, config: { requestLimit: readLimit } },
      async (request) =>
        storage.commonSpecies(nearbyCellScopes(request.query.lat, request.query.lon), COMMON_SPECIES_LIMIT),
    );
  };
}
