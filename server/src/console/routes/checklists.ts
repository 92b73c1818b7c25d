// The checklists: a filtered, sorted, paged list, the detail of one, and hiding or restoring a
// checklist or one of its sightings with a reason.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { STATES } from '../../../../protocol';
import type { RouteDeps } from '../../route-deps';
import { sendError } from '../../errors';
import type { ConsoleContext } from '../context';
import { csrfField, html, page } from '../html';
import { organiserOf } from '../organiser-session';
import { parseFlags, reviewNewSurveys } from '../review/store';
import { recordAction } from '../storage/audit';
import { checklistDetail, listChecklists, SORTS, type ChecklistQuery, type Sort } from '../storage/checklists';
import { setHidden } from '../storage/hiding';

const PAGE_SIZE = 50;
/**
 * Leaving the parameter out means the same as `any`: `choice` turns both into undefined.
 */
const Choice = Type.Optional(Type.Union([Type.Literal('any'), Type.Literal('yes'), Type.Literal('no')]));
/**
 * The empty text has to pass, because a browser submits every named field of a GET form, blank
 * ones included. Without it, showing the list with no date chosen would fail validation.
 */
const DateText = Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }));
/**
 * Validates the query string before the handler runs. `after` takes only the characters a cursor
 * from `listChecklists` is expected to hold, so if the cursor's format changes, this pattern must
 * change with it. An empty `after` is refused, since the pattern needs at least one character.
 */
export const ListQuery = Type.Object({
  from: DateText,
  to: DateText,
  state: Type.Optional(Type.Union([Type.Literal(''), ...STATES.map((s) => Type.Literal(s))])),
  postcode: Type.Optional(Type.String({ pattern: '^\\d{0,4}$' })),
  species: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  flagged: Choice,
  hidden: Choice,
  sort: Type.Optional(Type.Union(SORTS.map((s) => Type.Literal(s)))),
  after: Type.Optional(Type.String({ maxLength: 80, pattern: '^[0-9TZ:.|-]+$' })),
});
/**
 * Shares its name with the schema above, which TypeScript allows because types and values live
 * apart. It is written by hand, so the compiler does not notice when the two differ: add or change
 * a filter in both.
 */
type ListQuery = {
  from?: string;
  to?: string;
  state?: string;
  postcode?: string;
  species?: string;
  email?: string;
  flagged?: 'any' | 'yes' | 'no';
  hidden?: 'any' | 'yes' | 'no';
  sort?: Sort;
  after?: string;
};
/**
 * Letters, digits and dashes only, so the value can stand in a path, a form action or the redirect
 * after a change without being encoded.
 */
const UuidParams = Type.Object({ uuid: Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }) });
/**
 * Serves both kinds of hiding: without `speciesId` the whole checklist is meant, with it one
 * sighting. Form fields arrive as text, hence a pattern of digits here and the conversion to a
 * number in the handler.
 */
const HideBody = Type.Object({
  _csrf: Type.Optional(Type.String()),
  reason: Type.String({ minLength: 1, maxLength: 500 }),
  speciesId: Type.Optional(Type.String({ pattern: '^\\d{1,10}$' })),
});
const RestoreBody = Type.Object({
  _csrf: Type.Optional(Type.String()),
  speciesId: Type.Optional(Type.String({ pattern: '^\\d{1,10}$' })),
});

/**
 * Three outcomes, and the difference between the last two matters: true keeps only matches, false
 * keeps only the others, and undefined applies no filter. Testing the result for truthiness would
 * merge `no` with `any`.
 */
const choice = (value: 'any' | 'yes' | 'no' | undefined) =>
  value === 'yes' ? true : value === 'no' ? false : undefined;

/**
 * Turns the validated query string into the storage query. Null means that a species was typed
 * which the catalogue does not know; the page then shows an empty list and a message, rather than
 * dropping the filter and listing everything.
 */
