/*
 * Drives the client against the fake server: request hands a prepared request to the installed
 * transport, the test answers it by hand through pending(), and the callback runs inside that
 * call. Each test gets a fresh server, and the previous transport is put back afterwards. The
 * encoding helpers are checked without any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installErrorCapture } from '../errors';
import { fakeHttp, type FakeHttp } from './fakes';
import { addHeaderRule, formEncode, request, withQuery, type HttpResult } from './http';

describe('http client', () => {
  let http: FakeHttp;
  let restore: () => void;
  beforeEach(() => {
    http = fakeHttp();
    restore = http.install();
  });
  afterEach(() => restore());

  // Returns the array before any reply exists; it fills when the test answers. Without an argument
  // the responseType key is left out altogether, which exercises the JSON default.
  const send = (responseType?: 'json' | 'text') => {
    const results: HttpResult[] = [];
    request({ method: 'GET', url: 'http://x.test/a', ...(responseType ? { responseType } : {}) }, (r) =>
      results.push(r),
    );
    return results;
  };

  it.each([
    [
      '2xx JSON',
      (r: ReturnType<FakeHttp['pending']>[0]) => r.respond(200, '{"a":1}'),
      { ok: true, status: 200, data: { a: 1 } },
    ],
    [
      'status outside 2xx',
      (r: ReturnType<FakeHttp['pending']>[0]) => r.respond(404, 'nope'),
      { ok: false, status: 404, text: 'nope', reason: 'status' },
    ],
    [
      'reply that is not JSON',
      (r: ReturnType<FakeHttp['pending']>[0]) => r.respond(200, '<html>'),
      { ok: false, status: 200, reason: 'parse' },
    ],
    [
      'time limit',
      (r: ReturnType<FakeHttp['pending']>[0]) => r.fail('timeout'),
      { ok: false, status: 0, reason: 'timeout' },
    ],
    ['network error', (r: ReturnType<FakeHttp['pending']>[0]) => r.fail(), { ok: false, status: 0, reason: 'network' }],
  ])('%s', (_, answer, expected) => {
    const results = send();
    answer(http.pending()[0]!);
    // An array of exactly one result also proves that the callback ran once.
    expect(results).toEqual([expect.objectContaining(expected)]);
  });

  it('hands text replies over unparsed', () => {
    const results = send('text');
    http.pending()[0]!.respond(201, 'created');
    expect(results).toEqual([expect.objectContaining({ ok: true, data: 'created' })]);
  });

  it('adds headers by address, and sets the content type only with a body', () => {
    const remove = addHeaderRule((url) => (url.includes('server.test') ? { 'X-Tag': '1' } : null));
    request({ method: 'POST', url: 'http://server.test/a', body: '{}', contentType: 'application/json' }, () => {});
    request({ method: 'GET', url: 'http://other.test/a', contentType: 'application/json' }, () => {});
    remove();
    request({ method: 'GET', url: 'http://server.test/b' }, () => {});
    // The first request gets the rule's header and the content type; the second misses the rule
    // and has no body; the third is sent after the rule is removed. Rules are module state, so one
    // left behind would affect later tests.
    expect(http.requests.map((r) => r.headers)).toEqual([{ 'X-Tag': '1', 'Content-Type': 'application/json' }, {}, {}]);
  });

  it('delivers completions through the guard: an error in a callback is announced', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const uninstall = installErrorCapture();
    const announced: unknown[] = [];
    const listener = (e: Event) => announced.push((e as CustomEvent).detail.error);
    document.addEventListener('uncaughtError', listener);
    try {
      request({ method: 'GET', url: 'http://x.test/' }, () => {
        throw new Error('in a completion');
      });
      // respond calls the callback synchronously, so the error comes out here as well as in the
      // uncaughtError event.
      expect(() => http.pending()[0]!.respond(200, '1')).toThrow('in a completion');
      expect(announced.map((e) => (e as Error).message)).toEqual(['in a completion']);
    } finally {
      document.removeEventListener('uncaughtError', listener);
      uninstall();
    }
  });

  // The blank becomes +, the & inside a value becomes %26 so it cannot split the field, and é
  // becomes its two UTF-8 bytes.
  it('encodes forms in field order, null as an empty value, booleans as text', () => {
    expect(
      formEncode([
        ['b', 'x y&z'],
        ['a', null],
        ['c', true],
        ['d', 'é'],
      ]),
    ).toBe('b=x+y%26z&a=&c=true&d=%C3%A9');
  });

  it('adds query keys in order', () => {
    expect(
      withQuery('http://x.test/s', [
        ['lat', '-37.81'],
        ['lon', '144.96'],
      ]),
    ).toBe('http://x.test/s?lat=-37.81&lon=144.96');
    // An address that already has a query is extended with &.
    expect(withQuery('http://x.test/s?a=1', [['b', '2']])).toBe('http://x.test/s?a=1&b=2');
  });
});
