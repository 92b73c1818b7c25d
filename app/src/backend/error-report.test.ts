import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, fakeStore, type FakeHttp, type FakeStore } from '../lib/platform/fakes';
import { uploadClientError } from './client';
import { createErrorReporter, errorRecord } from './error-report';

const errorPosts = (http: FakeHttp) => http.pending().filter((r) => r.url.endsWith('/client-errors'));

describe('error reports', () => {
  let http: FakeHttp;
  let store: FakeStore;
  let restore: () => void;
  beforeEach(() => {
    http = fakeHttp();
    store = fakeStore({ userEmail: 'ann@x.org' });
    restore = http.install();
  });
  afterEach(() => restore());

  const reporter = (limit?: number) =>
    createErrorReporter({ store, upload: uploadClientError, userAgent: () => 'UA/1', ...(limit ? { limit } : {}) });

  it('counts each error and uploads its record without a time limit, marked submitting', () => {
    reporter().reportError(new TypeError('x is undefined'));
    expect(store.getItem('errorsDetected')).toBe('1');
    const [post] = errorPosts(http);
    expect(post).toMatchObject({
      method: 'POST',
      timeoutMs: 0,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(JSON.parse(post!.body!)).toEqual({
      email: 'ann@x.org',
      userAgent: 'UA/1',
      name: 'TypeError',
      message: 'x is undefined',
      stack: expect.any(String),
      version: '9.0.4',
      submitting: true,
    });
  });

  it('leaves out what the error or the store lacks', () => {
    expect(errorRecord({ message: 'no stack' }, null, 'UA')).toEqual({
      userAgent: 'UA',
      message: 'no stack',
      version: '9.0.4',
    });
    expect(errorRecord('plain text', '', 'UA')).toEqual({ userAgent: 'UA', message: 'plain text', version: '9.0.4' });
  });

  it('keeps records while offline and uploads them all once online', async () => {
    vi.useFakeTimers();
    try {
      const errors = reporter();
      for (const n of [1, 2, 3]) errors.reportError(new Error(`offline ${n}`));
      for (const r of errorPosts(http)) r.fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(JSON.parse(store.getItem('submitQueue_error')!)).toHaveLength(3);

      http.on('POST', '/client-errors', { status: 201, json: { stored: true } });
      errors.reportError(new Error('online'));
      await vi.advanceTimersByTimeAsync(60_000);
      const sent = http.requests.slice(1).map((r) => JSON.parse(r.body!).message);
      expect(sent).toEqual(['offline 1', 'offline 2', 'offline 3', 'online']);
      expect(store.getItem('errorsReported')).toBe('4');
      expect(JSON.parse(store.getItem('submitQueue_error')!)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploads at the next start a record stored as submitting by a run that ended mid-upload', () => {
    reporter().reportError(new Error('interrupted'));
    reporter().reportError(new Error('second'));
    // The second "run" found the first record marked, cleared the mark and sent it again.
    const messages = errorPosts(http).map((r) => JSON.parse(r.body!).message);
    expect(messages).toEqual(['interrupted', 'interrupted']);
  });

  it('keeps only the newest records when the server never accepts them', () => {
    const errors = reporter(3);
    for (const n of [1, 2, 3, 4, 5]) errors.reportError(new Error(`e${n}`));
    expect(JSON.parse(store.getItem('submitQueue_error')!).map((r: { message: string }) => r.message)).toEqual([
      'e3',
      'e4',
      'e5',
    ]);
    expect(store.getItem('errorsDetected')).toBe('5');
  });

  describe('while the server cannot be reached', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('sends one report at a time and backs off while they fail: 200 errors are not 200 uploads', async () => {
      http.on('POST', '/client-errors', { failure: 'network' });
      const errors = reporter();
      for (let n = 0; n < 200; n++) errors.reportError(new Error(`offline ${n}`));
      await vi.advanceTimersByTimeAsync(0);
      expect(http.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
      expect(http.requests.length).toBeLessThan(10);
      expect(store.getItem('errorsDetected')).toBe('200');
    });

    it('bounds the stored reports by size and cuts each to what the server keeps', async () => {
      http.on('POST', '/client-errors', { failure: 'network' });
      const errors = reporter();
      const error = new Error('m'.repeat(10_000));
      error.stack = 's'.repeat(100_000);
      for (let n = 0; n < 40; n++) errors.reportError(error);
      await vi.advanceTimersByTimeAsync(0);
      const text = store.getItem('submitQueue_error')!;
      expect(text.length).toBeLessThanOrEqual(300 * 1024);
      const [first] = JSON.parse(text);
      expect([first.message.length, first.stack.length]).toEqual([4000, 16000]);
    });

    it('sends the waiting reports one after another once the server answers', async () => {
      const errors = reporter();
      for (const n of [1, 2, 3]) errors.reportError(new Error(`e${n}`));
      http.on('POST', '/client-errors', { status: 201, json: { stored: true } });
      errorPosts(http)[0]!.fail();
      await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
      expect(http.requests.map((r) => JSON.parse(r.body!).message)).toEqual(['e1', 'e1', 'e2', 'e3']);
      expect(store.getItem('errorsReported')).toBe('3');
    });
  });
});
