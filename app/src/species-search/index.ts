export { matchingSpecies, normalise, RECENT_SPECIES_KEY } from './matching-species';
