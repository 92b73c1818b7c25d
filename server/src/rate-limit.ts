// Requests per client address and route: each route with `config.requestLimit` counts the requests
// of each address in a window that starts with its first request; past `max` it is answered 429
// with Retry-After until the window ends. Every counted reply carries X-RateLimit-Limit,
// -Remaining and -Reset. Counted in a plain callback hook, with no promise: the limit runs on the
// server's busiest reads, where each queued microtask showed in the throughput.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

export interface RateLimit {
  max: number;
  timeWindow: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    requestLimit?: RateLimit;
  }
}

/** Addresses counted per route at most; the one heard from least recently makes room. */
const ADDRESSES_KEPT = 5000;

interface Window {
  count: number;
  startedAt: number;
}

/** "1 minute", "45 seconds": how long until the window ends, as the 429 message says it. */
export function retryText(seconds: number): string {
  const [amount, unit] = seconds < 60 ? [seconds, 'second'] : [Math.round(seconds / 60), 'minute'];
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

export function limiter({ max, timeWindow }: RateLimit, now: () => number = Date.now) {
  const windows = new Map<string, Window>();
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const time = now();
    const key = request.ip;
    let window = windows.get(key);
    if (window === undefined || window.startedAt + timeWindow <= time) {
      window = { count: 0, startedAt: time };
    }
    // Kept last in the map's order, so that the first one is the least recently heard from.
    windows.delete(key);
    windows.set(key, window);
    if (windows.size > ADDRESSES_KEPT) windows.delete(windows.keys().next().value as string);
    window.count++;
    const resetSeconds = Math.ceil((window.startedAt + timeWindow - time) / 1000);
    reply.header('x-ratelimit-limit', max);
    reply.header('x-ratelimit-remaining', Math.max(0, max - window.count));
    reply.header('x-ratelimit-reset', resetSeconds);
    if (window.count <= max) return done();
    reply.header('retry-after', resetSeconds);
    done(Object.assign(new Error(`Rate limit exceeded, retry in ${retryText(resetSeconds)}`), { statusCode: 429 }));
  };
}

/** Registered before the routes: each route that names a limit gets its own counter. */
export const rateLimits = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const limit = route.config?.requestLimit;
      if (!limit) return;
      const hook = limiter(limit) as onRequestHookHandler;
      const existing = route.onRequest;
      route.onRequest = existing === undefined ? [hook] : [...(Array.isArray(existing) ? existing : [existing]), hook];
    });
  },
  { name: 'tallywing-rate-limits' },
);
