// The dashboard: totals now, checklists per day and per hour, the top species, checklists per
// state and a map of exact positions. The page refreshes its figures itself every few seconds
// (assets/dashboard.js) from the two JSON routes below.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../../route-deps';
import { NATIONAL_SCOPE } from '../../storage/scopes';
import type { ConsoleContext } from '../context';
import { epochToZoned } from '../event/zoned-time';
import { html, page } from '../html';
import { DashboardCounts, positions } from '../storage/dashboard';

/** Figures are computed at most this often, however many dashboards are open. */
const SUMMARY_CACHE_MS = 2000;

/**
 * The visible part of the map. Longitudes may pass 180 because a map panned around the world keeps
 * counting: 540 is 180 plus one full turn of 360. A box beyond these limits is refused before the
 * handler runs.
 */
const Box = Type.Object({
  south: Type.Number({ minimum: -90, maximum: 90 }),
  west: Type.Number({ minimum: -540, maximum: 540 }),
  north: Type.Number({ minimum: -90, maximum: 90 }),
  east: Type.Number({ minimum: -540, maximum: 540 }),
  zoom: Type.Integer({ minimum: 0, maximum: 22 }),
});

export function dashboardRoutes(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  const timeZone = context.settings.dataset.timeZone;
  // Shared by every request to this plugin. It holds the promise rather than the finished figures,
  // so requests that arrive during a computation wait for that one instead of starting their own.
  let cached: { at: number; value: Promise<unknown> } | null = null;
  const counts = new DashboardCounts();

  // Builds the JSON for the dashboard. The tally is awaited first, and its result is not used: the
  // call is made for the folding it causes.
  async function summary() {
    // Reading a tally folds in the checklists stored since the last fold.
    await deps.storage.tally(NATIONAL_SCOPE);
    const s = await counts.summary(context.db);
    // Days are derived from the hourly counts, not queried, so the two charts agree. They keep the
    // order in which their first hour appears in `perHour`.
    const perDay = new Map<string, number>();
    const perHour = s.perHour.map(({ hour, checklists }) => {
      // `hour` is a UTC hour such as 2024-10-20T13, completed here to a full timestamp.
      const at = Date.parse(`${hour}:00:00.000Z`);
      // The day is the one in the event's time zone at the start of the hour. In Melbourne,
      // 2024-10-20T13 UTC is midnight at the start of 21 October, so its checklists count towards
      // 2024-10-21.
      const day = epochToZoned(at, timeZone).slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + checklists);
      return { at, checklists };
    });
    return {
      totals: s.totals,
      timeZone,
      perHour,
      perDay: [...perDay].map(([day, checklists]) => ({ day, checklists })),
      perState: s.perState,
      topSpecies: s.topSpecies.map((t) => ({
        ...t,
        name: deps.speciesNames(t.speciesId)?.commonName ?? context.catalogue.name(t.speciesId),
      })),
    };
  }

  return async (app) => {
    app.get('/console/', async (request, reply) => {
      // Holds only dashes and empty containers. The figures come from the JSON routes, so opening
      // the page costs no computation; the ids and `data-total` names are the hooks for filling it
      // in.
      const body = html`
        <p class="live" aria-live="polite"><span id="updated">Loading…</span></p>
        <section aria-labelledby="totals-title"><h2 id="totals-title">Totals</h2>
          <dl class="totals">
            <div><dt>Checklists</dt><dd data-total="checklists">–</dd></div>
            <div><dt>Birds</dt><dd data-total="birds">–</dd></div>
            <div><dt>Species</dt><dd data-total="species">–</dd></div>
            <div><dt>Participants</dt><dd data-total="participants">–</dd></div>
          </dl></section>
        <section aria-labelledby="hours-title"><h2 id="hours-title">Checklists per hour</h2><div id="per-hour" class="chart"></div></section>
        <div class="columns">
          <section aria-labelledby="days-title"><h2 id="days-title">Checklists per day</h2><div id="per-day-chart" class="chart"></div>
            <table><thead><tr><th scope="col">Day</th><th scope="col">Checklists</th></tr></thead><tbody id="per-day"></tbody></table></section>
          <section aria-labelledby="species-title"><h2 id="species-title">Top species</h2>
            <table><thead><tr><th scope="col">Species</th><th scope="col">Checklists</th><th scope="col">Birds</th></tr></thead><tbody id="top-species"></tbody></table></section>
          <section aria-labelledby="states-title"><h2 id="states-title">Checklists per state</h2>
            <table><thead><tr><th scope="col">State</th><th scope="col">Checklists</th></tr></thead><tbody id="per-state"></tbody></table></section>
        </div>
        <section aria-labelledby="map-title"><h2 id="map-title">Where the checklists were made</h2>
          <div id="map" class="map" role="region" aria-label="Map of checklists at their exact positions"></div></section>`;
      return reply.type('text/html; charset=utf-8').send(
        page({
          title: 'Dashboard',
          organiser: request.session.organiser,
          csrfToken: reply.generateCsrf(),
          current: 'dashboard',
          styles: ['/console/assets/vendor/uplot.css', '/console/assets/vendor/leaflet.css'],
          scripts: [
            '/console/assets/vendor/uplot.js',
            '/console/assets/vendor/leaflet.js',
            '/console/assets/dashboard.js',
          ],
          body,
        }),
      );
    });

    app.get('/console/api/summary', async () => {
      const now = context.now();
      // A result exactly 2000 ms old is still served; the first request after that starts a new
      // computation. Age is counted from the start of the computation, not its end.
      if (!cached || now - cached.at > SUMMARY_CACHE_MS) {
        const value = summary();
        cached = { at: now, value };
        // Without this, a failure would be handed to every request for the next two seconds. Those
        // already waiting still get the error, but the next request tries again.
        value.catch(() => {
          cached = null;
        });
      }
      return cached.value;
    });

    app.get<{ Querystring: { south: number; west: number; north: number; east: number; zoom: number } }>(
      '/console/api/positions',
      { schema: { querystring: Box } },
      async (request) => {
        // The zoom is passed apart from the four edges, so `box` holds nothing but the area.
        const { zoom, ...box } = request.query;
        return positions(context.db, box, zoom);
      },
    );
  };
}
