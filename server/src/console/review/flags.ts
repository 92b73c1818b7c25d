// Review flags: what makes a checklist worth a second look before the results are published.
// A pure function of the checklist and what is known around it, so it is computed the same way
// when a checklist is stored and when old ones are reviewed again.
import type { SurveySighting } from '../../../../protocol';

export type FlagKind =
  'out-of-range' | 'count-above-maximum' | 'outside-event' | 'many-in-short-time' | 'near-duplicate';

export interface Flag {
  kind: FlagKind;
  detail: string;
}

export interface ReviewedSurvey {
  id: number;
  uuid: string;
  startTime: string;
  durationInSeconds: number;
  lat: number;
  lon: number;
  sightings: SurveySighting[];
}

export interface ReviewContext {
  /** The species likely at a position, or null where no range data is known. */
  likelyAt(lat: number, lon: number): Set<number> | null;
  /** The plausible maximum count of a species. */
  maxCount(speciesId: number): number;
  name(speciesId: number): string;
  /** The event's first moment and the first moment after it, ms since the epoch; null when unset. */
  event: { start: number; end: number } | null;
  /** The same participant's other checklists that start within an hour of this one. */
  sameParticipant: ReviewedSurvey[];
}

/** More checklists than this from one participant within an hour are flagged. */
export const MAX_CHECKLISTS_PER_HOUR = 3;
const HOUR_MS = 60 * 60_000;
/** "The same place": about 100 m. */
const SAME_PLACE_DEGREES = 0.001;

export function flagsOf(survey: ReviewedSurvey, context: ReviewContext): Flag[] {
  const flags: Flag[] = [];
  const likely = context.likelyAt(survey.lat, survey.lon);
  if (likely) {
    const unlikely = survey.sightings.filter((s) => !likely.has(s.speciesId));
    if (unlikely.length > 0) {
      flags.push({
        kind: 'out-of-range',
        detail: `Unlikely here: ${unlikely.map((s) => context.name(s.speciesId)).join(', ')}`,
      });
    }
  }
  const tooMany = survey.sightings.filter((s) => s.count > context.maxCount(s.speciesId));
  if (tooMany.length > 0) {
    flags.push({
      kind: 'count-above-maximum',
      detail: tooMany
        .map((s) => `${context.name(s.speciesId)}: ${s.count} (plausible at most ${context.maxCount(s.speciesId)})`)
        .join('; '),
    });
  }
  const start = Date.parse(survey.startTime);
  const end = start + survey.durationInSeconds * 1000;
  if (context.event && (start < context.event.start || end > context.event.end)) {
    flags.push({ kind: 'outside-event', detail: 'The count does not lie within the event’s dates.' });
  }
  const others = context.sameParticipant.filter(
    (o) => o.id !== survey.id && Math.abs(Date.parse(o.startTime) - start) < HOUR_MS,
  );
  if (others.length + 1 > MAX_CHECKLISTS_PER_HOUR) {
    flags.push({
      kind: 'many-in-short-time',
      detail: `${others.length + 1} checklists from this participant within an hour.`,
    });
  }
  const species = speciesKey(survey.sightings);
  const twin = others.find(
    (o) =>
      Math.abs(o.lat - survey.lat) <= SAME_PLACE_DEGREES &&
      Math.abs(o.lon - survey.lon) <= SAME_PLACE_DEGREES &&
      speciesKey(o.sightings) === species,
  );
  if (twin) flags.push({ kind: 'near-duplicate', detail: `Like checklist ${twin.uuid}: same place and species.` });
  return flags;
}

const speciesKey = (sightings: SurveySighting[]) =>
  sightings
    .map((s) => s.speciesId)
    .sort((a, b) => a - b)
    .join(',');
