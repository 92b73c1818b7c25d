// GET /share/{uuid}: the page a share link opens.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../route-deps';
import { notFoundPage, sharePage } from '../share-page';

/**
 * Fastify checks this before the handler runs, so a longer uuid is refused without a lookup.
 */
const ShareParams = Type.Object({ uuid: Type.String({ maxLength: 200 }) });

export function shareRoutes({ storage, gazetteer, speciesNames, publicUrl, readLimit }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { uuid: string } }>(
      '/share/:uuid',
      { schema: { params: ShareParams }, config: { requestLimit: readLimit } },
      async (request, reply) => {
        // Set before the lookup, so the 404 page carries the same headers as a found checklist.
        reply
          .type('text/html; charset=utf-8')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .header('X-Content-Type-Options', 'nosniff');
        // Anything but letters, digits and hyphens counts as not found and never reaches storage.
        const survey = /^[A-Za-z0-9-]+$/.test(request.params.uuid)
          ? await storage.sharedSurvey(request.params.uuid)
          : null;
        if (!survey) return reply.code(404).send(notFoundPage());
        // An empty publicUrl falls back to the protocol and host the request came with, so links
        // in the page still have a full address.
        const base = publicUrl || `${request.protocol}://${request.host}`;
        return sharePage({
          survey,
          // Named after the locality nearest the coarsened position, never the exact one.
          place: gazetteer.nearest(survey.mapLat, survey.mapLon),
          names: speciesNames,
          pageUrl: `${base}/share/${encodeURIComponent(survey.uuid)}`,
        });
      },
    );
  };
}
