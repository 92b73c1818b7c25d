// Hiding a checklist or one of its sightings, and restoring it. Nothing is deleted: the data is
// marked, leaves the public totals, map and share page, and stays in exports with its mark.
import type { SurveySighting } from '../../../../protocol';
import type { Storage } from '../../storage';
import { NATIONAL_SCOPE } from '../../storage/scopes';
import type { Db } from './db';
import { applyToTotals, surveyScopes } from './totals-delta';

/** The whole checklist, in the console's table of hidden data. */
export const WHOLE_CHECKLIST = -1;

/**
 * "unchanged" means the data was already in the state asked for; "not found" covers an unknown
 * uuid as well as a species the checklist doesn't have. Neither alters totals or marks.
 */
export type HideResult = 'changed' | 'unchanged' | 'not found';

/**
 * The id can arrive as a string, depending on the engine, so it is converted before use.
 */
interface SurveyRow {
  id: number | string;
  hidden: number;
  lat: number;
  lon: number;
  postcode: string | null;
}

export interface HideRequest {
  uuid: string;
  /** A sighting's species, or the whole checklist when absent. */
  speciesId?: number | undefined;
  /**
   * Stored with the mark when hiding; a restore doesn't use the reason or the organiser.
   */
  reason: string;
  organiser: string;
}

/** Folded totals are what a hide changes: a survey still waiting for the fold is folded first. */
async function withSurveyFolded<T>(db: Db, storage: Storage, uuid: string, work: (db: Db) => Promise<T>): Promise<T> {
  // The fold and the transaction are separate steps, so the survey can still be pending when the
  // transaction looks. The sixth failed attempt throws.
  for (let attempt = 0; ; attempt++) {
    // Called for the fold it causes; the returned tally is not needed.
    await storage.tally(NATIONAL_SCOPE);
    const result = await db.transaction(async (tx) => {
      // Subtracting a pending survey would take away figures not yet added. An unknown uuid makes
      // the inner select null, which matches no row, so the work runs and can answer "not found".
      const pending = await tx.get(
        'SELECT 1 AS pending FROM pending_scopes WHERE survey_id = (SELECT id FROM surveys WHERE uuid = ?) LIMIT 1',
        [uuid],
      );
      return pending ? { retry: true as const } : { value: await work(tx) };
    });
    if (!('retry' in result)) return result.value;
    if (attempt >= 5) throw new Error('The checklist’s totals are still being counted; please try again.');
  }
}

/**
 * Sightings hidden on their own are left out, as they are not in the totals. If species 5 (3
 * birds) of melb-0001 is hidden first, hiding the checklist takes off just the 1 bird of species
 * 9, and restoring it adds that 1 back.
 */
async function visibleSightings(db: Db, surveyId: number): Promise<SurveySighting[]> {
  const rows = await db.all<{ species_id: number; count: number }>(
    'SELECT species_id, count FROM sightings WHERE survey_id = ? AND hidden = 0',
    [surveyId],
  );
  return rows.map((r) => ({ speciesId: Number(r.species_id), count: Number(r.count) }));
}

/** The sightings the public sees, in the order the participant sent them. */
async function rewriteShownSightings(db: Db, surveyId: number): Promise<void> {
  let original = await db.get<{ sightings_json: string }>(
    'SELECT sightings_json FROM console_original_sightings WHERE survey_id = ?',
    [surveyId],
  );
  // The first rewrite saves the full list before the survey's copy is overwritten. Later rewrites
  // start from the saved list; otherwise a restored sighting could not return to the JSON.
  if (!original) {
    original = await db.get<{ sightings_json: string }>('SELECT sightings_json FROM surveys WHERE id = ?', [surveyId]);
    await db.run('INSERT INTO console_original_sightings (survey_id, sightings_json) VALUES (?, ?)', [
      surveyId,
      original?.sightings_json ?? '[]',
    ]);
  }
  // Read from the sightings' marks, so the caller must update the mark before calling this.
  const hidden = new Set(
    (
      await db.all<{ species_id: number }>('SELECT species_id FROM sightings WHERE survey_id = ? AND hidden = 1', [
        surveyId,
      ])
    ).map((r) => Number(r.species_id)),
  );
  const shown = (JSON.parse(original?.sightings_json ?? '[]') as SurveySighting[]).filter(
    (s) => !hidden.has(s.speciesId),
  );
  await db.run('UPDATE surveys SET sightings_json = ? WHERE id = ?', [JSON.stringify(shown), surveyId]);
}

/**
 * The totals, the marks and the record of the hide change in one transaction, so a failure partway
 * leaves none of them altered.
 */
export async function setHidden(db: Db, storage: Storage, request: HideRequest, hide: boolean): Promise<HideResult> {
  return withSurveyFolded(db, storage, request.uuid, async (tx) => {
    const survey = await tx.get<SurveyRow>('SELECT id, hidden, lat, lon, postcode FROM surveys WHERE uuid = ?', [
      request.uuid,
    ]);
    if (!survey) return 'not found';
    const surveyId = Number(survey.id);
    const scopes = surveyScopes(survey.lat, survey.lon, survey.postcode);
    const sign = hide ? -1 : 1;
    if (request.speciesId === undefined) {
      // A repeat stops here, before the totals, or the same checklist would be subtracted twice.
      if (Boolean(survey.hidden) === hide) return 'unchanged';
      // The last argument makes the checklist itself count as well as its birds; a single sighting
      // passes false, since its checklist stays shown.
      await applyToTotals(tx, scopes, await visibleSightings(tx, surveyId), sign, true);
      await tx.run('UPDATE surveys SET hidden = ? WHERE id = ?', [hide, surveyId]);
    } else {
      const sighting = await tx.get<{ count: number; hidden: number }>(
        'SELECT count, hidden FROM sightings WHERE survey_id = ? AND species_id = ?',
        [surveyId, request.speciesId],
      );
      if (!sighting) return 'not found';
      if (Boolean(sighting.hidden) === hide) return 'unchanged';
      // A sighting of a hidden checklist counts nowhere already.
      if (!survey.hidden) {
        await applyToTotals(tx, scopes, [{ speciesId: request.speciesId, count: Number(sighting.count) }], sign, false);
      }
      // Marked even when the checklist is hidden, because restoring the checklist later adds back
      // just the sightings without a mark.
      await tx.run('UPDATE sightings SET hidden = ? WHERE survey_id = ? AND species_id = ?', [
        hide,
        surveyId,
        request.speciesId,
      ]);
      await rewriteShownSightings(tx, surveyId);
    }
    // The checklist's own record has key -1 beside those of its sightings, so restoring the
    // checklist removes that one and leaves separately hidden sightings on record.
    const speciesKey = request.speciesId ?? WHOLE_CHECKLIST;
    if (hide) {
      await tx.run(
        'INSERT INTO console_hidden (survey_id, species_id, reason, organiser, hidden_at) VALUES (?, ?, ?, ?, ?)',
        [surveyId, speciesKey, request.reason, request.organiser, new Date().toISOString()],
      );
    } else {
      await tx.run('DELETE FROM console_hidden WHERE survey_id = ? AND species_id = ?', [surveyId, speciesKey]);
    }
    return 'changed';
  });
}
