// The dashboard: the event's totals now, from the running totals (no scan of the surveys).
import type { FastifyPluginAsync } from 'fastify';
import type { RouteDeps } from '../../app';
import { NATIONAL_SCOPE } from '../../storage/scopes';
import type { ConsoleContext } from '../context';
import { html, page } from '../html';

export function dashboardRoutes(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.get('/console/', async (request, reply) => {
      const tally = await deps.storage.tally(NATIONAL_SCOPE);
      const participants = await context.db.get<{ n: number | string }>(
        'SELECT COUNT(DISTINCT email_key) AS n FROM surveys WHERE hidden = 0',
      );
      const figures: [string, number][] = [
        ['Checklists', tally?.checklists ?? 0],
        ['Birds', tally?.birds ?? 0],
        ['Species', tally?.species ?? 0],
        ['Participants', Number(participants?.n ?? 0)],
      ];
      const body = html`<dl class="fields totals">
        ${figures.map(([label, value]) => html`<dt>${label}</dt><dd data-total="${label.toLowerCase()}">${value.toLocaleString('en-AU')}</dd>`)}
      </dl>`;
      return reply.type('text/html; charset=utf-8').send(
        page({
          title: 'Dashboard',
          organiser: request.session.organiser,
          csrfToken: reply.generateCsrf(),
          current: 'dashboard',
          body,
        }),
      );
    });
  };
}
