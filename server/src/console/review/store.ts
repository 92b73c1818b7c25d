// Review flags are stored per checklist: computed shortly after a checklist is stored, and again
// for every checklist when the catalogue or the event's dates change (`npm run review`).
import type { SurveySighting } from '../../../../protocol';
import type { Db } from '../storage/db';
import { currentEventConfig } from '../storage/event-configs';
import type { ReviewCatalogue } from './catalogue';
import { flagsOf, type Flag, type ReviewedSurvey } from './flags';

const HOUR_MS = 60 * 60_000;
const BATCH = 500;
/** New surveys are looked for among the newest ids only: ids commit slightly out of order. */
const NEW_ID_SLACK = 10_000;

interface Row {
  id: number | string;
  uuid: string;
  email_key: string;
  start_time: string;
  duration_seconds: number;
  lat: number;
  lon: number;
}

const COLUMNS = 'id, uuid, email_key, start_time, duration_seconds, lat, lon';

async function sightingsOf(db: Db, surveyId: number): Promise<SurveySighting[]> {
  // Every sighting as sent, hidden ones too: the review judges what the participant reported.
  const rows = await db.all<{ species_id: number; count: number }>(
    'SELECT species_id, count FROM sightings WHERE survey_id = ?',
    [surveyId],
  );
  return rows.map((r) => ({ speciesId: Number(r.species_id), count: Number(r.count) }));
}

async function toReviewed(db: Db, row: Row): Promise<ReviewedSurvey> {
  return {
    id: Number(row.id),
    uuid: row.uuid,
    startTime: row.start_time,
    durationInSeconds: Number(row.duration_seconds),
    lat: Number(row.lat),
    lon: Number(row.lon),
    sightings: await sightingsOf(db, Number(row.id)),
  };
}

export interface Reviewer {
  catalogue: ReviewCatalogue;
  eventConfigFile: string;
}

async function eventWindow(db: Db, file: string): Promise<{ start: number; end: number } | null> {
  const config = await currentEventConfig(db, file);
  const start = Number(config.eventStart);
  const end = Number(config.eventEnd);
  return Number.isFinite(start) && Number.isFinite(end) ? { start, end } : null;
}

async function review(db: Db, reviewer: Reviewer, rows: Row[]): Promise<void> {
  const event = await eventWindow(db, reviewer.eventConfigFile);
  for (const row of rows) {
    const survey = await toReviewed(db, row);
    const start = Date.parse(survey.startTime);
    // Start times are ISO texts in UTC, so they compare as text through the participant's index.
    const nearby = await db.all<Row>(
      `SELECT ${COLUMNS} FROM surveys WHERE email_key = ? AND start_time > ? AND start_time < ? AND id <> ?`,
      [row.email_key, new Date(start - HOUR_MS).toISOString(), new Date(start + HOUR_MS).toISOString(), survey.id],
    );
    const sameParticipant = await Promise.all(nearby.map((r) => toReviewed(db, r)));
    const flags = flagsOf(survey, { ...reviewer.catalogue, event, sameParticipant });
    await db.run(
      `INSERT INTO console_reviews (survey_id, flagged, flags) VALUES (?, ?, ?)
       ON CONFLICT (survey_id) DO UPDATE SET flagged = excluded.flagged, flags = excluded.flags`,
      [survey.id, flags.length > 0, JSON.stringify(flags)],
    );
  }
}

/** Reviews the checklists stored since the last review; the number reviewed. */
export async function reviewNewSurveys(db: Db, reviewer: Reviewer): Promise<number> {
  const newest = await db.get<{ id: number | string | null }>('SELECT MAX(survey_id) AS id FROM console_reviews');
  const from = Math.max(0, Number(newest?.id ?? 0) - NEW_ID_SLACK);
  const rows = await db.all<Row>(
    `SELECT ${COLUMNS} FROM surveys s WHERE id > ?
       AND NOT EXISTS (SELECT 1 FROM console_reviews r WHERE r.survey_id = s.id)
     ORDER BY id LIMIT ?`,
    [from, BATCH],
  );
  await review(db, reviewer, rows);
  return rows.length;
}

/** Reviews every checklist again, a batch at a time; `progress` hears how many so far. */
export async function reviewAllSurveys(
  db: Db,
  reviewer: Reviewer,
  progress: (done: number) => void = () => {},
): Promise<number> {
  let after = 0;
  let done = 0;
  for (;;) {
    const rows = await db.all<Row>(`SELECT ${COLUMNS} FROM surveys WHERE id > ? ORDER BY id LIMIT ?`, [after, BATCH]);
    if (rows.length === 0) return done;
    await review(db, reviewer, rows);
    done += rows.length;
    after = Number(rows.at(-1)!.id);
    progress(done);
  }
}

export function parseFlags(text: string | null | undefined): Flag[] {
  return text ? (JSON.parse(text) as Flag[]) : [];
}
