// Every area that home opens, in one module that start-up loads once home has painted: the
// checklist flow, the field guide (which the sightings screen also presents), statistics and
// the sightings map. None of their code is needed to show home.
import type { HomeAreas } from './app';
import { checklistController, setFieldGuideController } from './checklist';
import { fieldGuideController } from './field-guide';
import { sightingsMapController } from './sightings-map';
import { statsController } from './stats';

setFieldGuideController(fieldGuideController);

export const areas: HomeAreas = {
  checklistController,
  fieldGuideController,
  statsController,
  sightingsMapController,
};
