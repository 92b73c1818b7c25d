// The one storage interface behind which SQLite and PostgreSQL sit. Routes speak only this.
import type { SurveySighting } from '../../../protocol';
import type { ChangeSignal } from './change-signal';

/** A survey as it is stored: the submission plus what the server derives from it. */
export interface NewSurvey {
  uuid: string;
  email: string;
  emailKey: string;
  firstName: string;
  lastName: string;
  group: string;
  experience: string;
  state: string;
  isUnder18: boolean;
  startTime: string;
  timezoneOffset: number;
  durationInSeconds: number;
  numberOfObservers: number;
  lat: number;
  lon: number;
  /** The position shown to others, coarsened to about a kilometre. */
  mapLat: number;
  mapLon: number;
  postcode: string | null;
  sightings: SurveySighting[];
  /** The totals the survey counts in: national, postcode, cell (storage/scopes.ts). */
  scopes: number[];
  appVersion: string | null;
  appPlatform: string | null;
}

/** A longitude range that never crosses the antimeridian; a box may need two. */
export interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/** A survey for the map: its shown position and its sightings as the stored JSON text. */
export interface MapSurveyRow {
  lat: number;
  lon: number;
  /** `[{"speciesId":…,"count":…},…]`, as written by the server itself when the survey was stored. */
  sightingsJson: string;
}

export interface Tally {
  checklists: number;
  birds: number;
  species: number;
}

/** A participant's totals, summed from their own surveys. */
interface UserTotals {
  checklists: number;
  birds: number;
  /** Birds counted per species, by species id. */
  species: { speciesId: number; birds: number }[];
}

export interface SpeciesTally {
  speciesId: number;
  checklists: number;
  birds: number;
}

/** What the share page may show of a survey: nothing personal. */
export interface SharedSurvey {
  uuid: string;
  startTime: string;
  timezoneOffset: number;
  durationInSeconds: number;
  numberOfObservers: number;
  mapLat: number;
  mapLon: number;
  sightings: SurveySighting[];
}

export interface NewRegistration {
  email: string;
  emailKey: string;
  title: string | null;
  firstName: string;
  lastName: string;
  address: string;
  suburb: string;
  state: string | null;
  postcode: string;
  isUnder18: boolean;
  appVersion: string | null;
  appPlatform: string | null;
}

export interface NewClientError {
  email: string | null;
  userAgent: string;
  name: string | null;
  message: string | null;
  stack: string | null;
  version: string;
  appPlatform: string | null;
}

export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** Emitted when stored surveys are committed, before their writes are answered. */
  readonly changes: ChangeSignal;
  /**
   * Stores a survey with its sightings in one transaction, marked for the totals; a known uuid
   * changes nothing. Every read of the totals first folds in the surveys stored before it.
   */
  addSurvey(survey: NewSurvey): Promise<'created' | 'duplicate'>;
  /** The most recent surveys whose shown position lies in one of the boxes, newest first. */
  surveysInBounds(boxes: Box[], emailKey: string | null, limit: number): Promise<MapSurveyRow[]>;
  tally(scope: number): Promise<Tally | null>;
  speciesTallies(scope: number): Promise<SpeciesTally[]>;
  /** Null for an address with no surveys. Reads only that participant's surveys. */
  userTotals(emailKey: string): Promise<UserTotals | null>;
  /** Species by the number of surveys that reported them, summed over the scopes. */
  commonSpecies(scopes: number[], limit: number): Promise<{ id: number; reports: number }[]>;
  sharedSurvey(uuid: string): Promise<SharedSurvey | null>;
  isRegistered(emailKey: string): Promise<boolean>;
  /** Registrations are only ever added: a later one never replaces an earlier one. */
  addRegistration(registration: NewRegistration): Promise<void>;
  /** Every registration sent for an address, oldest first: for the organiser's prize draw. */
  registrationsOf(emailKey: string): Promise<NewRegistration[]>;
  addClientError(error: NewClientError): Promise<void>;
  close(): Promise<void>;
}
