// The records exchanged between the app and the survey server. The server validates with
// these schemas; the app imports their static types only, so nothing here reaches its bundle.
import { Type, type Static } from '@sinclair/typebox';

export const STATES = ['NSW', 'VIC', 'QLD', 'WA', 'SA', 'ACT', 'NT', 'TAS', 'Other'] as const;
export const TITLES = ['Mr', 'Mrs', 'Ms', 'Miss', 'Dr', 'Prof'] as const;

const Experience = Type.Union([Type.Literal('Novice'), Type.Literal('Intermediate'), Type.Literal('Advanced')]);
export const State = Type.Union(STATES.map((state) => Type.Literal(state)));

export const Sighting = Type.Object(
  {
    // Catalogue ids are positive integers; only range tiles limit them to 14 bits.
    speciesId: Type.Integer({ minimum: 0, maximum: 2147483647 }),
    count: Type.Integer({ minimum: 1, maximum: 2000 }),
  },
  { additionalProperties: false },
);

/** Body of POST /surveys, written by the app in this field order. */
export const SurveySubmission = Type.Object(
  {
    // Used as a path segment in share links: letters, digits and hyphens only.
    uuid: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }),
    // The app's inputs have no length limit: these bounds only keep out junk, never a real entry.
    email: Type.String({ maxLength: 320 }),
    firstName: Type.String({ maxLength: 500 }),
    lastName: Type.String({ maxLength: 500 }),
    group: Type.String({ maxLength: 1000 }),
    experience: Experience,
    state: State,
    isUnder18: Type.Boolean(),
    // ISO 8601 in UTC as the app writes it; the server reads other dates too (server/src/start-time.ts).
    startTime: Type.String({ minLength: 1, maxLength: 40 }),
    timezoneOffset: Type.Integer({ minimum: -840, maximum: 840 }),
    durationInSeconds: Type.Integer({ minimum: 60, maximum: 1200 }),
    numberOfObservers: Type.Integer({ minimum: 1, maximum: 100000 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lon: Type.Number({ minimum: -180, maximum: 180 }),
    sightings: Type.Array(Sighting, { maxItems: 2000 }),
  },
  { additionalProperties: false },
);
export type SurveySubmission = Static<typeof SurveySubmission>;
export type SurveySighting = Static<typeof Sighting>;

/** Reply of the statistics endpoints; the user's reply adds `speciesCounts`. */
export const StatsSummary = Type.Object({
  checklistCount: Type.Integer(),
  sightingCount: Type.Optional(Type.Integer()),
  speciesCount: Type.Optional(Type.Integer()),
  birdCount: Type.Optional(Type.Integer()),
  species: Type.Optional(Type.Array(Type.Union([Type.Integer(), Type.String()]))),
  speciesCounts: Type.Optional(Type.Record(Type.String(), Type.Integer())),
});
export type StatsSummary = Static<typeof StatsSummary>;

/** One survey on the map: where it stands and what was seen. */
export const MapSurvey = Type.Object({
  lat: Type.Number(),
  lon: Type.Number(),
  sightings: Type.Array(Type.Object({ speciesId: Type.Integer(), count: Type.Integer() })),
});
export type MapSurvey = Static<typeof MapSurvey>;

/** Prize registration, form-encoded by the app; null travels as an empty value. */
export interface UserRecord {
  email: string;
  title: (typeof TITLES)[number] | null;
  firstName: string;
  lastName: string;
  address: string;
  suburb: string;
  state: (typeof STATES)[number] | null;
  postcode: string;
  isUnder18: boolean;
}

/** The form body of PUT /users/{email} as the server receives it: every value is text. */
export const UserRecordForm = Type.Object(
  {
    email: Type.String({ minLength: 3, maxLength: 320 }),
    title: Type.Union([...TITLES.map((t) => Type.Literal(t)), Type.Literal('')]),
    // Emptiness and the postcode's form are checked by the server with the register screen's
    // own messages; the schema only fixes the shape.
    firstName: Type.String({ maxLength: 500 }),
    lastName: Type.String({ maxLength: 500 }),
    address: Type.String({ maxLength: 1000 }),
    suburb: Type.String({ maxLength: 500 }),
    state: Type.Union([...STATES.map((s) => Type.Literal(s)), Type.Literal('')]),
    postcode: Type.String({ maxLength: 20 }),
    isUnder18: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  },
  { additionalProperties: false },
);

export type UserRecordForm = Static<typeof UserRecordForm>;

export const UserInfo = Type.Object({ optIn: Type.Boolean() });
export type UserInfo = Static<typeof UserInfo>;

/**
 * One uncaught error reported by the app. The app retries a refused report for ever, so texts
 * have no length limit here: the server cuts them to size when it stores them.
 */
export const ClientErrorRecord = Type.Object(
  {
    email: Type.Optional(Type.String()),
    userAgent: Type.String(),
    name: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
    stack: Type.Optional(Type.String()),
    version: Type.String(),
    submitting: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ClientErrorRecord = Static<typeof ClientErrorRecord>;

/** Reply of the common-species service: most common first; `reports` is how many surveys had it. */
export const CommonSpeciesReply = Type.Array(
  Type.Object({ id: Type.Integer(), reports: Type.Optional(Type.Integer()) }),
);
export type CommonSpeciesReply = Static<typeof CommonSpeciesReply>;

/** Query of GET /surveys: the corners of a map tile, and the user's address for their own layer. */
export const SurveysQuery = Type.Object({
  nwLat: Type.Number({ minimum: -90, maximum: 90 }),
  nwLon: Type.Number({ minimum: -540, maximum: 540 }),
  seLat: Type.Number({ minimum: -90, maximum: 90 }),
  seLon: Type.Number({ minimum: -540, maximum: 540 }),
  email: Type.Optional(Type.String({ maxLength: 320 })),
});
export type SurveysQuery = Static<typeof SurveysQuery>;

/**
 * Many map tiles at once (GET /surveys/tiles): the edges of a view's tiles, each listed once, and
 * the tiles as "row.column" between them; the reply holds each tile's markers in the same order.
 */
export const SurveyTilesQuery = Type.Object({
  lats: Type.String({ minLength: 1, maxLength: 2500 }),
  lons: Type.String({ minLength: 1, maxLength: 2500 }),
  tiles: Type.String({ minLength: 3, maxLength: 800 }),
  email: Type.Optional(Type.String({ maxLength: 320 })),
});
export type SurveyTilesQuery = Static<typeof SurveyTilesQuery>;

/** The remote event configuration document; every date is milliseconds since the epoch. */
export const EventConfig = Type.Object({
  homeMessage: Type.Optional(Type.String()),
  homeDates: Type.Optional(Type.String()),
  enableStart: Type.Optional(Type.Number()),
  enableEnd: Type.Optional(Type.Number()),
  eventStart: Type.Optional(Type.Number()),
  eventEnd: Type.Optional(Type.Number()),
  currentYearVersion: Type.Optional(Type.String()),
  ignoreAfterVersion: Type.Optional(Type.String()),
});
export type EventConfig = Static<typeof EventConfig>;

/** What the app is built with of this event's configuration, for a first launch without coverage. */
export type BuiltInSchedule = Required<Pick<EventConfig, 'enableStart' | 'enableEnd' | 'eventStart' | 'eventEnd'>> &
  Pick<EventConfig, 'homeDates' | 'homeMessage'>;
