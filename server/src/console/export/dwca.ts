// The Darwin Core Archive: an Event core (one row per checklist) with an Occurrence extension
// (one row per sighting, and optionally an absence row for each target species not reported).
// Each file is written in its own pass over the checklists, so memory stays flat.
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { escapeHtml } from '../html';
import type { Db } from '../storage/db';
import { type ExportOptions, localities, position } from './options';
import { exportChecklists } from './source';

/**
 * Prefixes both the column terms and the row types in meta.xml, so each name in the two lists
 * below must be a plain Darwin Core term.
 */
const DWC = 'http://rs.tdwg.org/dwc/terms/';

/**
 * The order is a contract: eventRows() fills its values by position, and meta.xml names index 0 as
 * the id of the core, so eventID must stay first.
 */
export const EVENT_TERMS = [
  'eventID',
  'eventDate',
  'samplingProtocol',
  'sampleSizeValue',
  'sampleSizeUnit',
  'decimalLatitude',
  'decimalLongitude',
  'geodeticDatum',
  'coordinateUncertaintyInMeters',
  'countryCode',
  'stateProvince',
  'locality',
  'dataGeneralizations',
  'eventRemarks',
] as const;

/**
 * The coreid in meta.xml is index 1, so eventID must stay second; it is what ties an occurrence to
 * its event. Both tsv() calls in occurrenceRows() follow this order.
 */
export const OCCURRENCE_TERMS = [
  'occurrenceID',
  'eventID',
  'basisOfRecord',
  'scientificName',
  'vernacularName',
  'taxonRank',
  'individualCount',
  'occurrenceStatus',
  'occurrenceRemarks',
] as const;

/**
 * A state code that is not listed here gives an empty stateProvince, not the bare code.
 */
const STATE_NAMES: Record<string, string> = {
  NSW: 'New South Wales',
  VIC: 'Victoria',
  QLD: 'Queensland',
  WA: 'Western Australia',
  SA: 'South Australia',
  ACT: 'Australian Capital Territory',
  NT: 'Northern Territory',
  TAS: 'Tasmania',
};

/** Coarsened positions lie on a 0.01° grid: within about 800 m of the true one. */
const COARSE_UNCERTAINTY_M = 800;
/** A phone's position in the open. */
const EXACT_UNCERTAINTY_M = 30;

/**
 * What eml.xml says about the data set as a whole. If either eventFrom or eventTo is null, the
 * date range is left out altogether, as a range needs both ends.
 */
export interface DatasetInfo {
  title: string;
  organiser: string;
  /** A licence's name and address, e.g. CC BY 4.0. */
  licenceName: string;
  licenceUrl: string;
  /** The event's first day and last day, "YYYY-MM-DD". */
  eventFrom: string | null;
  eventTo: string | null;
}

/** Tab-separated text has no quoting: tabs and line breaks inside a value become spaces. */
const tsv = (values: (string | number | null | undefined)[]) =>
  `${values.map((v) => (v === null || v === undefined ? '' : String(v).replace(/[\t\r\n]+/g, ' '))).join('\t')}\n`;

/**
 * Built from the same term lists that give the data files their header rows, so descriptor and
 * headers change together. The doubled backslashes put a literal \t and \n into the XML
 * attributes, where real control characters would be normalised to spaces by an XML parser. One
 * header line is declared because each file starts with its term names.
 */
