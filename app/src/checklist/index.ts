// Checklist recording: the flow from observer details to upload and prize registration.
export {
  checklistController,
  readSavedChecklist,
  type ChecklistController,
} from './controller';
export { setFieldGuideController, type FieldGuideController } from './field-guide-seam';
export {
  AUTO_SAVE_KEY,
  hasAutoSavedChecklist,
  COUNT_MILLIS,
  SCREEN_NAMES,
  type Checklist,
  type Sighting,
  type Position,
  type ScreenName,
} from './record';
