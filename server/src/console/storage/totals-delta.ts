// Hiding or restoring data changes the running totals by exactly what that data counted for, as
// the fold does for a write: a survey's scopes each gain or lose one checklist, its birds, and a
// species when that species' last (or first) checklist in the scope goes (or comes).
//
// Rows are locked in the fold's order (species totals by scope and species, then totals by
// scope), so a hide and a concurrent fold never deadlock. A species row that falls to no
// checklists is deleted: the fold counts a species as new exactly when its row is missing.
import type { SurveySighting } from '../../../../protocol';
import { NATIONAL_SCOPE, cellScope, postcodeScope } from '../../storage/scopes';
import type { Db } from './db';

export function surveyScopes(lat: number, lon: number, postcode: string | null): number[] {
  const scopes = [NATIONAL_SCOPE, cellScope(lat, lon)];
  if (postcode !== null) scopes.push(postcodeScope(postcode));
  return scopes.sort((a, b) => a - b);
}

/**
 * Adds (`sign` 1) or removes (-1) sightings from the totals of each scope, and with them one
 * checklist when `wholeChecklist` is set. Runs inside the caller's transaction.
 */
export async function applyToTotals(
  db: Db,
  scopes: number[],
  sightings: SurveySighting[],
  sign: 1 | -1,
  wholeChecklist: boolean,
): Promise<void> {
  const ordered = [...sightings].sort((a, b) => a.speciesId - b.speciesId);
  const speciesChange = new Map<number, number>();
  for (const scope of [...scopes].sort((a, b) => a - b)) {
    let change = 0;
    for (const { speciesId, count } of ordered) {
      if (sign === 1) {
        const row = await db.get<{ checklists: number | string }>(
          `INSERT INTO species_tallies (scope, species_id, checklists, birds) VALUES (?, ?, 1, ?)
           ON CONFLICT (scope, species_id) DO UPDATE SET checklists = species_tallies.checklists + 1,
             birds = species_tallies.birds + excluded.birds
           RETURNING checklists`,
          [scope, speciesId, count],
        );
        if (Number(row?.checklists) === 1) change++;
      } else {
        const row = await db.get<{ checklists: number | string }>(
          `UPDATE species_tallies SET checklists = checklists - 1, birds = birds - ?
           WHERE scope = ? AND species_id = ? RETURNING checklists`,
          [count, scope, speciesId],
        );
        if (row && Number(row.checklists) <= 0) {
          await db.run('DELETE FROM species_tallies WHERE scope = ? AND species_id = ?', [scope, speciesId]);
          change--;
        }
      }
    }
    speciesChange.set(scope, change);
  }
  const birds = sightings.reduce((sum, s) => sum + s.count, 0) * sign;
  const checklists = wholeChecklist ? sign : 0;
  for (const scope of [...scopes].sort((a, b) => a - b)) {
    await db.run(
      `INSERT INTO tallies (scope, checklists, birds, species) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope) DO UPDATE SET checklists = tallies.checklists + excluded.checklists,
         birds = tallies.birds + excluded.birds, species = tallies.species + excluded.species`,
      [scope, checklists, birds, speciesChange.get(scope) ?? 0],
    );
  }
}
