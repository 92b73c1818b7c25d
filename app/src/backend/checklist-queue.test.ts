/*
 * Runs the checklist queue against fakes of the store, the HTTP layer and the notification bridge,
 * so that each test decides when an upload settles and how. A typical test creates a queue,
 * submits or flushes, answers the waiting posts, and compares the queue in memory with the text on
 * disk. The first group covers a single run of the app; the second creates queues over one shared
 * store to act out restarts, and checks that a uuid is held once and that observers stay out of
 * the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SurveySubmission } from '../../../protocol';
import { installErrorCapture } from '../lib/errors';
import { fakeBridge, fakeHttp, fakeStore, type FakeBridge, type FakeHttp, type FakeStore } from '../lib/platform/fakes';
import { createChecklistQueue } from './checklist-queue';
import { uploadClientError, uploadSurvey } from './client';
import { createErrorReporter } from './error-report';

/**
 * Holds just the fields these tests need, hence the cast; the uuid is what the queue compares to
 * tell checklists apart.
 */
const record = (uuid: string) =>
  ({ uuid, email: 'ann@x.org', sightings: [{ speciesId: 40, count: 2 }] }) as unknown as SurveySubmission;

describe('checklist queue', () => {
  let http: FakeHttp;
  let store: FakeStore;
  let bridge: FakeBridge;
  let reported: Error[];
  let restore: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = fakeHttp();
    store = fakeStore();
    bridge = fakeBridge();
    reported = [];
    restore = [http.install()];
  });
  // Tests push their own clean-up onto this list, so it runs even when an expectation fails
  // halfway.
  afterEach(() => {
    for (const r of restore) r();
    vi.useRealTimers();
  });

  // Call it after seeding the store: creating the queue reads `checklistQueue` and
  // `pendingChecklist` at once. The real `uploadSurvey` is used, so the requests themselves are
  // tested too.
  const createQueue = () =>
    createChecklistQueue({
      store,
      upload: uploadSurvey,
      reportError: (error) => reported.push(error),
      // The throw must come from its own task. Thrown inside the upload callback, it would skip
      // the countdown of unsettled uploads, and the flush would never end.
      raiseLater: (error) =>
        void setTimeout(() => {
          throw error;
        }, 0),
      notifications: () => bridge.notifications,
      now: () => new Date(2022, 9, 17, 12, 0),
      debug: () => false,
    });

  // Reads what is on disk, not the list in memory. It throws when the key is absent, so tests
  // expecting no stored queue ask the store directly.
  const storedQueue = () => JSON.parse(store.getItem('checklistQueue')!).map((r: SurveySubmission) => r.uuid);
  // Answered requests leave the pending list, so index 0 is the oldest upload still waiting.
  const surveyPosts = () => http.pending().filter((r) => r.url.endsWith('/surveys'));

  it('keeps a copy in flight under pendingChecklist and reports success', () => {
    const queue = createQueue();
    const results: string[] = [];
    queue.submitChecklist(record('a'), (r) => results.push(r));
    // Checked before the reply: the copy must be on disk while the upload is open, or an app
    // killed now would lose the checklist.
    expect(JSON.parse(store.getItem('pendingChecklist')!).uuid).toBe('a');
    const [post] = surveyPosts();
    expect(post).toMatchObject({
      method: 'POST',
      timeoutMs: 25000,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(post!.body).toBe(JSON.stringify(record('a')));
    post!.respond(201, { uuid: 'a', stored: true });
    expect(results).toEqual(['success']);
    expect(store.getItem('pendingChecklist')).toBeNull();
    expect(queue.queuedChecklists()).toEqual([]);
  });

  // A direct upload queues on 400 just as on 500. Only a flush drops a checklist for a 400.
  it.each([400, 500])('queues a direct upload that fails with status %s and schedules the reminder', (status) => {
    const queue = createQueue();
    const results: string[] = [];
    queue.submitChecklist(record('a'), (r) => results.push(r));
    surveyPosts()[0]!.respond(status, 'nope');
    expect(results).toEqual(['queued']);
    expect(storedQueue()).toEqual(['a']);
    expect(store.getItem('pendingChecklist')).toBeNull();
    expect(bridge.scheduled.at(-1)).toMatchObject({ body: 'You have a checklist awaiting submission.', badge: 1 });
  });

  it('re-queues at start a checklist whose upload the end of the last run interrupted', () => {
    store.setItem('checklistQueue', JSON.stringify([record('old')]));
    store.setItem('pendingChecklist', JSON.stringify(record('inflight')));
    const queue = createQueue();
    // The stored list is restored first and the copy in flight is appended to it; the successful
    // write of both then removes `pendingChecklist`.
    expect(queue.queuedChecklists().map((r) => r.uuid)).toEqual(['old', 'inflight']);
    expect(storedQueue()).toEqual(['old', 'inflight']);
    expect(store.getItem('pendingChecklist')).toBeNull();
  });

  it('flushes three ways: accepted is removed and counted, 400 is dropped and reported, a time-out stays', () => {
    // The whole reporting path: the raised error is captured and lands in the error queue.
    const errors = createErrorReporter({ store, upload: uploadClientError, userAgent: () => 'test' });
    restore.push(installErrorCapture());
    const onUncaught = (e: Event) => errors.reportError((e as CustomEvent).detail.error);
    document.addEventListener('uncaughtError', onUncaught);
    restore.push(() => document.removeEventListener('uncaughtError', onUncaught));

    // Starting from 2, the expected 3 shows that one of the three uploads is counted, and that the
    // old count is kept.
    store.setItem('pendingSubmitCounter', '2');
    store.setItem('checklistQueue', JSON.stringify([record('ok'), record('bad'), record('slow')]));
    const queue = createQueue();
    const done = vi.fn();
    queue.submitQueued(done);

    const [ok, bad, slow] = surveyPosts();
    // The replies come out of request order. Each removal looks its record up afresh, so taking
    // out 'bad' at index 1 first does not upset the later removal of 'ok'.
    bad!.respond(400, 'invalid state');
    ok!.respond(200, { uuid: 'ok', stored: false });
    // Two of three uploads have settled; the flush ends with the last one, whatever its outcome.
    expect(done).not.toHaveBeenCalled();
    slow!.fail('timeout');
    expect(done).toHaveBeenCalledTimes(1);

    expect(storedQueue()).toEqual(['slow']);
    expect(store.getItem('pendingSubmitCounter')).toBe('3');
    // Until now the error was only scheduled. Advancing by 0 ms runs its timer, and the error both
    // leaves this call and reaches the error queue.
    expect(() => vi.advanceTimersByTime(0)).toThrow('Bad request');
    const errorQueue = JSON.parse(store.getItem('submitQueue_error')!);
    expect(errorQueue.map((e: { message: string }) => e.message)).toEqual([
      `Bad request: ${JSON.stringify(record('bad'))}, response: invalid state`,
    ]);
    expect(store.getItem('errorsDetected')).toBe('1');
  });

  it('runs one flush at a time: a call meanwhile does nothing and never calls back', () => {
    store.setItem('checklistQueue', JSON.stringify([record('a')]));
    const queue = createQueue();
    const first = vi.fn();
    const second = vi.fn();
    queue.submitQueued(first);
    // Returns at the running check, before any upload starts, and its callback is dropped rather
    // than kept for later.
    queue.submitQueued(second);
    expect(surveyPosts()).toHaveLength(1);
    surveyPosts()[0]!.fail();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A record added during a flush waits for the next one.
    queue.submitQueued();
    // The flush just started carries 'a', which the network failure left queued; 'b' goes out
    // beside it as a direct upload.
    queue.submitChecklist(record('b'), () => {});
    expect(http.pending().map((r) => JSON.parse(r.body!).uuid)).toEqual(['a', 'b']);
  });

  it('calls back at once on an empty queue and cancels all notifications', () => {
    const queue = createQueue();
    const done = vi.fn();
    queue.submitQueued(done);
    expect(done).toHaveBeenCalledTimes(1);
    // The reminder is brought up to date before the flush looks at the queue, so this happens even
    // with nothing to send.
    expect(bridge.calls).toContainEqual(['cancelAll']);
  });

  it('starts empty over an unreadable stored queue, keeps its text under a second key and reports once', () => {
    // JSON cut off after 12 characters, the length named in the report, which leaves out the text
    // itself.
    store.setItem('checklistQueue', '[{"uuid":"a"');
    const queue = createQueue();
    expect(queue.queuedChecklists()).toEqual([]);
    expect(store.getItem('checklistQueueUnreadable')).toBe('[{"uuid":"a"');
    expect(reported.map((e) => e.message)).toEqual([
      'Unreadable checklistQueue (12 characters) kept under checklistQueueUnreadable',
    ]);

    queue.submitChecklist(record('b'), () => {});
    surveyPosts()[0]!.fail();
    expect(storedQueue()).toEqual(['b']);
    expect(store.getItem('checklistQueueUnreadable')).toBe('[{"uuid":"a"');
  });

  it('never loses a checklist when the store refuses the write: kept in memory, retried, reported once', () => {
    const queue = createQueue();
    // Only the queue's key is refused; the copy in flight can still be written.
    store.failWrites = (key) => key === 'checklistQueue';
    queue.submitChecklist(record('a'), () => {});
    surveyPosts()[0]!.fail();
    queue.submitChecklist(record('b'), () => {});
    surveyPosts()[0]!.fail();
    expect(queue.queuedChecklists().map((r) => r.uuid)).toEqual(['a', 'b']);
    expect(store.getItem('checklistQueue')).toBeNull();
    // Two writes failed, but the reported flag stays set until a write succeeds, so a full store
    // does not produce an error per checklist.
    expect(reported).toHaveLength(1);
    expect(reported[0]!.message).toMatch(/^Saving checklistQueue failed/);

    // Once there is room again, the next change writes everything.
    store.failWrites = null;
    // Each write serialises the whole queue, so the one that succeeds for 'c' also saves 'a' and
    // 'b'.
    queue.submitChecklist(record('c'), () => {});
    surveyPosts()[0]!.fail();
    expect(storedQueue()).toEqual(['a', 'b', 'c']);
  });

  it('keeps an unreadable stored queue even when moving it aside fails at first', () => {
    store.setItem('checklistQueue', 'garbage');
    store.failWrites = () => true;
    const queue = createQueue();
    queue.submitChecklist(record('a'), () => {});
    surveyPosts()[0]!.fail();
    // The old text is moved aside before the queue is written. That first step throws here, so the
    // overwrite is not reached.
    expect(store.getItem('checklistQueue')).toBe('garbage');
    store.failWrites = null;
    // The flush retries the failed write before sending: first the old text under its second key,
    // then the queue.
    queue.submitQueued();
    expect(store.getItem('checklistQueueUnreadable')).toBe('garbage');
    expect(storedQueue()).toEqual(['a']);
  });
});

