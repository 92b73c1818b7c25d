// Statistics: the participant's own, a postcode's and the national totals with the species seen.
export { statsController } from './controller';
export { speciesListItems, MAX_THUMBNAILS } from './species-list';
export { LAST_POSTCODE_KEY } from './store-keys';