export function toChecklistQuery(
  q: ListQuery,
  speciesIdOf: (text: string) => number | undefined,
  timeZone: string,
): ChecklistQuery | null {
  const speciesId = q.species ? speciesIdOf(q.species) : undefined;
  // An empty species field is no filter and passes; only text that was typed and not found ends
  // here.
  if (q.species && speciesId === undefined) return null;
  // Blank form fields become undefined through `||`, so `?from=&postcode=3000` filters by postcode
  // alone. `sort` uses `??` instead, as it is only ever missing or one of the listed orders.
  return {
    from: q.from || undefined,
    to: q.to || undefined,
    timeZone,
    state: q.state || undefined,
    postcode: q.postcode || undefined,
    email: q.email?.trim() || undefined,
    speciesId,
    flagged: choice(q.flagged),
    hidden: choice(q.hidden),
    sort: q.sort ?? 'received-desc',
    after: q.after,
    pageSize: PAGE_SIZE,
  };
}

/**
 * Wraps a body in the console's page with the checklists entry marked as current. `withMap` adds
 * Leaflet's stylesheet and script, with Leaflet listed ahead of the map script; the list leaves it
 * off and so loads neither.
 */
function send(
  request: FastifyRequest,
  reply: FastifyReply,
  title: string,
  body: ReturnType<typeof html>,
  withMap = false,
) {
  return reply.type('text/html; charset=utf-8').send(
    page({
      title,
      organiser: request.session.organiser,
      csrfToken: reply.generateCsrf(),
      current: 'checklists',
      body,
      ...(withMap
        ? {
            styles: ['/console/assets/vendor/leaflet.css'],
            scripts: ['/console/assets/vendor/leaflet.js', '/console/assets/checklist-map.js'],
          }
        : {}),
    }),
  );
}

/**
 * A missing parameter counts as the empty value, which selects an `Any` option whose value is
 * empty. The flagged and hidden menus use the value `any` instead, so their callers pass `??
 * 'any'` for that option.
 */
const option = (value: string, label: string, chosen: string | undefined) =>
  html`<option value="${value}"${value === (chosen ?? '') ? html` selected` : ''}>${label}</option>`;

