/*
 * Date and time fields backed by the platform's own date and time inputs. The inputs are the
 * state: one picker per element, kept with the element, so it outlasts the screen objects that
 * asked for it. All values are the device's local time.
 */
import { dateToISODateString, timeToISOTimeString } from './util';

export interface DatePicker {
  readonly input: HTMLInputElement;
  setDate(date: Date): void;
  /** The calendar date in the field, at local midnight. */
  getDate(): Date;
}

export interface TimePicker {
  readonly input: HTMLInputElement;
  setTime(hours: number, minutes: number): void;
  /** [hours, minutes] from the field. */
  getTime(): [number, number];
}

export interface DateTimePicker {
  readonly date: DatePicker;
  readonly time: TimePicker;
  /** That calendar day at that local time; seconds and milliseconds are 0. */
  getDateTime(): Date;
  setDateTime(dateTime: Date): void;
}

const datePickers = new WeakMap<Element, DatePicker>();
const timePickers = new WeakMap<Element, TimePicker>();

const dateText = dateToISODateString;
const timeText = timeToISOTimeString;

const DATE_TEXT = /^(\d{4,})-(\d{2})-(\d{2})$/;
const TIME_TEXT = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/;

/** [year, month 1-12, day] of a field's text, or null when it names no calendar day. */
function parseDate(text: string): [number, number, number] | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(2000, 0, 1);
  check.setFullYear(year, month - 1, day);
  return check.getMonth() === month - 1 && check.getDate() === day ? [year, month, day] : null;
}

/** [hours, minutes] of a field's text, or null when it is no time of day. */
function parseTime(text: string): [number, number] | null {
  const match = TIME_TEXT.exec(text);
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? [hours, minutes] : null;
}

/**
 * Builds the required input. Cleared, it is refilled with "now"; holding text that is no date or
 * time (an old web view shows a plain text field), it goes back to its last good value.
 */
function buildInput(
  element: Element,
  type: 'date' | 'time',
  valid: (text: string) => boolean,
  refill: (input: HTMLInputElement) => void,
): { input: HTMLInputElement; lastGood: () => string; accept: () => void } {
  const input = document.createElement('input');
  input.type = type;
  input.required = true;
  let good = '';
  const check = (): void => {
    if (input.value === '') refill(input);
    else if (!valid(input.value)) input.value = good;
    if (valid(input.value)) good = input.value;
  };
  input.addEventListener('input', check);
  input.addEventListener('change', check);
  element.replaceChildren(input);
  return { input, lastGood: () => (valid(input.value) ? input.value : good), accept: check };
}

export function datePicker(element: Element, date: Date): DatePicker {
  let picker = datePickers.get(element);
  if (!picker) {
    const { input, lastGood, accept } = buildInput(
      element,
      'date',
      (text) => parseDate(text) !== null,
      (field) => {
        field.value = dateText(new Date());
      },
    );
    picker = {
      input,
      setDate(value) {
        input.value = dateText(value);
        accept();
      },
      getDate() {
        const [year, month, day] = parseDate(lastGood()) ?? parseDate(dateText(new Date()))!;
        const result = new Date(2000, 0, 1);
        result.setFullYear(year, month - 1, day); // setFullYear keeps years below 100 as they are
        result.setHours(0, 0, 0, 0);
        return result;
      },
    };
    datePickers.set(element, picker);
  }
  picker.setDate(date);
  return picker;
}

export function timePicker(element: Element, hours: number, minutes: number): TimePicker {
  let picker = timePickers.get(element);
  if (!picker) {
    const { input, lastGood, accept } = buildInput(
      element,
      'time',
      (text) => parseTime(text) !== null,
      (field) => {
        const now = new Date();
        field.value = timeText(now.getHours(), now.getMinutes());
      },
    );
    picker = {
      input,
      setTime(h, m) {
        input.value = timeText(h, m);
        accept();
      },
      getTime() {
        return parseTime(lastGood()) ?? [0, 0];
      },
    };
    timePickers.set(element, picker);
  }
  picker.setTime(hours, minutes);
  return picker;
}

export function dateTimePicker(dateElement: Element, timeElement: Element, dateTime: Date): DateTimePicker {
  const date = datePicker(dateElement, dateTime);
  const time = timePicker(timeElement, dateTime.getHours(), dateTime.getMinutes());
  return {
    date,
    time,
    getDateTime() {
      const result = date.getDate();
      const [hours, minutes] = time.getTime();
      result.setHours(hours, minutes, 0, 0);
      return result;
    },
    setDateTime(value) {
      date.setDate(value);
      time.setTime(value.getHours(), value.getMinutes());
    },
  };
}
