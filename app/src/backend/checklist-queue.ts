// The checklist queue: every checklist whose upload failed waits in the local store under
// `checklistQueue` until a flush gets it through. A checklist is always in one of three places:
// in flight (a copy under `pendingChecklist`), queued, or gone (accepted, or rejected with 400 and
// reported). A write of the queue that the store refuses never loses a checklist: the queue stays
// in memory, the write is retried at the next change and at each flush, and the failure is reported.
import type { SurveySubmission } from '../../../protocol';
import type { HttpResult } from '../lib/platform/http';
import type { KeyValueStore } from '../lib/platform/store';
import { incrementCount } from '../lib/platform/store';
import { keepAside, readStoredList, unreadableKey } from '../lib/util/stored-json';
import { updateReminderNotification, type ReminderDeps } from './reminder';

export const CHECKLIST_QUEUE_KEY = 'checklistQueue';
export const PENDING_CHECKLIST_KEY = 'pendingChecklist';
export const PENDING_SUBMIT_COUNTER_KEY = 'pendingSubmitCounter';

export type SubmitResult = 'success' | 'queued';

export interface ChecklistQueueDeps extends ReminderDeps {
  store: KeyValueStore;
  upload: (record: SurveySubmission, callback: (result: HttpResult<string>) => void) => void;
  /** Counts and queues an error for the server without raising it. */
  reportError: (error: Error) => void;
  /** Raises an error from a separate task, so error capture counts and reports it. */
  raiseLater: (error: Error) => void;
}

export interface ChecklistQueue {
  submitChecklist(checklist: SurveySubmission, callback: (result: SubmitResult) => void): void;
  submitQueued(callback?: () => void): void;
  queuedChecklists(): readonly SurveySubmission[];
}

