// Totals for the home screen and the statistics tabs, read from running totals (no survey scan).
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { StatsSummary } from '../../../protocol';
import type { RouteDeps } from '../route-deps';
import { sendError } from '../errors';
import { emailKey } from '../privacy';
import { ReplyCache } from '../reply-cache';
import type { Storage } from '../storage';
import { FOLD_DELAY_MS } from '../storage/rows';
import { NATIONAL_SCOPE, postcodeScope } from '../storage/scopes';

const PostcodeParams = Type.Object({ postcode: Type.String({ pattern: '^[0-9]{1,4}$' }) });
const EmailParams = Type.Object({ email: Type.String({ minLength: 1, maxLength: 320 }) });
const replies = { response: { 200: StatsSummary } };
const JSON_TYPE = 'application/json; charset=utf-8';

async function summary(storage: Storage, scope: number): Promise<StatsSummary | null> {
  const [tally, species] = await Promise.all([storage.tally(scope), storage.speciesTallies(scope)]);
  if (!tally) return null;
  return {
    checklistCount: tally.checklists,
    sightingCount: tally.birds,
    speciesCount: tally.species,
    birdCount: tally.birds,
    species: species.map((s) => s.speciesId),
  };
}

async function userSummary(storage: Storage, key: string): Promise<StatsSummary | null> {
  if (key === '') return null;
  const totals = await storage.userTotals(key);
  if (!totals) return null;
  return {
    checklistCount: totals.checklists,
    sightingCount: totals.birds,
    speciesCount: totals.species.length,
    birdCount: totals.birds,
    species: totals.species.map((s) => s.speciesId),
    speciesCounts: Object.fromEntries(totals.species.map((s) => [String(s.speciesId), s.birds])),
  };
}

const empty = (): StatsSummary => ({ checklistCount: 0, sightingCount: 0, speciesCount: 0, birdCount: 0, species: [] });

/** The national and postcode totals kept: one per scope at most. */
const SUMMARIES_KEPT = 10_001;

export function statsRoutes({ storage, readLimit }: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    // Totals kept in memory until this process commits a survey or an organiser hides one; the
    // next read then folds and reads them afresh, so a participant sees their own survey counted.
    // Another process's surveys are counted within the fold interval.
    const kept = new ReplyCache<string>(SUMMARIES_KEPT, FOLD_DELAY_MS);
    const stopListening = storage.changes.listen(() => kept.clear());
    app.addHook('onClose', async () => stopListening());
    /**
     * The reply's JSON text, kept: a kept reply costs no serializing. Kept as text, not bytes:
     * node sends the headers and a text body in one write, a Buffer body in a second one. Sent
     * from a plain handler, without a promise, as nothing waits when the reply is kept.
     */
    const keptSummary = (reply: FastifyReply, name: string, read: () => Promise<StatsSummary>) => {
      const text = kept.get(name);
      if (text !== undefined) return reply.header('content-type', JSON_TYPE).send(text);
      const generation = kept.generation;
      read().then(
        (summary) => {
          const fresh = JSON.stringify(summary);
          kept.set(name, fresh, generation);
          reply.header('content-type', JSON_TYPE).send(fresh);
        },
        (error: unknown) => reply.send(error),
      );
      return reply;
    };

    // The national totals are read on every start of the app: four numbers, far below the size
    // worth compressing, so the route skips the compression hooks altogether.
    app.get(
      '/stats',
      { schema: replies, config: { requestLimit: readLimit }, compress: false, decompress: false },
      (_request, reply) =>
        keptSummary(reply, 'total', async () => {
          const tally = await storage.tally(NATIONAL_SCOPE);
          return {
            checklistCount: tally?.checklists ?? 0,
            sightingCount: tally?.birds ?? 0,
            speciesCount: tally?.species ?? 0,
            birdCount: tally?.birds ?? 0,
          };
        }),
    );

    app.get('/stats/national', { schema: replies, config: { requestLimit: readLimit } }, (_request, reply) =>
      keptSummary(reply, 'national', async () => (await summary(storage, NATIONAL_SCOPE)) ?? empty()),
    );

    // The app sends the postcode as a number (800 for 0800); the scope is its number either way.
    app.get<{ Params: { postcode: string } }>(
      '/stats/postcode/:postcode',
      { schema: { params: PostcodeParams, ...replies }, config: { requestLimit: readLimit } },
      (request, reply) => {
        const scope = postcodeScope(request.params.postcode);
        return keptSummary(reply, `postcode ${scope}`, async () => (await summary(storage, scope)) ?? empty());
      },
    );

    app.get<{ Params: { email: string } }>(
      '/stats/user/:email',
      { schema: { params: EmailParams, ...replies }, config: { requestLimit: readLimit } },
      async (request, reply) => {
        const result = await userSummary(storage, emailKey(request.params.email));
        if (result) return result;
        return sendError(reply, 404, 'No checklists have been submitted with this address.');
      },
    );
  };
}
