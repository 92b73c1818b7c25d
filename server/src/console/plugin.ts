// The organiser's console at /console/: sessions, CSRF, security headers, and the pages behind
// them. Every route but the sign-in page and the static files needs a signed-in organiser.
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import session from '@fastify/session';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteDeps } from '../route-deps';
import { sendError } from '../errors';
import type { ConsoleContext } from './context';
import { SIGN_IN_PATH } from './organiser-session';
import { reviewNewSurveys } from './review/store';
import { assetRoutes } from './routes/assets';
import { auditRoutes } from './routes/audit';
import { checklistRoutes } from './routes/checklists';
import { dashboardRoutes } from './routes/dashboard';
import { eventConfigRoutes } from './routes/event-config';
import { exportRoutes } from './routes/exports';
import { prizeDrawRoutes } from './routes/prize-draw';
import { signInRoutes, signOutRoutes } from './routes/sign-in';
import { latestEventConfigText } from './storage/event-configs';
import { SessionStore } from './storage/sessions';

declare module 'fastify' {
  // All optional, since a session exists before anyone signs in. Both times are compared with
  // context.now() in requireOrganiser, where a missing one counts as 0.
  interface Session {
    organiser?: string;
    signedInAt?: number;
    lastSeenAt?: number;
  }
}

const REVIEW_PERIOD_MS = 2000;

/**
 * Registered at the server's root: the event configuration saved in the console takes the place
 * of EVENT_CONFIG_FILE's document at /event-config.json, for every server on the database; the
 * console itself is an encapsulated plugin inside.
 */
export function consolePlugin(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      // The query string is cut off first, so /event-config.json?v=2 is answered here too.
      // Returning nothing lets the request go on to its route.
      if (request.method !== 'GET' || request.url.split('?')[0] !== '/event-config.json') return;
      const saved = await latestEventConfigText(context.db);
      if (saved === null) return;
      // Returning the reply tells Fastify that the hook has answered, so the route's own handler
      // does not run.
      return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(saved);
    });
    await app.register(consolePages(context, deps));
  };
  // Not encapsulated, so that the hook above applies to the route of the survey server.
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}

/**
 * The order of registration matters: the route hook comes before the routes it lists, cookies
 * before the session that reads them, the session before the CSRF plugin that keeps its secret
 * there, and the guards before the pages they protect.
 */
function consolePages(context: ConsoleContext, deps: RouteDeps): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        if (method === 'HEAD') continue;
        // This only records which routes are open; what enforces sign-in is registration inside
        // the signedIn scope below. A new open route needs both places changed.
        const open = route.url.startsWith('/console/assets/') || route.url === SIGN_IN_PATH;
        context.routes.push({ method, url: route.url, open });
      }
    });
    // Everything not listed is blocked, inline scripts and styles included, so pages must load
    // theirs from this server by URL.
    await app.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'none'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          imgSrc: ["'self'", 'data:'],
          connectSrc: ["'self'"],
          fontSrc: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
          baseUri: ["'none'"],
        },
      },
      strictTransportSecurity: context.settings.secureCookie,
      referrerPolicy: { policy: 'same-origin' },
    });
    // Runs just before the reply goes out, so a Cache-Control header set by a route is kept.
    app.addHook('onSend', async (_request, reply) => {
      // Console pages hold personal details: never kept by a browser or proxy cache.
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    });
    await app.register(formbody);
    await app.register(cookie);
    const store = new SessionStore(context.db, context.settings.lifetimeMs, context.now);
    // With saveUninitialized off, a visitor whose session was never written to leaves no row in
    // the store. The cookie's path keeps it out of requests to the survey API.
    await app.register(session, {
      secret: context.settings.sessionKey,
      cookieName: 'tallywing_console',
      store,
      saveUninitialized: false,
      cookie: {
        path: '/console',
        httpOnly: true,
        sameSite: 'strict',
        secure: context.settings.secureCookie,
        maxAge: context.settings.lifetimeMs,
      },
    });
    await app.register(csrf, { sessionPlugin: '@fastify/session' });
    // A failed purge is swallowed and tried again ten minutes later; an unhandled rejection could
    // end the process. unref() keeps the timer from holding the process open.
    const purge = setInterval(() => store.purgeExpired().catch(() => undefined), 10 * 60_000);
    purge.unref();
    // New checklists are reviewed shortly after they are stored.
    const reviewer = { catalogue: context.catalogue, eventConfigFile: deps.eventConfigFile };
    // Prevents overlapping runs: if one takes 5 seconds, the ticks at 2 and 4 seconds do nothing.
    // It is reset in finally, so a failed run does not stop later ones.
    let reviewing = false;
    const review = setInterval(() => {
      if (reviewing) return;
      reviewing = true;
      reviewNewSurveys(context.db, reviewer)
        .catch(() => undefined)
        .finally(() => {
          reviewing = false;
        });
    }, REVIEW_PERIOD_MS);
    review.unref();
    app.addHook('onClose', async () => {
      clearInterval(purge);
      clearInterval(review);
    });

    await app.register(assetRoutes());
    await app.register(signInRoutes(context));
    // A child scope, so its two hooks apply to the pages registered inside it and not to the
    // assets or the sign-in page above.
    await app.register(async (signedIn) => {
      signedIn.addHook('onRequest', requireOrganiser(context));
      // Checked in preHandler because the token may come in the form's _csrf field, and the body
      // is not parsed yet in onRequest.
      signedIn.addHook('preHandler', (request, reply, done) => {
        if (request.method === 'GET' || request.method === 'HEAD') return done();
        signedIn.csrfProtection(request, reply, done);
      });
      await registerPages(signedIn, context, deps);
    });
  };
}

async function registerPages(app: FastifyInstance, context: ConsoleContext, deps: RouteDeps): Promise<void> {
  await app.register(signOutRoutes(context));
  await app.register(dashboardRoutes(context, deps));
  await app.register(checklistRoutes(context, deps));
  await app.register(eventConfigRoutes(context, deps));
  await app.register(prizeDrawRoutes(context));
  await app.register(exportRoutes(context, deps, context.settings.dataset));
  await app.register(auditRoutes(context));
}

/** Pages redirect to the sign-in page; everything else is refused with 401. */
function requireOrganiser(context: ConsoleContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const now = context.now();
    const s = request.session;
    // Two limits apply: the time since sign-in and the time since the last request. Both
    // comparisons are strict, so with an idleMs of 60000 a gap of exactly 60000 still passes.
    const expired =
      s.organiser !== undefined &&
      (now - (s.signedInAt ?? 0) > context.settings.lifetimeMs || now - (s.lastSeenAt ?? 0) > context.settings.idleMs);
    if (expired) await s.destroy();
    // expired is tested again because s is still the old session object, which may keep its
    // organiser after destroy().
    if (s.organiser === undefined || expired) {
      const wantsPage = request.method === 'GET' && !request.url.startsWith('/console/api/');
      if (wantsPage) return reply.redirect(SIGN_IN_PATH, 303);
      return sendError(reply, 401, 'Sign in to the console first.');
    }
    // Restarts the idle limit only; signedInAt stays, so steady use cannot stretch a session past
    // lifetimeMs.
    s.lastSeenAt = now;
  };
}
