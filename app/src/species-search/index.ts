export { matchingSpecies, normalise } from './matching-species';