function metaXml(): string {
  const fields = (terms: readonly string[]) =>
    terms.map((term, index) => `    <field index="${index}" term="${DWC}${term}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<archive xmlns="http://rs.tdwg.org/dwc/text/" metadata="eml.xml">
  <core encoding="UTF-8" fieldsTerminatedBy="\\t" linesTerminatedBy="\\n" fieldsEnclosedBy="" ignoreHeaderLines="1" rowType="${DWC}Event">
    <files><location>event.txt</location></files>
    <id index="0"/>
${fields(EVENT_TERMS)}
  </core>
  <extension encoding="UTF-8" fieldsTerminatedBy="\\t" linesTerminatedBy="\\n" fieldsEnclosedBy="" ignoreHeaderLines="1" rowType="${DWC}Occurrence">
    <files><location>occurrence.txt</location></files>
    <coreid index="1"/>
${fields(OCCURRENCE_TERMS)}
  </extension>
</archive>
`;
}

/**
 * Texts from the settings and dates go through escapeHtml, since an "&" in a title would otherwise
 * break the XML; the box holds numbers and is written as it is. A null box, as for a survey
 * without checklists, leaves out the geographic coverage.
 */
function emlXml(info: DatasetInfo, box: { south: number; north: number; west: number; east: number } | null): string {
  const x = escapeHtml;
  const temporal =
    info.eventFrom && info.eventTo
      ? `<temporalCoverage><rangeOfDates><beginDate><calendarDate>${x(info.eventFrom)}</calendarDate></beginDate><endDate><calendarDate>${x(info.eventTo)}</calendarDate></endDate></rangeOfDates></temporalCoverage>`
      : '';
  const geographic = box
    ? `<geographicCoverage><geographicDescription>Australia</geographicDescription><boundingCoordinates><westBoundingCoordinate>${box.west}</westBoundingCoordinate><eastBoundingCoordinate>${box.east}</eastBoundingCoordinate><northBoundingCoordinate>${box.north}</northBoundingCoordinate><southBoundingCoordinate>${box.south}</southBoundingCoordinate></boundingCoordinates></geographicCoverage>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="https://eml.ecoinformatics.org/eml-2.2.0" packageId="tallywing" system="tallywing" xml:lang="en">
  <dataset>
    <title>${x(info.title)}</title>
    <creator><organizationName>${x(info.organiser)}</organizationName></creator>
    <pubDate>${new Date().toISOString().slice(0, 10)}</pubDate>
    <language>en</language>
    <abstract><para>Complete 20-minute counts of every bird species seen at one place, made by the public during the event week. Each checklist is an event; each species reported an occurrence.</para></abstract>
    <intellectualRights><para>This work is licensed under <ulink url="${x(info.licenceUrl)}"><citetitle>${x(info.licenceName)}</citetitle></ulink>.</para></intellectualRights>
    <licensed><licenseName>${x(info.licenceName)}</licenseName><url>${x(info.licenceUrl)}</url></licensed>
    <coverage>${geographic}${temporal}</coverage>
    <contact><organizationName>${x(info.organiser)}</organizationName></contact>
  </dataset>
</eml:eml>
`;
}

/**
 * Yields the header, then one chunk of text per batch. The exactPositions flag decides the
 * coordinates, the uncertainty and the generalisation note together; if one of them ignored it,
 * the file would claim a precision its positions don't have.
 */
async function* eventRows(db: Db, options: ExportOptions): AsyncGenerator<string> {
  const localityOf = localities(options.gazetteer);
  yield tsv([...EVENT_TERMS]);
  let done = 0;
  for await (const batch of exportChecklists(db, options)) {
    let text = '';
    for (const c of batch) {
      const { lat, lon } = position(c, options.exactPositions);
      const start = new Date(c.startTime);
      // The duration is in seconds and dates count milliseconds: 1200 seconds from 22:00 gives an
      // end of 22:20, and the sample size below is 1200 / 60 = 20 minutes.
      const end = new Date(start.getTime() + c.durationInSeconds * 1000);
      text += tsv([
        c.uuid,
        `${start.toISOString()}/${end.toISOString()}`,
        '20-minute stationary count of all bird species seen',
        c.durationInSeconds / 60,
        'minutes',
        lat,
        lon,
        'EPSG:4326',
        options.exactPositions ? EXACT_UNCERTAINTY_M : COARSE_UNCERTAINTY_M,
        'AU',
        STATE_NAMES[c.state] ?? '',
        localityOf(c),
        options.exactPositions ? '' : 'Coordinates rounded to 0.01 degrees',
        c.hidden ? `Hidden by the organiser: ${c.hiddenReason ?? ''}` : '',
      ]);
    }
    yield text;
    done += batch.length;
    options.progress?.(done, 'events');
  }
}

/**
 * Makes its own pass with the same options as eventRows(), so both files apply the same filter. An
 * occurrenceID is the checklist's uuid and the species id, as in exp-00001:5, for presence and
 * absence alike.
 */
async function* occurrenceRows(db: Db, options: ExportOptions): AsyncGenerator<string> {
  yield tsv([...OCCURRENCE_TERMS]);
  // A species asked for twice would otherwise give two absence rows with the same occurrenceID.
  const absent = [...new Set(options.absenceSpecies ?? [])];
  let done = 0;
  for await (const batch of exportChecklists(db, options)) {
    let text = '';
    for (const c of batch) {
      const reported = new Set<number>();
      for (const s of c.sightings) {
        reported.add(s.speciesId);
        const name = options.names(s.speciesId);
        text += tsv([
          `${c.uuid}:${s.speciesId}`,
          c.uuid,
          'HumanObservation',
          name?.scientificName ?? '',
          name?.commonName ?? '',
          'species',
          s.count,
          'present',
          s.hidden ? `Hidden by the organiser: ${s.hiddenReason ?? ''}` : '',
        ]);
      }
      // A complete count that did not report a target species is evidence of its absence.
      for (const speciesId of absent) {
        // Keeps a species from being both present and absent in one checklist. With targets 5 and
        // 12, exp-00001 reported 5 and so gains only exp-00001:12, with a count of 0.
        if (reported.has(speciesId)) continue;
        const name = options.names(speciesId);
        text += tsv([
          `${c.uuid}:${speciesId}`,
          c.uuid,
          'HumanObservation',
          name?.scientificName ?? '',
          name?.commonName ?? '',
          'species',
          0,
          'absent',
          '',
        ]);
      }
    }
    yield text;
    done += batch.length;
    options.progress?.(done, 'occurrences');
  }
}

/**
 * The columns follow exactPositions as the event rows do, so the default eml.xml does not reveal
 * the exact edges of the area. Column names can't be bound as parameters; they come from the two
 * fixed pairs here.
 */
async function boundingBox(db: Db, options: ExportOptions) {
  const [latColumn, lonColumn] = options.exactPositions ? ['lat', 'lon'] : ['map_lat', 'map_lon'];
  const row = await db.get<Record<string, number | null>>(
    `SELECT MIN(${latColumn}) AS south, MAX(${latColumn}) AS north, MIN(${lonColumn}) AS west, MAX(${lonColumn}) AS east
     FROM surveys${options.includeHidden ? '' : ' WHERE hidden = 0'}`,
  );
  // MIN and MAX over no rows still return a row, filled with nulls, so an empty survey is
  // recognised by the null and not by a missing row.
  if (!row || row.south === null) return null;
  return { south: Number(row.south), north: Number(row.north), west: Number(row.west), east: Number(row.east) };
}

/** The archive as a stream of zip bytes. */
export async function dwcaExport(db: Db, options: ExportOptions, info: DatasetInfo): Promise<Readable> {
  // The two XML files are complete buffers, so the bounding box is queried before this returns.
  // The row generators do their queries only as the stream is read, so the database must stay open
  // until the stream has ended.
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from(metaXml()), 'meta.xml');
  zip.addBuffer(Buffer.from(emlXml(info, await boundingBox(db, options))), 'eml.xml');
  zip.addReadStream(Readable.from(eventRows(db, options)), 'event.txt');
  zip.addReadStream(Readable.from(occurrenceRows(db, options)), 'occurrence.txt');
  // Says only that no more entries will be added; the entries themselves are still written as
  // outputStream is consumed.
  zip.end();
  return zip.outputStream as Readable;
}
