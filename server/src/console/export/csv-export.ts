// The CSV export: one row per sighting with its checklist's fields; a checklist without
// sightings has one row with empty species fields, so every checklist is in the file.
import type { Db } from '../storage/db';
import { type Cell, csvLine } from './csv';
import { type ExportOptions, localities, position } from './options';
import { exportChecklists } from './source';

/**
 * Cells are matched to these names by position alone: the first 14 come from the fields array, the
 * last 7 from the row of a sighting or of an empty checklist. Adding or moving a name means the
 * same change in all three places.
 */
const COLUMNS = [
  'checklistId',
  'startTime',
  'timezoneOffset',
  'durationInSeconds',
  'numberOfObservers',
  'experience',
  'state',
  'postcode',
  'locality',
  'latitude',
  'longitude',
  'positionCoarsened',
  'appVersion',
  'appPlatform',
  'speciesId',
  'scientificName',
  'commonName',
  'count',
  'checklistHidden',
  'sightingHidden',
  'hiddenReason',
];
/**
 * These go after the other columns, so asking for personal data does not move any column of the
 * default file.
 */
const PERSONAL_COLUMNS = ['email', 'firstName', 'lastName', 'group', 'isUnder18'];

export async function* csvExport(db: Db, options: ExportOptions): AsyncGenerator<string> {
  const localityOf = localities(options.gazetteer);
  yield csvLine(options.personal ? [...COLUMNS, ...PERSONAL_COLUMNS] : COLUMNS);
  let done = 0;
  for await (const batch of exportChecklists(db, options)) {
    let text = '';
    for (const c of batch) {
      const { lat, lon } = position(c, options.exactPositions);
      const fields: Cell[] = [
        c.uuid,
        c.startTime,
        c.timezoneOffset,
        c.durationInSeconds,
        c.observers,
        c.experience,
        c.state,
        c.postcode,
        localityOf(c),
        lat,
        lon,
        !options.exactPositions,
        c.appVersion,
        c.appPlatform,
      ];
      const personal: Cell[] = options.personal ? [c.email, c.firstName, c.lastName, c.group, c.isUnder18] : [];
      // The sightings are already filtered by the source, so without includeHidden a checklist
      // whose sightings are all hidden also gets this one empty row.
      if (c.sightings.length === 0) {
        text += csvLine([...fields, null, null, null, null, c.hidden, null, c.hiddenReason, ...personal]);
      }
      for (const s of c.sightings) {
        const name = options.names(s.speciesId);
        text += csvLine([
          ...fields,
          s.speciesId,
          name?.scientificName ?? '',
          name?.commonName ?? '',
          s.count,
          c.hidden,
          s.hidden,
          c.hiddenReason ?? s.hiddenReason,
          ...personal,
        ]);
      }
    }
    yield text;
    // Runs when the consumer asks for the next chunk, so progress counts checklists whose text has
    // already been handed over.
    done += batch.length;
    options.progress?.(done, 'checklists');
  }
}
