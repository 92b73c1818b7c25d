// The species of one survey, in the survey's order: photo, common and scientific name.
import type { MapSurvey } from '../backend';
import { speciesById, type Species } from '../catalogue';
import { Screen } from '../lib/kit';
import { speciesNamesElement } from '../lib/shared-html';

const PACKAGED_IMAGES = './images/birds/';

export function surveySpeciesScreen(survey: MapSurvey): Screen {
  const screen = new Screen({ dom: '#survey-species-screen' });
  screen.setupNavbarItems = (items) => items.querySelector('.next')?.classList.add('invisible');
  const list = screen.dom.querySelector<HTMLElement>('.survey-species-list')!;
  list.replaceChildren();
  for (const sighting of survey.sightings) {
    const species = speciesById(sighting.speciesId);
    if (species) list.appendChild(speciesRow(species));
  }
  list.scrollTop = 0;
  return screen;
}

function speciesRow(species: Species): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'survey-species-item';
  const thumb = document.createElement('div');
  thumb.className = 'bird-thumb';
  const photo = species.images[0];
  // Set through the style object, so no markup is built from the file name. The apostrophe,
  // which percent-encoding leaves alone, is encoded too: some CSS parsers refuse it in url().
  if (photo !== undefined) {
    const file = encodeURIComponent(photo).replace(/'/g, '%27');
    thumb.style.backgroundImage = `url("${PACKAGED_IMAGES}${file}")`;
  }
  row.append(thumb, speciesNamesElement(species));
  return row;
}