export function checklistRoutes(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  // The names from the route dependencies come first; the review catalogue fills in for a species
  // they lack.
  const name = (id: number) => deps.speciesNames(id)?.commonName ?? context.catalogue.name(id);
  return async (app) => {
    app.get<{ Querystring: ListQuery }>(
      '/console/checklists',
      { schema: { querystring: ListQuery } },
      async (request, reply) => {
        const q = request.query;
        // Runs before the query so that checklists stored a moment ago already carry their flags,
        // both for display and for the flagged filter. One call reviews at most 500, so a larger
        // backlog is worked off over several calls.
        await reviewNewSurveys(context.db, { catalogue: context.catalogue, eventConfigFile: deps.eventConfigFile });
        const query = toChecklistQuery(q, context.catalogue.speciesIdOf, context.settings.dataset.timeZone);
        // With an unknown species the checklist query is not run at all; the empty result lets the
        // template below render without a special case.
        const { rows, next } = query ? await listChecklists(context.db, query) : { rows: [], next: null };
        // Keeps the filters and order for the pager links but drops the cursor and blank fields:
        // `?postcode=3000&email=&after=X` becomes `postcode=3000`. That text alone is the link to
        // the first page, and the next page adds its own `after`. The filter form has no `after`
        // field, so submitting changed filters starts again at the first page.
        const params = new URLSearchParams(
          Object.entries(q).filter(
            (e): e is [string, string] => e[0] !== 'after' && typeof e[1] === 'string' && e[1] !== '',
          ),
        );
        // The form is filled from the raw query `q`, not from the converted one, so what was typed
        // stays visible even when the species is unknown and `query` is null.
        const body = html`
        <form method="get" action="/console/checklists" class="filters" aria-label="Filters">
          <div><label for="f-from">Started from</label><input id="f-from" name="from" type="date" value="${q.from ?? ''}"></div>
          <div><label for="f-to">Started until</label><input id="f-to" name="to" type="date" value="${q.to ?? ''}"></div>
          <div><label for="f-state">State</label><select id="f-state" name="state">${option('', 'Any', q.state)}${STATES.map((s) => option(s, s, q.state))}</select></div>
          <div><label for="f-postcode">Postcode</label><input id="f-postcode" name="postcode" inputmode="numeric" pattern="\\d{0,4}" value="${q.postcode ?? ''}"></div>
          <div><label for="f-species">Species</label><input id="f-species" name="species" list="species-names" value="${q.species ?? ''}"></div>
          <div><label for="f-email">Participant e-mail</label><input id="f-email" name="email" type="email" value="${q.email ?? ''}"></div>
          <div><label for="f-flagged">Flagged</label><select id="f-flagged" name="flagged">${option('any', 'Any', q.flagged ?? 'any')}${option('yes', 'Flagged', q.flagged)}${option('no', 'Not flagged', q.flagged)}</select></div>
          <div><label for="f-hidden">Hidden</label><select id="f-hidden" name="hidden">${option('any', 'Any', q.hidden ?? 'any')}${option('yes', 'Hidden', q.hidden)}${option('no', 'Shown', q.hidden)}</select></div>
          <div><label for="f-sort">Order</label><select id="f-sort" name="sort">${option('received-desc', 'Newest received first', q.sort ?? 'received-desc')}${option('received-asc', 'Oldest received first', q.sort)}${option('start-desc', 'Latest start first', q.sort)}${option('start-asc', 'Earliest start first', q.sort)}</select></div>
          <div><button type="submit">Show</button></div>
          <datalist id="species-names">${context.catalogue.names().map((n) => html`<option value="${n}"></option>`)}</datalist>
        </form>
        ${query ? '' : html`<p class="error" role="alert">No species is called “${q.species ?? ''}”.</p>`}
        <div class="table-wrap"><table class="checklists">
          <caption>Checklists${rows.length === 0 ? ': none match' : ''}</caption>
          <thead><tr><th scope="col">Started</th><th scope="col">Participant</th><th scope="col">State</th><th scope="col">Postcode</th><th scope="col">Species</th><th scope="col">Birds</th><th scope="col">Review</th></tr></thead>
          <tbody>
          ${rows.map(
            (r) => html`<tr data-uuid="${r.uuid}">
              <td><a href="/console/checklists/${r.uuid}">${r.startTime.replace('T', ' ').slice(0, 16)}</a></td>
              <td>${r.name}<br><small>${r.email}</small></td>
              <td>${r.state}</td><td>${r.postcode ?? ''}</td><td>${r.species}</td><td>${r.birds}</td>
              <td>${r.hidden ? html`<span class="hidden-mark">Hidden</span> ` : ''}${parseFlags(r.flags).map((f) => html`<span class="flag">${f.kind}</span>`)}</td>
            </tr>`,
          )}
          </tbody>
        </table></div>
        <p class="pager">${q.after ? html`<a href="/console/checklists?${params.toString()}">First page</a>` : ''}
          ${next ? html`<a href="/console/checklists?${new URLSearchParams([...params, ['after', next]]).toString()}" rel="next">Next page</a>` : ''}</p>`;
        return send(request, reply, 'Checklists', body);
      },
    );

    app.get<{ Params: { uuid: string } }>(
      '/console/checklists/:uuid',
      { schema: { params: UuidParams } },
      async (request, reply) => {
        const detail = await checklistDetail(context.db, request.params.uuid);
        // Answered with a console page and a way back, since this address is opened in a browser;
        // the hide and restore routes use `sendError` for the same case.
        if (!detail)
          return reply.code(404).send(
            page({
              title: 'No such checklist',
              organiser: request.session.organiser,
              csrfToken: reply.generateCsrf(),
              body: html`<p><a href="/console/checklists">Back to the checklists</a></p>`,
            }),
          );
        // One token serves all the forms in this body: the checklist's own and one for each
        // sighting.
        const token = reply.generateCsrf();
        const uuid = request.params.uuid;
        // Null is what marks a checklist as shown. The comparison is with null on purpose: an
        // empty reason still means hidden, which a truthiness test would miss.
        const hidden = detail.hiddenReason !== null;
        // Each form offers only the opposite of the present state. A sighting's form posts to the
        // same address as the checklist's; its hidden `speciesId` field is the only thing that
        // narrows the action to that sighting, so losing the field would hide or restore the whole
        // checklist.
        const body = html`
          ${hidden ? html`<p class="notice" role="status">This checklist is hidden: ${detail.hiddenReason}</p>` : ''}
          ${parseFlags(detail.flags).map((f) => html`<p><span class="flag">${f.kind}</span> ${f.detail}</p>`)}
          <div id="checklist-map" class="map small-map" data-lat="${String(detail.fields.lat)}" data-lon="${String(detail.fields.lon)}" role="region" aria-label="Map of the exact position ${String(detail.fields.lat)}, ${String(detail.fields.lon)}"></div>
          <dl class="fields">${Object.entries(detail.fields).map(([key, value]) => html`<dt>${key}</dt><dd>${String(value ?? '')}</dd>`)}</dl>
          ${
            hidden
              ? html`<form method="post" action="/console/checklists/${uuid}/restore" class="inline-form">${csrfField(token)}<button type="submit">Restore checklist</button></form>`
              : html`<form method="post" action="/console/checklists/${uuid}/hide" class="inline-form">${csrfField(token)}
                  <div><label for="hide-reason">Reason</label><input id="hide-reason" name="reason" required maxlength="500"></div>
                  <button type="submit">Hide checklist</button></form>`
          }
          <h2>Sightings</h2>
          <div class="table-wrap"><table>
            <thead><tr><th scope="col">Species</th><th scope="col">Count</th><th scope="col">Shown</th><th scope="col">Action</th></tr></thead>
            <tbody>${detail.sightings.map(
              (s) => html`<tr data-species="${s.speciesId}"><td>${name(s.speciesId)}</td><td>${s.count}</td>
                <td>${s.hidden ? html`<span class="hidden-mark">Hidden</span> ${s.reason ?? ''}` : 'Yes'}</td>
                <td>${
                  s.hidden
                    ? html`<form method="post" action="/console/checklists/${uuid}/restore" class="inline-form">${csrfField(token)}<input type="hidden" name="speciesId" value="${s.speciesId}"><button type="submit" class="secondary">Restore sighting</button></form>`
                    : html`<form method="post" action="/console/checklists/${uuid}/hide" class="inline-form">${csrfField(token)}<input type="hidden" name="speciesId" value="${s.speciesId}">
                        <label for="reason-${s.speciesId}" class="visually-hidden">Reason for hiding ${name(s.speciesId)}</label><input id="reason-${s.speciesId}" name="reason" required maxlength="500" placeholder="Reason">
                        <button type="submit" class="secondary">Hide sighting</button></form>`
                }</td></tr>`,
            )}</tbody>
          </table></div>`;
        return send(request, reply, `Checklist ${uuid}`, body, true);
      },
    );

    // Registers two routes from one handler. `hide` is fixed for each pass of the loop and selects
    // the path, the body schema, the direction given to `setHidden` and the name of the audit
    // action.
    for (const hide of [true, false]) {
      app.post<{ Params: { uuid: string }; Body: { reason?: string; speciesId?: string } }>(
        `/console/checklists/:uuid/${hide ? 'hide' : 'restore'}`,
        { schema: { params: UuidParams, body: hide ? HideBody : RestoreBody } },
        async (request, reply) => {
          const organiser = organiserOf(request);
          // Undefined is kept as it is, because it stands for the whole checklist;
          // `Number(undefined)` would give NaN, which is neither a species nor an absent one.
          const speciesId = request.body.speciesId === undefined ? undefined : Number(request.body.speciesId);
          // The restore form sends no reason, so restoring passes an empty text.
          const reason = request.body.reason?.trim() ?? '';
          const result = await setHidden(
            context.db,
            deps.storage,
            { uuid: request.params.uuid, speciesId, reason, organiser },
            hide,
          );
          if (result === 'not found') {
            return sendError(reply, 404, 'No such checklist or sighting.');
          }
          // Only a real change notifies the listeners and enters the audit log. Any other result,
          // apart from `not found`, goes straight to the redirect, so a repeated request adds no
          // second entry.
          if (result === 'changed') {
            deps.storage.changes.emit();
            // The entry names the species only for a single sighting and the reason only when
            // hiding, so an entry without `speciesId` concerns the whole checklist.
            await recordAction(context.db, organiser, hide ? 'hide' : 'restore', {
              checklist: request.params.uuid,
              ...(speciesId === undefined ? {} : { speciesId }),
              ...(hide ? { reason } : {}),
            });
          }
          // A 303 makes the browser load the detail page with GET, so reloading it does not send
          // the form again and the new state shows at once.
          return reply.redirect(`/console/checklists/${request.params.uuid}`, 303);
        },
      );
    }
  };
}
