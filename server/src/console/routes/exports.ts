// Exports from the console: the same streams as `npm run export`, downloaded by the browser.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../../route-deps';
import { sendError } from '../../errors';
import type { ConsoleContext } from '../context';
import { type DatasetSettings, exportStream } from '../export';
import { html, page } from '../html';
import { organiserOf } from '../organiser-session';
import { recordAction } from '../storage/audit';

/**
 * A GET form submits its date inputs even when they are blank, so the pattern accepts the empty
 * string as well as YYYY-MM-DD; the handler later turns the blank into no bound.
 */
const DateText = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
/**
 * A browser leaves an unticked checkbox out of the query, so a missing value means no and 'yes' is
 * the one value accepted.
 */
const Yes = Type.Optional(Type.Literal('yes'));
const FileQuery = Type.Object({
  format: Type.Union([Type.Literal('csv'), Type.Literal('dwca')]),
  from: DateText,
  to: DateText,
  includeHidden: Yes,
  personal: Yes,
  exactPositions: Yes,
  absence: Type.Optional(Type.String({ maxLength: 2000 })),
});
/**
 * Written out by hand beside the schema of the same name: the schema checks the request at run
 * time, this type serves the compiler, and the two must be changed together.
 */
type FileQuery = {
  format: 'csv' | 'dwca';
  from?: string;
  to?: string;
  includeHidden?: 'yes';
  personal?: 'yes';
  exactPositions?: 'yes';
  absence?: string;
};

export function exportRoutes(context: ConsoleContext, deps: RouteDeps, settings: DatasetSettings): FastifyPluginAsync {
  return async (app) => {
    app.get('/console/export', async (request, reply) => {
      const body = html`
        <form method="get" action="/console/export/file" class="event-config">
          <label for="format">Format</label>
          <select id="format" name="format"><option value="dwca">Darwin Core Archive (zip)</option><option value="csv">CSV, one row per sighting</option></select>
          <label for="from">Checklists started from</label><input id="from" name="from" type="date">
          <label for="to">Checklists started until</label><input id="to" name="to" type="date">
          <label for="absence">Target species for absence rows (Darwin Core; names or ids, comma-separated)</label>
          <input id="absence" name="absence" list="species-names">
          <datalist id="species-names">${context.catalogue.names().map((n) => html`<option value="${n}"></option>`)}</datalist>
          <label><input type="checkbox" name="includeHidden" value="yes"> Include hidden data, marked</label>
          <label><input type="checkbox" name="exactPositions" value="yes"> Exact positions (otherwise coarsened to about a kilometre)</label>
          <label><input type="checkbox" name="personal" value="yes"> Personal data: e-mail, names, group (CSV only; recorded in the audit log)</label>
          <p><button type="submit">Export</button></p>
        </form>`;
      return reply.type('text/html; charset=utf-8').send(
        page({
          title: 'Export',
          organiser: request.session.organiser,
          csrfToken: reply.generateCsrf(),
          current: 'export',
          body,
        }),
      );
    });

    app.get<{ Querystring: FileQuery }>(
      '/console/export/file',
      { schema: { querystring: FileQuery } },
      async (request, reply) => {
        const q = request.query;
        // Names and ids are resolved before anything is recorded or streamed. Blank pieces are
        // dropped, so "a,,b," leads to two lookups, and an empty field to none.
        const absence: number[] = [];
        for (const text of (q.absence ?? '').split(',').filter((t) => t.trim() !== '')) {
          const id = context.catalogue.speciesIdOf(text);
          if (id === undefined) {
            // The first unknown name ends the request here, so a refused export leaves no audit
            // entry. This holds for CSV too, although its absence list is dropped below.
            return sendError(reply, 400, `No species is called "${text.trim()}".`);
          }
          absence.push(id);
        }
        // These are the effective choices, not the raw query: personal data is granted only for
        // CSV and absence species only for the Darwin Core Archive, whatever the form sent. Blank
        // dates become undefined through ||, which ?? would not do.
        const options = {
          from: q.from || undefined,
          to: q.to || undefined,
          timeZone: settings.timeZone,
          includeHidden: q.includeHidden === 'yes',
          personal: q.format === 'csv' && q.personal === 'yes',
          exactPositions: q.exactPositions === 'yes',
          absenceSpecies: q.format === 'dwca' ? absence : [],
          names: deps.speciesNames,
          gazetteer: deps.gazetteer,
        };
        // The two lookup objects are taken out so that the audit entry holds just the choices
        // made. Dates left undefined vanish when the entry is turned into JSON.
        const { names: _n, gazetteer: _g, ...recorded } = options;
        // Awaited before the stream is made: if the entry cannot be written, the request fails and
        // no data leaves.
        await recordAction(context.db, organiserOf(request), 'export', { format: q.format, ...recorded });
        const stream = await exportStream(context.db, q.format, options, {
          eventConfigFile: deps.eventConfigFile,
          settings,
        });
        const name = q.format === 'csv' ? 'tallywing-sightings.csv' : 'tallywing-dwca.zip';
        return reply
          .type(q.format === 'csv' ? 'text/csv; charset=utf-8' : 'application/zip')
          .header('Content-Disposition', `attachment; filename="${name}"`)
          .send(stream);
      },
    );
  };
}
