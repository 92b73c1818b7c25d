// The prize draw: the registrations (each address's together, the earliest first), their CSV,
// and draws among the eligible participants from a shown, stored seed.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Readable } from 'node:stream';
import type { ConsoleContext } from '../context';
import { newSeed } from '../draw/draw';
import { csvLine } from '../export/csv';
import { csrfField, html, page } from '../html';
import { organiserOf } from '../organiser-session';
import { recordAction } from '../storage/audit';
import { allRegistrations, draws, firstRegistrations, makeDraw, registrationsPage } from '../storage/draws';

/**
 * Rows shown on a page; the query asks for one more to learn whether another page follows.
 */
const PAGE_SIZE = 100;
/**
 * The cursor is an id, a colon and an e-mail key. The pattern requires the digits and the colon,
 * so the slicing in the handler finds its separator.
 */
const Query = Type.Object({
  after: Type.Optional(Type.String({ maxLength: 400, pattern: '^\\d+:' })),
});
/**
 * Form fields arrive as text, so count stays a string here; the pattern limits it to 1 to 9999
 * with no leading zero, which makes the later Number() exact. An empty seed passes and asks for a
 * new one.
 */
const DrawBody = Type.Object({
  _csrf: Type.Optional(Type.String()),
  count: Type.String({ pattern: '^[1-9]\\d{0,3}$' }),
  seed: Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9-]*$' })),
  includeUnder18: Type.Optional(Type.Literal('yes')),
});

/**
 * The order must match the values pushed in lines() below: ten come from the registration, and the
 * last is added when its address's group is written out.
 */
const REGISTRATION_HEADER = [
  'email',
  'title',
  'firstName',
  'lastName',
  'address',
  'suburb',
  'state',
  'postcode',
  'isUnder18',
  'receivedAt',
  'registrationsForAddress',
];

