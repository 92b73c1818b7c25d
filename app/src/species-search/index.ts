export { hasDefaultSpecies, matchingSpecies } from './matching-species';
export { RECENT_SPECIES_KEY } from './store-keys';
