export { hasDefaultSpecies, matchingSpecies, RECENT_SPECIES_KEY } from './matching-species';