export function createChecklistQueue(deps: ChecklistQueueDeps): ChecklistQueue {
  const { store } = deps;
  const queue: SurveySubmission[] = [];
  let sqRunning = false;
  let unsaved = false;
  let writeFailureReported = false;
  // The copy under `pendingChecklist` is dropped only once the queue holding that checklist is on
  // disk: until then a restart must still find it there.
  let pendingUntilSaved = false;
  // Text of an unreadable stored queue that could not yet be moved aside: it must be kept before
  // `checklistQueue` is overwritten.
  let unreadableToKeep: string | null = null;

  const writeFailed = (error: unknown) => {
    unsaved = true;
    console.log('Saving the checklist queue failed', error);
    if (!writeFailureReported) {
      writeFailureReported = true;
      deps.reportError(
        new Error(`Saving ${CHECKLIST_QUEUE_KEY} failed (${queue.length} checklists kept in memory): ${String(error)}`),
      );
    }
  };

  const writeQueue = () => {
    try {
      if (unreadableToKeep !== null) {
        store.setItem(unreadableKey(CHECKLIST_QUEUE_KEY, store), unreadableToKeep);
        unreadableToKeep = null;
      }
      store.setItem(CHECKLIST_QUEUE_KEY, JSON.stringify(queue));
      unsaved = false;
      writeFailureReported = false;
      if (pendingUntilSaved) {
        pendingUntilSaved = false;
        store.removeItem(PENDING_CHECKLIST_KEY);
      }
    } catch (error) {
      writeFailed(error);
    }
  };

  const reminder = () => updateReminderNotification(() => queue, deps);

  const saveQueue = () => {
    writeQueue();
    reminder();
  };

  // One entry per checklist: a checklist queued again (a restored thanks screen, a copy in flight
  // re-queued at start) replaces its earlier entry in place.
  const enqueue = (record: SurveySubmission) => {
    const at = queue.findIndex((entry) => entry.uuid === record.uuid);
    if (at >= 0) queue[at] = record;
    else queue.push(record);
    saveQueue();
  };

  const dequeueUuid = (uuid: string) => {
    const before = queue.length;
    for (let at = queue.length - 1; at >= 0; at--) if (queue[at]!.uuid === uuid) queue.splice(at, 1);
    if (queue.length !== before) saveQueue();
  };

  const dequeue = (record: SurveySubmission) => {
    const at = queue.indexOf(record);
    if (at < 0) return;
    queue.splice(at, 1);
    saveQueue();
  };

  const countUploaded = () => {
    try {
      incrementCount(PENDING_SUBMIT_COUNTER_KEY, store);
    } catch (error) {
      console.log('Counting an uploaded checklist failed', error);
    }
  };

  const restore = () => {
    const read = readStoredList<SurveySubmission>(CHECKLIST_QUEUE_KEY, store);
    for (const record of read.list) {
      if (!queue.some((entry) => entry.uuid === record?.uuid)) queue.push(record);
    }
    if (queue.length !== read.list.length) writeQueue();
    if (!read.ok) {
      if (read.keptUnder === null) unreadableToKeep = read.text;
      const where = read.keptUnder ?? 'memory until the store has room';
      deps.reportError(
        new Error(`Unreadable ${CHECKLIST_QUEUE_KEY} (${read.text.length} characters) kept under ${where}`),
      );
    }
    const pending = store.getItem(PENDING_CHECKLIST_KEY);
    if (pending === null) return;
    let record: unknown = null;
    try {
      record = JSON.parse(pending);
    } catch {
      record = null;
    }
    if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
      pendingUntilSaved = true;
      enqueue(record as SurveySubmission);
      return;
    }
    const key = keepAside(PENDING_CHECKLIST_KEY, pending, store);
    if (key === null) {
      // Leave pendingChecklist in place: it is tried again at the next start.
      deps.reportError(new Error(`Unreadable ${PENDING_CHECKLIST_KEY} could not be kept aside`));
      return;
    }
    deps.reportError(new Error(`Unreadable ${PENDING_CHECKLIST_KEY} (${pending.length} characters) kept under ${key}`));
    store.removeItem(PENDING_CHECKLIST_KEY);
  };

  const submitChecklist: ChecklistQueue['submitChecklist'] = (checklist, callback) => {
    const text = JSON.stringify(checklist);
    // The log shows who the checklist is by its uuid only: observers' names and addresses stay out.
    console.log(`Submitting checklist: ${checklist.uuid} (${checklist.sightings?.length ?? 0} sightings)`);
    try {
      store.setItem(PENDING_CHECKLIST_KEY, text);
    } catch (error) {
      console.log('Keeping a copy of the checklist in flight failed', error);
    }
    deps.upload(checklist, (result) => {
      if (result.ok) {
        store.removeItem(PENDING_CHECKLIST_KEY);
        dequeueUuid(checklist.uuid);
        callback('success');
        return;
      }
      console.log('Submit failed - enqueuing');
      console.log(`Status: ${result.status}`);
      console.log(`Response: ${result.text}`);
      pendingUntilSaved = true;
      enqueue(checklist);
      callback('queued');
    });
  };

  const submitQueuedFuture = (done: () => void) => {
    const snapshot = [...queue];
    if (snapshot.length === 0) {
      done();
      return;
    }
    console.log(`Submitting ${snapshot.length} queued checklists`);
    let unsettled = snapshot.length;
    for (const record of snapshot) {
      deps.upload(record, (result) => {
        if (result.ok) {
          dequeue(record);
          console.log(`submit succeeded: ${record.uuid}`);
          countUploaded();
        } else {
          if (result.status === 400) {
            dequeue(record);
            deps.raiseLater(new Error(`Bad request: ${JSON.stringify(record)}, response: ${result.text}`));
          }
          console.log(`submit failed: ${record.uuid}`);
        }
        if (--unsettled === 0) done();
      });
    }
  };

  const submitQueued: ChecklistQueue['submitQueued'] = (callback) => {
    if (sqRunning) return;
    if (unsaved) writeQueue();
    reminder();
    sqRunning = true;
    submitQueuedFuture(() => {
      sqRunning = false;
      if (callback) callback();
    });
  };

  restore();

  return { submitChecklist, submitQueued, queuedChecklists: () => queue };
}
