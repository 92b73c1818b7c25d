// Sample records for tests of the app, the server and the whole stack: one observer, and valid
// submissions by them that a case overrides where it needs to.
import type { SurveySubmission } from './index';

/** The observer details of a sample participant, as the details screen records them. */
export const SAMPLE_OBSERVER = {
  email: 'ann.lee@example.org',
  firstName: 'Ann',
  lastName: 'Lee',
  group: '',
  experience: 'Novice',
  state: 'VIC',
  isUnder18: false,
} as const satisfies Pick<
  SurveySubmission,
  'email' | 'firstName' | 'lastName' | 'group' | 'experience' | 'state' | 'isUnder18'
>;

let serial = 0;

/** A valid submission as the app writes it, each with its own uuid; override what a case needs. */
export function sampleSubmission(overrides: Partial<SurveySubmission> = {}): SurveySubmission {
  serial++;
  return {
    uuid: `0c8f6a2e-1b7d-4c55-9e0a-${String(serial).padStart(12, '0')}`,
    ...SAMPLE_OBSERVER,
    startTime: '2026-12-22T23:05:00.000Z',
    timezoneOffset: 660,
    durationInSeconds: 1200,
    numberOfObservers: 1,
    lat: -37.81234,
    lon: 144.96789,
    sightings: [
      { speciesId: 5, count: 3 },
      { speciesId: 9, count: 1 },
    ],
    ...overrides,
  };
}
