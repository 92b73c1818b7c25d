// The map service as other programs start it (`npm start`, the browser tests).
export { startMapService, type MapServiceOptions, type RunningMapService } from './server';
export { mapServiceOptionsFrom } from './main';
