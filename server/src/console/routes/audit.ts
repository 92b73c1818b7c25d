// The audit log page: newest first, a page at a time.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { ConsoleContext } from '../context';
import { html, page } from '../html';
import { auditEntries } from '../storage/audit';

/**
 * Also the test for a further page: the link to older entries appears only when a query returns
 * exactly this many rows.
 */
const PAGE_SIZE = 100;
/**
 * The cursor is an entry id rather than a page number, so entries added while someone pages back
 * do not shift the older pages.
 */
const Query = Type.Object({ before: Type.Optional(Type.Integer({ minimum: 1 })) });

export function auditRoutes(context: ConsoleContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Querystring: { before?: number } }>(
      '/console/audit',
      { schema: { querystring: Query } },
      async (request, reply) => {
        const entries = await auditEntries(context.db, PAGE_SIZE, request.query.before);
        // Undefined when the log is empty or `before` lies past its oldest entry; the link below
        // therefore checks `last` before reading its id.
        const last = entries.at(-1);
        // Times are ISO texts cut to the second: 2024-10-20T03:15:42.000Z shows as 2024-10-20
        // 03:15:42. With exactly 100 entries left, the link still appears and leads to an empty
        // table.
        const body = html`
          <table>
            <caption>Every organiser action, newest first</caption>
            <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">Action</th><th scope="col">What</th></tr></thead>
            <tbody>
              ${entries.map(
                (e) =>
                  html`<tr><td><time datetime="${e.at}">${e.at.replace('T', ' ').slice(0, 19)}</time></td><td>${e.organiser}</td><td>${e.action}</td><td><code>${JSON.stringify(e.detail)}</code></td></tr>`,
              )}
            </tbody>
          </table>
          ${entries.length === PAGE_SIZE && last ? html`<p><a href="/console/audit?before=${last.id}">Older entries</a></p>` : ''}`;
        return reply.type('text/html; charset=utf-8').send(
          page({
            title: 'Audit log',
            organiser: request.session.organiser,
            csrfToken: reply.generateCsrf(),
            current: 'audit',
            body,
          }),
        );
      },
    );
  };
}
