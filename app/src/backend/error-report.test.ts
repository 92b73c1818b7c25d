import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp, fakeStore, type FakeHttp, type FakeStore } from '../lib/platform/fakes';
import { uploadClientError } from './client';
import { createErrorReporter, errorRecord } from './error-report';

const errorPosts = (http: FakeHttp) => http.pending().filter((r) => r.url.endsWith('/client-errors'));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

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

  it('keeps records while offline and uploads them all at the next error once online', async () => {
    const errors = reporter();
    for (const n of [1, 2, 3]) errors.reportError(new Error(`offline ${n}`));
    for (const r of errorPosts(http)) r.fail();
    await settle();
    expect(JSON.parse(store.getItem('submitQueue_error')!)).toHaveLength(3);

    errors.reportError(new Error('online'));
    const posts = errorPosts(http);
    expect(posts.map((r) => JSON.parse(r.body!).message)).toEqual(['offline 1', 'offline 2', 'offline 3', 'online']);
    for (const r of posts) r.respond(200, '');
    await settle();
    expect(store.getItem('errorsReported')).toBe('4');
    expect(JSON.parse(store.getItem('submitQueue_error')!)).toEqual([]);
  });

  it('uploads at the next start a record stored as submitting by a run that ended mid-upload', () => {
    reporter().reportError(new Error('interrupted'));
    reporter().reportError(new Error('second'));
    // The second "run" found the first record marked, cleared the mark and sent it again.
    const messages = errorPosts(http).map((r) => JSON.parse(r.body!).message);
    expect(messages).toEqual(['interrupted', 'interrupted', 'second']);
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
});