export function prizeDrawRoutes(context: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { after?: string } }>(
      '/console/draw',
      { schema: { querystring: Query } },
      async (request, reply) => {
        const cursor = request.query.after;
        // Split at the first colon only, so a key that itself contains colons survives: "12:a:b"
        // gives id 12 and key "a:b".
        const after = cursor
          ? { id: Number(cursor.slice(0, cursor.indexOf(':'))), emailKey: cursor.slice(cursor.indexOf(':') + 1) }
          : undefined;
        // With a page size of 100 this asks for 101 rows. The extra one is never displayed; its
        // presence alone brings up the link to the next page.
        const rows = await registrationsPage(context.db, PAGE_SIZE + 1, after);
        const shown = rows.slice(0, PAGE_SIZE);
        // The link continues from the last row displayed, not from the extra one, which would
        // otherwise be skipped on the next page.
        const last = shown.at(-1);
        const past = await draws(context.db, 10);
        // Past draws can share winners, so the keys are made unique before one lookup serves all
        // the draws. A winner without an entry in the result is still listed, by key alone.
        const winners = await firstRegistrations(context.db, [...new Set(past.flatMap((d) => d.winners))]);
        // A registration is marked as a repeat by comparing its key with the row above, so the
        // rows of an address must arrive next to each other. The first row of a page has none
        // above it and is never marked.
        const body = html`
        <h2>Draw winners</h2>
        <form method="post" action="/console/draw" class="inline-form">
          ${csrfField(reply.generateCsrf())}
          <div><label for="count">Winners</label><input id="count" name="count" inputmode="numeric" pattern="[1-9][0-9]{0,3}" value="3" required></div>
          <div><label for="seed">Seed (empty for a new random one)</label><input id="seed" name="seed" pattern="[A-Za-z0-9-]*" maxlength="64"></div>
          <div><label><input type="checkbox" name="includeUnder18" value="yes" checked> Include participants under 18</label></div>
          <button type="submit">Draw</button>
        </form>
        ${past.map(
          (d) => html`<section class="draw" id="draw-${d.id}" aria-labelledby="draw-${d.id}-title">
            <h3 id="draw-${d.id}-title">Draw of ${d.drawnAt.replace('T', ' ').slice(0, 19)} by ${d.organiser}</h3>
            <p>Seed <code class="seed">${d.seed}</code>; ${d.eligible} eligible; under-18s ${d.includeUnder18 ? 'included' : 'excluded'}.</p>
            <ol class="winners">${d.winners.map((w) => {
              const r = winners.get(w);
              return html`<li>${w}${r ? html` — ${[r.title, r.firstName, r.lastName].filter(Boolean).join(' ')}, ${r.address}, ${r.suburb} ${r.state ?? ''} ${r.postcode}` : ''}</li>`;
            })}</ol>
          </section>`,
        )}
        <h2>Registrations</h2>
        <p><a href="/console/registrations.csv" download>Download all registrations (CSV)</a></p>
        <div class="table-wrap"><table class="registrations">
          <caption>Every registration sent, each address’s together, the earliest first</caption>
          <thead><tr><th scope="col">E-mail</th><th scope="col">Name</th><th scope="col">Address</th><th scope="col">Under 18</th><th scope="col">Received</th></tr></thead>
          <tbody>${shown.map(
            (r, i) => html`<tr${i > 0 && shown[i - 1]!.emailKey === r.emailKey ? html` class="repeat"` : ''}>
              <td>${r.email}</td><td>${[r.title, r.firstName, r.lastName].filter(Boolean).join(' ')}</td>
              <td>${r.address}, ${r.suburb} ${r.state ?? ''} ${r.postcode}</td><td>${r.isUnder18 ? 'Yes' : 'No'}</td>
              <td>${r.receivedAt.replace('T', ' ').slice(0, 19)}</td></tr>`,
          )}</tbody>
        </table></div>
        ${rows.length > PAGE_SIZE && last ? html`<p class="pager"><a href="/console/draw?after=${encodeURIComponent(`${last.id}:${last.emailKey}`)}" rel="next">Next registrations</a></p>` : ''}`;
        return reply.type('text/html; charset=utf-8').send(
          page({
            title: 'Prize draw',
            organiser: request.session.organiser,
            csrfToken: reply.generateCsrf(),
            current: 'draw',
            body,
          }),
        );
      },
    );

    app.post<{ Body: { count: string; seed?: string; includeUnder18?: 'yes' } }>(
      '/console/draw',
      { schema: { body: DrawBody } },
      async (request, reply) => {
        const organiser = organiserOf(request);
        // A missing, empty or blank seed falls through || to a new random one. Entering a seed by
        // hand lets an organiser choose the one a draw uses.
        const seed = request.body.seed?.trim() || newSeed();
        const draw = await makeDraw(context.db, organiser, {
          count: Number(request.body.count),
          seed,
          includeUnder18: request.body.includeUnder18 === 'yes',
        });
        // Recorded after the draw because the eligible count and the winners are known only from
        // its result. The seed is logged with them, including one generated here.
        await recordAction(context.db, organiser, 'draw', {
          seed,
          includeUnder18: draw.includeUnder18,
          eligible: draw.eligible,
          winners: draw.winners,
        });
        // Status 303 makes the browser fetch the page with GET, so reloading it does not draw
        // again. The fragment matches the id of the new draw's section.
        return reply.redirect(`/console/draw#draw-${draw.id}`, 303);
      },
    );

    app.get('/console/registrations.csv', async (request, reply) => {
      // The entry is written before the first line is produced, so a download cannot start
      // unrecorded.
      await recordAction(context.db, organiserOf(request), 'export', { what: 'registrations', personalData: true });
      // A generator lets Readable.from pull lines as the browser takes them, so at most one
      // address's rows are gathered here at a time, not the whole file.
      async function* lines() {
        yield csvLine(REGISTRATION_HEADER);
        let group = null as { key: string; rows: string[][] } | null;
        // Each address's rows carry how many registrations it sent: a group is held until it ends.
        const flush = function* (g: { key: string; rows: string[][] } | null) {
          // The count is known only once the group is complete: an address with three
          // registrations gets three lines, each ending in 3. A null group, as before the first
          // row, yields nothing.
          if (g) for (const row of g.rows) yield csvLine([...row, String(g.rows.length)]);
        };
        for await (const r of allRegistrations(context.db)) {
          // A change of key closes the group. This relies on allRegistrations giving an address's
          // rows consecutively; if they were scattered, each run would carry its own smaller
          // count. On the first row group is null, so the keys differ and a group is opened.
          if (group?.key !== r.emailKey) {
            yield* flush(group);
            group = { key: r.emailKey, rows: [] };
          }
          // Missing titles and states become empty cells, which keeps the later columns under
          // their headers.
          group.rows.push([
            r.email,
            r.title ?? '',
            r.firstName,
            r.lastName,
            r.address,
            r.suburb,
            r.state ?? '',
            r.postcode,
            String(r.isUnder18),
            r.receivedAt,
          ]);
        }
        // No later row closes the last group, so it is written here. With no registrations at all
        // the file is just the header.
        yield* flush(group);
      }
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="registrations.csv"')
        .send(Readable.from(lines()));
    });
  };
}
