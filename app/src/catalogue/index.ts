export type { Species } from './species';
export { speciesData, speciesById, setSpeciesData, sortByCommonName } from './catalogue';
export { loadSpeciesDataAndAutoSavedChecklist } from './load';
