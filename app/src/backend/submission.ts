// Building the wire record of a finished checklist. The record is built once, when its upload
// starts, and kept unchanged in the queue so that a retry sends the very same text.
import type { SurveySubmission } from '../../../protocol';
import { assert } from '../lib/util/assert';

/** The fields of a `Checklist` that the record is built from. */
export interface SubmittableChecklist {
  uuid: string;
  startTime: number;
  email?: string;
  firstName?: string;
  lastName?: string;
  group?: string;
  experience?: string;
  state?: string;
  isUnder18?: boolean;
  location?: { latitude: number; longitude: number };
  sightings?: ReadonlyArray<{ species: { id: string | number }; count: number }>;
  duration?: number;
  observers?: number;
}

/** Builds the `SurveySubmission` of `checklist`; `now` gives the time zone offset at build time. */
export function buildSubmission(checklist: SubmittableChecklist, now: Date = new Date()): SurveySubmission {
  const { email, firstName, lastName, experience, state, isUnder18, location, duration } = checklist;
  assert(email !== undefined && firstName !== undefined && lastName !== undefined, 'checklist has observer details');
  assert(
    experience !== undefined && state !== undefined && isUnder18 !== undefined,
    'checklist has experience, state and age',
  );
  assert(location !== undefined, 'checklist has a location');
  assert(duration !== undefined, 'checklist has a duration');
  return {
    uuid: checklist.uuid,
    email,
    firstName,
    lastName,
    group: checklist.group ?? '',
    experience: experience as SurveySubmission['experience'],
    state: state as SurveySubmission['state'],
    isUnder18,
    startTime: new Date(checklist.startTime).toISOString(),
    // getTimezoneOffset counts minutes west of UTC; the server wants minutes east.
    timezoneOffset: -now.getTimezoneOffset() || 0,
    durationInSeconds: duration * 60,
    numberOfObservers: checklist.observers ?? 1,
    lat: location.latitude,
    lon: location.longitude,
    sightings: (checklist.sightings ?? []).map((sighting) => ({
      speciesId: Number(sighting.species.id),
      count: sighting.count,
    })),
  };
}
