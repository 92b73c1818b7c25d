// The limit per client address and route: counted in a window from the first request, refused
// past the limit with the time left, and counted afresh once the window is over.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { limiter, retryText } from './rate-limit';

describe('the request limit', () => {
  let clock = 0;
  const limit = limiter({ max: 2, timeWindow: 60_000 }, () => clock);
  /** One request from `ip`: the headers it was answered with and the error, if refused. */
  const ask = (ip: string) => {
    const headers: Record<string, unknown> = {};
    const reply = { header: (name: string, value: unknown) => (headers[name] = value) } as unknown as FastifyReply;
    let error: (Error & { statusCode?: number }) | undefined;
    limit({ ip } as FastifyRequest, reply, (e?: Error) => {
      error = e;
    });
    return { headers, error };
  };

  it('counts each address in its own window and refuses past the limit until the window ends', () => {
    clock = 1_000;
    expect(ask('10.0.0.1').headers).toEqual({
      'x-ratelimit-limit': 2,
      'x-ratelimit-remaining': 1,
      'x-ratelimit-reset': 60,
    });
    clock = 16_000;
    expect(ask('10.0.0.1').error).toBeUndefined();
    expect(ask('10.0.0.2').headers['x-ratelimit-remaining']).toBe(1);
    const refused = ask('10.0.0.1');
    expect(refused.error?.statusCode).toBe(429);
    expect(refused.error?.message).toBe('Rate limit exceeded, retry in 45 seconds');
    expect(refused.headers).toMatchObject({ 'x-ratelimit-remaining': 0, 'x-ratelimit-reset': 45, 'retry-after': 45 });
    clock = 61_000;
    expect(ask('10.0.0.1')).toEqual({
      headers: { 'x-ratelimit-limit': 2, 'x-ratelimit-remaining': 1, 'x-ratelimit-reset': 60 },
      error: undefined,
    });
  });

  it.each([
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [150, '3 minutes'],
  ])('says %s s as "%s"', (seconds, text) => {
    expect(retryText(seconds)).toBe(text);
  });
});
