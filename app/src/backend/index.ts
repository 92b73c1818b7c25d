// The app's door to the survey server: the client operations, the checklist queue and the error
// report queue. Loading this module restores the checklist queue (re-queuing an upload the end of
// the previous run interrupted) and re-sends stored error reports.
import { bridge } from '../lib/platform/bridge';
import { localStore } from '../lib/platform/store';
import { DEBUG } from '../settings';
import { createChecklistQueue } from './checklist-queue';
import { uploadClientError, uploadSurvey } from './client';
import { createErrorReporter } from './error-report';

export {
  stats,
  userStats,
  nationalStats,
  postcodeStats,
  surveysInBounds,
  surveysInTiles,
  commonSpeciesIds,
  userInfo,
  updateUser,
  shareUrl,
  timeout,
} from './client';
export { buildSubmission, type SubmittableChecklist } from './submission';
export type { SubmitResult } from './checklist-queue';
export { ERRORS_DETECTED_KEY, ERRORS_REPORTED_KEY } from './error-report';
export { ERROR_QUEUE_KEY } from './error-report';
export { CHECKLIST_QUEUE_KEY, PENDING_CHECKLIST_KEY, PENDING_SUBMIT_COUNTER_KEY } from './checklist-queue';
export { OBSERVER_KEYS } from './observer';
export type {
  SurveySubmission,
  StatsSummary,
  MapSurvey,
  UserRecord,
  UserInfo,
  ClientErrorRecord,
} from '../../../protocol';

const errors = createErrorReporter({
  store: localStore,
  upload: uploadClientError,
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
});

/** Counts an error and queues its record for the server. */
export const reportError = errors.reportError;

const checklists = createChecklistQueue({
  store: localStore,
  upload: uploadSurvey,
  reportError,
  raiseLater: (error) =>
    void setTimeout(() => {
      throw error;
    }, 0),
  notifications: () => bridge.notifications,
  now: () => new Date(),
  debug: () => DEBUG,
});

/** Uploads one checklist at once; the callback gets "success" or "queued". */
export const submitChecklist = checklists.submitChecklist;
/** Flushes the queue; single-flight: a call while one runs returns at once and never calls back. */
export const submitQueued = checklists.submitQueued;
/** The checklists waiting, oldest first. */
export const queuedChecklists = checklists.queuedChecklists;