describe('checklist queue across restarts', () => {
  let http: FakeHttp;
  let store: FakeStore;
  let restore: Array<() => void>;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    http = fakeHttp();
    store = fakeStore();
    restore = [http.install()];
  });
  afterEach(() => {
    for (const r of restore) r();
    vi.useRealTimers();
  });

  // Each call stands for one start of the app; only the store carries anything over from the queue
  // before.
  const start = () =>
    createChecklistQueue({
      store,
      upload: uploadSurvey,
      reportError: () => {},
      raiseLater: () => {},
      notifications: () => null,
      now: () => new Date(2022, 9, 17, 12, 0),
      debug: () => false,
    });
  const surveyPosts = () => http.pending().filter((r) => r.url.endsWith('/surveys'));

  it('keeps the copy in flight while a full store refuses the queue, so the next start still has it', () => {
    const first = start();
    store.failWrites = (key) => key === 'checklistQueue';
    first.submitChecklist(record('a'), () => {});
    surveyPosts()[0]!.fail();
    // The refused queue write threw before the removal of the copy, which is now the only trace of
    // 'a' on disk.
    expect(JSON.parse(store.getItem('pendingChecklist')!).uuid).toBe('a');

    store.failWrites = null;
    const second = start();
    expect(second.queuedChecklists().map((r) => r.uuid)).toEqual(['a']);
    expect(JSON.parse(store.getItem('checklistQueue')!).map((r: SurveySubmission) => r.uuid)).toEqual(['a']);
    expect(store.getItem('pendingChecklist')).toBeNull();
  });

  it('drops the copy in flight once a later write gets the queue onto disk', () => {
    const queue = start();
    store.failWrites = (key) => key === 'checklistQueue';
    queue.submitChecklist(record('a'), () => {});
    surveyPosts()[0]!.fail();
    store.failWrites = null;
    // No checklist changes here; the flush writes because the last save failed, and that write
    // also removes the copy.
    queue.submitQueued();
    expect(store.getItem('pendingChecklist')).toBeNull();
    expect(JSON.parse(store.getItem('checklistQueue')!).map((r: SurveySubmission) => r.uuid)).toEqual(['a']);
  });

  const uuids = () => JSON.parse(store.getItem('checklistQueue')!).map((r: SurveySubmission) => r.uuid);

  // Each case reaches the check by another path: replacement after a failed upload, replacement by
  // the copy at start, and skipping while the list is read. In the last, three entries shrink to
  // two, so the store is rewritten at once.
  it.each<[string, { checklistQueue: string[]; pendingChecklist?: string }, boolean]>([
    ['a failed re-upload of a queued checklist', { checklistQueue: ['a'] }, true],
    ['a copy in flight that is queued already', { checklistQueue: ['a'], pendingChecklist: 'a' }, false],
    ['a stored queue holding it twice', { checklistQueue: ['a', 'b', 'a'] }, false],
  ])('holds one entry per uuid after %s', (_, stored, reupload) => {
    store.setItem('checklistQueue', JSON.stringify(stored.checklistQueue.map(record)));
    if (stored.pendingChecklist) store.setItem('pendingChecklist', JSON.stringify(record(stored.pendingChecklist)));
    const queue = start();
    if (reupload) {
      queue.submitChecklist(record('a'), () => {});
      surveyPosts()[0]!.fail();
    }
    expect(
      queue
        .queuedChecklists()
        .map((r) => r.uuid)
        .sort(),
    ).toEqual([...new Set(stored.checklistQueue)].sort());
    expect(uuids().sort()).toEqual([...new Set(stored.checklistQueue)].sort());
  });

  it('drops the queued entry of a checklist whose direct upload went through', () => {
    store.setItem('checklistQueue', JSON.stringify([record('a')]));
    const queue = start();
    queue.submitChecklist(record('a'), () => {});
    // The queued entry was parsed from the store and is a different object from the one submitted,
    // so it has to be found by uuid, not by identity.
    surveyPosts()[0]!.respond(201, { uuid: 'a', stored: true });
    expect(queue.queuedChecklists()).toEqual([]);
    expect(uuids()).toEqual([]);
  });

  it('logs the uuid and the counts of a checklist, never its observer', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const person = { ...record('a'), firstName: 'Ann', lastName: 'Lee' };
    // A copy in flight with the same personal fields sends them through the restore at start as
    // well.
    store.setItem('pendingChecklist', JSON.stringify({ ...person, uuid: 'b' }));
    const queue = start();
    queue.submitChecklist(person, () => {});
    surveyPosts()[0]!.fail();
    queue.submitQueued();
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).toMatch(/Submitting checklist: a\b/);
    // Searches all logged arguments as one text, so a name inside a logged object would be found
    // too.
    for (const secret of ['ann@x.org', 'Ann', 'Lee']) expect(logged).not.toContain(secret);
  });
});
