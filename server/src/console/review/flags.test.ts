/*
 * Runs flagsOf over a table of cases. Each row overrides parts of a baseline checklist and context
 * that raise no flag, so whatever comes back is due to the overrides. Nothing is read from a
 * database or file.
 */
import { describe, expect, it } from 'vitest';
import { type FlagKind, flagsOf, type ReviewContext, type ReviewedSurvey } from './flags';

const EVENT = { start: Date.parse('2026-12-20T13:00:00Z'), end: Date.parse('2026-12-27T13:00:00Z') };

/**
 * Raises no flag with the context below: it lies inside the event, both species are likely, and
 * the counts 3 and 1 are under their maxima of 10 and 100.
 */
const survey = (overrides: Partial<ReviewedSurvey> = {}): ReviewedSurvey => ({
  id: 1,
  uuid: 'a-1',
  startTime: '2026-12-22T22:00:00.000Z',
  durationInSeconds: 1200,
  lat: -37.81,
  lon: 144.96,
  sightings: [
    { speciesId: 5, count: 3 },
    { speciesId: 9, count: 1 },
  ],
  ...overrides,
});

const context = (overrides: Partial<ReviewContext> = {}): ReviewContext => ({
  likelyAt: () => new Set([5, 9]),
  maxCount: (id) => (id === 5 ? 10 : 100),
  name: (id) => `species ${id}`,
  event: EVENT,
  sameParticipant: [],
  ...overrides,
});

/**
 * Counted from the baseline's start, so 30 gives 22:30 on the same day.
 */
const minutesLater = (minutes: number) => new Date(Date.parse('2026-12-22T22:00:00Z') + minutes * 60_000).toISOString();

describe('review flags', () => {
  // The edges are deliberate. A 12:50 start plus 1200 seconds ends at 13:10, past the event's
  // 13:00 end. Others at 10, 20 and 59 minutes make four checklists, over the limit of three; one
  // at exactly 60 is outside the hour, leaving three. Their latitude of -33 rules out a
  // near-duplicate, while -37.8105 is only 0.0005 degrees away.
  it.each<[string, Partial<ReviewedSurvey>, Partial<ReviewContext>, FlagKind[]]>([
    ['a plain checklist', {}, {}, []],
    ['a species unlikely at the position', {}, { likelyAt: () => new Set([5]) }, ['out-of-range']],
    ['a position without range data', {}, { likelyAt: () => null }, []],
    ['a count above the maximum', { sightings: [{ speciesId: 5, count: 11 }] }, {}, ['count-above-maximum']],
    ['a count at the maximum', { sightings: [{ speciesId: 5, count: 10 }] }, {}, []],
    ['a start before the event', { startTime: '2026-12-20T12:59:00.000Z' }, {}, ['outside-event']],
    ['a count running past the end', { startTime: '2026-12-27T12:50:00.000Z' }, {}, ['outside-event']],
    ['no event dates set', { startTime: '2020-01-01T00:00:00.000Z' }, { event: null }, []],
    [
      'a fourth checklist within an hour',
      {},
      {
        sameParticipant: [10, 20, 59].map((m, i) =>
          survey({ id: 2 + i, startTime: minutesLater(m), lat: -33, sightings: [] }),
        ),
      },
      ['many-in-short-time'],
    ],
    [
      'three checklists within an hour, one more an hour later',
      {},
      {
        sameParticipant: [20, 40, 60].map((m, i) =>
          survey({ id: 2 + i, startTime: minutesLater(m), lat: -33, sightings: [] }),
        ),
      },
      [],
    ],
    [
      'the same place and species within an hour',
      {},
      { sameParticipant: [survey({ id: 2, uuid: 'a-2', startTime: minutesLater(30), lat: -37.8105 })] },
      ['near-duplicate'],
    ],
    [
      'the same place with other species',
      {},
      { sameParticipant: [survey({ id: 2, startTime: minutesLater(30), sightings: [{ speciesId: 5, count: 1 }] })] },
      [],
    ],
    ['itself among the participant’s checklists', {}, { sameParticipant: [survey()] }, []],
  ])('%s', (_case, surveyOverrides, contextOverrides, expected) => {
    // Compares kinds in the order flagsOf adds them; the detail texts are not checked.
    expect(flagsOf(survey(surveyOverrides), context(contextOverrides)).map((f) => f.kind)).toEqual(expected);
  });
});
