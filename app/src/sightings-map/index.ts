// The sightings map: submitted surveys as markers, fetched tile by tile, and one survey's species.
export { sightingsMapController } from './controller';
export { SightingsMapType, TILE_SIZE_PX, type SightingsMapTypeOptions } from './sightings-map-type';
export { surveySpeciesScreen } from './survey-species-screen';
