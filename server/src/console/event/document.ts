// The event configuration form: read, checked and turned into the document the app fetches.
import { sanitiseMarkup } from './sanitise';
import { isTimeZone, zonedToEpoch } from './zoned-time';

/**
 * The one list of date fields: the conversion loop and the DateKey type both follow from it. A
 * further date also needs a field in the form, and its own check if it has to follow another.
 */
export const DATE_KEYS = ['enableStart', 'enableEnd', 'eventStart', 'eventEnd'] as const;
export type DateKey = (typeof DATE_KEYS)[number];

export interface EventConfigForm {
  timeZone: string;
  enableStart: string;
  enableEnd: string;
  eventStart: string;
  eventEnd: string;
  homeDates: string;
  homeMessage: string;
  currentYearVersion: string;
  ignoreAfterVersion: string;
}

/**
 * Either a complete document or messages keyed by form field, never both, so a caller cannot save
 * a form that has errors.
 */
export type Checked =
  | { ok: true; document: Record<string, unknown>; sanitised: boolean }
  | { ok: false; errors: Partial<Record<keyof EventConfigForm, string>> };

/**
 * One to four groups of one to four digits: 9, 9.0 and 9.0.4 pass, 9.x and an empty field do not.
 */
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** The new document: the current one with the form's keys replaced (other keys are kept). */
export function checkEventConfig(form: EventConfigForm, current: Record<string, unknown>): Checked {
  const errors: Partial<Record<keyof EventConfigForm, string>> = {};
  if (!isTimeZone(form.timeZone)) errors.timeZone = 'Choose a time zone.';
  const dates: Partial<Record<DateKey, number>> = {};
  for (const key of DATE_KEYS) {
    // The conversion throws on an unknown zone, so it is skipped then and each date is reported as
    // well.
    const value = errors.timeZone ? null : zonedToEpoch(form[key], form.timeZone);
    if (value === null) errors[key] = 'Enter a date and time.';
    else dates[key] = value;
  }
  // Compared only when both dates were read, which keeps the message for a missing date. Equal
  // times are refused too.
  if (dates.enableStart !== undefined && dates.enableEnd !== undefined && dates.enableEnd <= dates.enableStart) {
    errors.enableEnd = 'Recording must close after it opens.';
  }
  if (dates.eventStart !== undefined && dates.eventEnd !== undefined && dates.eventEnd <= dates.eventStart) {
    errors.eventEnd = 'The event must end after it starts.';
  }
  for (const key of ['currentYearVersion', 'ignoreAfterVersion'] as const) {
    if (!VERSION.test(form[key].trim())) errors[key] = 'Write a version such as 9.0 or 9.0.4.';
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  const homeMessage = sanitiseMarkup(form.homeMessage);
  const homeDates = sanitiseMarkup(form.homeDates);
  // The current document is spread first so that the form's values win. The sanitised flag tells
  // the caller that the stored text differs from what was typed.
  return {
    ok: true,
    sanitised: homeMessage !== form.homeMessage || homeDates !== form.homeDates,
    document: {
      ...current,
      homeMessage,
      homeDates,
      ...dates,
      currentYearVersion: form.currentYearVersion.trim(),
      ignoreAfterVersion: form.ignoreAfterVersion.trim(),
    },
  };
}
