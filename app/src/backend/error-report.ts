// Counting uncaught errors and queueing their records for the server. The queue keeps the newest
// records, at most ERROR_QUEUE_LIMIT of them and ERROR_QUEUE_CHARS of text in all, each cut to
// what the server keeps: a server that never accepts them must not fill the small local store,
// where the checklist queue needs room.
import type { ClientErrorRecord } from '../../../protocol';
import { APP_VERSION } from '../settings';
import type { HttpResult } from '../lib/platform/http';
import type { KeyValueStore } from '../lib/platform/store';
import { incrementCount } from '../lib/platform/store';
import { submitQueue, submitQueueKey, type SubmitQueue } from '../lib/util/submit-queue';
import { OBSERVER_KEYS } from './observer';

const ERROR_QUEUE_LIMIT = 50;
const ERROR_QUEUE_CHARS = 256 * 1024;
/** The longest text of each member the server stores; the rest would travel for nothing. */
const MEMBER_LIMITS = { email: 320, userAgent: 1000, name: 200, message: 4000, stack: 16000 } as const;
export const ERRORS_DETECTED_KEY = 'errorsDetected';
export const ERRORS_REPORTED_KEY = 'errorsReported';
const ERROR_QUEUE_NAME = 'error';
/** Where the error reports wait for the server. */
export const ERROR_QUEUE_KEY = submitQueueKey(ERROR_QUEUE_NAME);

/** A queued record: `submitting` is present only while its upload is in flight. */
export type QueuedErrorRecord = Omit<ClientErrorRecord, 'submitting'> & { submitting?: boolean };

export interface ErrorReporterDeps {
  store: KeyValueStore;
  upload: (record: ClientErrorRecord, callback: (result: HttpResult<string>) => void) => void;
  userAgent: () => string;
  limit?: number;
}

export interface ErrorReporter {
  reportError(error: unknown): void;
  errorQueue: SubmitQueue<QueuedErrorRecord>;
}

function increment(store: KeyValueStore, key: string): void {
  try {
    incrementCount(key, store);
  } catch (error) {
    console.log(`Counting ${key} failed`, error);
  }
}

function textMember(value: unknown, name: 'name' | 'message' | 'stack'): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' && member !== '' ? member : undefined;
}

/** The record of one error, members in wire order; members the error lacks stay absent. */
export function errorRecord(error: unknown, email: string | null, userAgent: string): QueuedErrorRecord {
  const name = textMember(error, 'name');
  const message = textMember(error, 'message') ?? (typeof error === 'string' && error !== '' ? error : undefined);
  const stack = textMember(error, 'stack');
  const cut = (text: string, member: keyof typeof MEMBER_LIMITS) => text.slice(0, MEMBER_LIMITS[member]);
  return {
    ...(email ? { email: cut(email, 'email') } : {}),
    userAgent: cut(userAgent, 'userAgent'),
    ...(name !== undefined ? { name: cut(name, 'name') } : {}),
    ...(message !== undefined ? { message: cut(message, 'message') } : {}),
    ...(stack !== undefined ? { stack: cut(stack, 'stack') } : {}),
    version: APP_VERSION,
  };
}

/** Creates the error queue (uploading what a previous run left) and the reporter over it. */
export function createErrorReporter(deps: ErrorReporterDeps): ErrorReporter {
  const { store } = deps;
  const errorQueue = submitQueue<QueuedErrorRecord>(
    ERROR_QUEUE_NAME,
    (record) =>
      new Promise<boolean>((resolve) => {
        deps.upload(record as ClientErrorRecord, (result) => {
          if (result.ok) increment(store, ERRORS_REPORTED_KEY);
          resolve(result.ok);
        });
      }),
    { store, limit: deps.limit ?? ERROR_QUEUE_LIMIT, maxChars: ERROR_QUEUE_CHARS },
  );

  return {
    reportError(error) {
      increment(store, ERRORS_DETECTED_KEY);
      errorQueue.add(errorRecord(error, store.getItem(OBSERVER_KEYS.email), deps.userAgent()));
    },
    errorQueue,
  };
}
