// Exports of the survey's data for science: CSV, or a Darwin Core Archive, as one byte stream.
import { Readable } from 'node:stream';
import { epochToZoned } from '../event/zoned-time';
import type { Db } from '../storage/db';
import { currentEventConfig } from '../storage/event-configs';
import { csvExport } from './csv-export';
import { type DatasetInfo, dwcaExport } from './dwca';
import type { ExportOptions } from './options';

export type { ExportOptions } from './options';
export { countChecklists } from './source';

export type ExportFormat = 'csv' | 'dwca';

export interface DatasetSettings {
  title: string;
  organiser: string;
  licenceName: string;
  licenceUrl: string;
  timeZone: string;
}

/**
 * Uses || and not ??, so a variable that is set but empty also falls back to its default.
 */
export function datasetSettingsFrom(env: Record<string, string | undefined>): DatasetSettings {
  return {
    title: env.DATASET_TITLE || 'Tallywing bird count',
    organiser: env.DATASET_ORGANISER || 'Corvida',
    licenceName: env.DATASET_LICENCE || 'CC BY 4.0',
    licenceUrl: env.DATASET_LICENCE_URL || 'https://creativecommons.org/licenses/by/4.0/legalcode',
    timeZone: env.EVENT_TIME_ZONE || 'Australia/Melbourne',
  };
}

async function datasetInfo(db: Db, eventConfigFile: string, settings: DatasetSettings): Promise<DatasetInfo> {
  const config = await currentEventConfig(db, eventConfigFile);
  // The start or end may be absent from the configuration; anything but a number gives null. The
  // offset is in milliseconds: an end at midnight starting the 28th, less 1, is 23:59:59.999 on
  // the 27th, which is cut to the date.
  const day = (value: unknown, offset: number) =>
    typeof value === 'number' ? epochToZoned(value + offset, settings.timeZone).slice(0, 10) : null;
  return {
    title: settings.title,
    organiser: settings.organiser,
    licenceName: settings.licenceName,
    licenceUrl: settings.licenceUrl,
    eventFrom: day(config.eventStart, 0),
    // eventEnd is the first moment after the event: its last day is the day before.
    eventTo: day(config.eventEnd, -1),
  };
}

/**
 * CSV needs no data set description, so the event configuration is read for the archive only. A
 * CSV query starts when the stream is read, so its failure shows up as a stream error; a failure
 * in the archive's configuration or bounding box query rejects this promise instead.
 */
export async function exportStream(
  db: Db,
  format: ExportFormat,
  options: ExportOptions,
  dataset: { eventConfigFile: string; settings: DatasetSettings },
): Promise<Readable> {
  if (format === 'csv') return Readable.from(csvExport(db, options));
  return dwcaExport(db, options, await datasetInfo(db, dataset.eventConfigFile, dataset.settings));
}
