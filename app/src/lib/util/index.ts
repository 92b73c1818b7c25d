// The shared helpers of lib/util. The dialog, script and map loading, focused-input and
// android-select helpers live beside these and are imported by their own paths.
export { assert } from './assert';
export {
  markMatches,
  addNumberSeparators,
  sep,
  pad,
  dateToISODateString,
  timeToISOTimeString,
  escapeHtml,
} from './text';
export { Version, version, androidVersion, iOSVersion } from './version';
export { uuid } from './uuid';
export { submitQueue, type SubmitQueue, type SubmitItem, type SubmitQueueOptions } from './submit-queue';
export { readStoredList, unreadableKey, type StoredList } from './stored-json';
