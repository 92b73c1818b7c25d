/** At most this many ids are remembered as recently recorded species. */
export const MAX_RECENT_SPECIES = 40;

/**
 * The new list of recently recorded species: this checklist's ids in sightings order, in front
 * of the old list, repeats removed (the first occurrence stays), cut to 40.
 */
export function mergeRecentSpecies(checklistIds: Array<number | string>, previous: unknown): number[] {
  const old = Array.isArray(previous) ? previous : [];
  const merged: number[] = [];
  for (const id of [...checklistIds, ...old]) {
    const value = Number(id);
    if (!Number.isFinite(value) || merged.includes(value)) continue;
    merged.push(value);
    if (merged.length === MAX_RECENT_SPECIES) break;
  }
  return merged;
}
