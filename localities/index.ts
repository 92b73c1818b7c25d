// The Australian locality list and its spelling, shared by the survey server and the map service.
export { australianLocalities, isPlace, type LocalityRecord } from './list';
export { localityName } from './names';
