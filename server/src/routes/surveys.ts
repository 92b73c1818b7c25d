// POST /surveys stores a checklist once per uuid; GET /surveys feeds the sightings map.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { MapSurvey, SurveySubmission, SurveysQuery, SurveyTilesQuery } from '../../../protocol';
import { appHeaders, type RouteDeps } from '../route-deps';
import { sendError } from '../errors';
import { emailKey } from '../privacy';
import { START_TIME_PROBLEM, normalStartTime } from '../start-time';
import { ReplyCache } from '../reply-cache';
import { FOLD_DELAY_MS } from '../storage/rows';
import { boxesOf, storedSurvey } from '../survey-records';
import { mapMarkers, markersJson, tileBoxes, type TileBox } from './map-markers';

/** At most this many surveys per map tile, the most recent, gathered into a few markers. */
export const MAP_SURVEY_LIMIT = 300;

/**
 * Map replies kept by tile address: the app's tiles repeat across participants. A few kilobytes
 * each at most. Another process's writes show within the fold interval (see ReplyCache).
 */
const MAP_REPLIES_KEPT = 4096;

const StoredReply = Type.Object({ uuid: Type.String(), stored: Type.Boolean() });

export function surveyRoutes(deps: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    const mapReplies = new ReplyCache<string>(MAP_REPLIES_KEPT, FOLD_DELAY_MS);
    const stopListening = deps.storage.changes.listen(() => mapReplies.clear());
    app.addHook('onClose', async () => stopListening());

    app.post<{ Body: SurveySubmission }>(
      '/surveys',
      {
        schema: { body: SurveySubmission, response: { 200: StoredReply, 201: StoredReply } },
        bodyLimit: 256 * 1024,
        config: { requestLimit: deps.writeLimit },
      },
      async (request, reply) => {
        const submission = request.body;
        const repeated = firstRepeatedSpecies(submission);
        if (repeated !== -1) {
          const field = `sightings/${repeated}/speciesId`;
          return sendError(reply, 400, `body field "${field}" lists a species a second time`, field);
        }
        const startTime = normalStartTime(submission.startTime);
        if (startTime === null)
          return sendError(reply, 400, `body field "startTime" ${START_TIME_PROBLEM}`, 'startTime');
        const record = { ...submission, startTime };
        const result = await deps.storage.addSurvey(storedSurvey(record, deps.gazetteer, appHeaders(request)));
        // A re-sent checklist (the app retries after an interrupted upload) is answered as a success.
        return reply
          .code(result === 'created' ? 201 : 200)
          .send({ uuid: submission.uuid, stored: result === 'created' });
      },
    );

    /** One tile's markers as JSON text, kept by the tile's address. */
    const tileJson = async (box: TileBox, key: string | null): Promise<string> => {
      const { nwLat, nwLon, seLat, seLon } = box;
      const address = `${nwLat},${nwLon},${seLat},${seLon},${key ?? ''}`;
      let json = mapReplies.get(address);
      if (json === undefined) {
        const generation = mapReplies.generation;
        const rows = await deps.storage.surveysInBounds(boxesOf(nwLat, nwLon, seLat, seLon), key, MAP_SURVEY_LIMIT);
        json = markersJson(mapMarkers(rows, box));
        mapReplies.set(address, json, generation);
      }
      return json;
    };
    const emailKeyOf = (email: string | undefined) =>
      email === undefined || email.trim() === '' ? null : emailKey(email);

    app.get<{ Querystring: SurveysQuery }>(
      '/surveys',
      {
        schema: { querystring: SurveysQuery, response: { 200: Type.Array(MapSurvey) } },
        config: { requestLimit: deps.readLimit },
      },
      async (request, reply) => {
        const json = await tileJson(request.query, emailKeyOf(request.query.email));
        return reply.type('application/json; charset=utf-8').send(json);
      },
    );

    // A view's tiles in one request, each answered as GET /surveys answers it alone. One such
    // request stands for up to a hundred single ones, so fewer are allowed.
    app.get<{ Querystring: SurveyTilesQuery }>(
      '/surveys/tiles',
      {
        schema: { querystring: SurveyTilesQuery, response: { 200: Type.Array(Type.Array(MapSurvey)) } },
        config: { requestLimit: { ...deps.readLimit, max: Math.max(1, Math.floor(deps.readLimit.max / 10)) } },
      },
      async (request, reply) => {
        const boxes = tileBoxes(request.query);
        if (!Array.isArray(boxes)) return sendError(reply, 400, boxes.message, boxes.field);
        const key = emailKeyOf(request.query.email);
        // One after another: each tile's read is bounded, and a long request must not hold
        // every database connection.
        const parts: string[] = [];
        for (const box of boxes) parts.push(await tileJson(box, key));
        return reply.type('application/json; charset=utf-8').send(`[${parts.join(',')}]`);
      },
    );
  };
}

function firstRepeatedSpecies(submission: SurveySubmission): number {
  const seen = new Set<number>();
  for (const [index, sighting] of submission.sightings.entries()) {
    if (seen.has(sighting.speciesId)) return index;
    seen.add(sighting.speciesId);
  }
  return -1;
}
