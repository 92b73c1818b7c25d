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

/** Builds the required input and refills it with "now" whenever the user clears it. */
function buildInput(
  element: Element,
  type: 'date' | 'time',
  refill: (input: HTMLInputElement) => void,
): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.required = true;
  const resetWhenCleared = (): void => {
    if (input.value === '') refill(input);
  };
  input.addEventListener('input', resetWhenCleared);
  input.addEventListener('change', resetWhenCleared);
  element.replaceChildren(input);
  return input;
}

export function datePicker(element: Element, date: Date): DatePicker {
  let picker = datePickers.get(element);
  if (!picker) {
    const input = buildInput(element, 'date', (field) => {
      field.value = dateText(new Date());
    });
    picker = {
      input,
      setDate(value) {
        input.value = dateText(value);
      },
      getDate() {
        const [year, month, day] = input.value.split('-').map(Number);
        const result = new Date(2000, 0, 1);
        result.setFullYear(year!, month! - 1, day!); // setFullYear keeps years below 100 as they are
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
    const input = buildInput(element, 'time', (field) => {
      const now = new Date();
      field.value = timeText(now.getHours(), now.getMinutes());
    });
    picker = {
      input,
      setTime(h, m) {
        input.value = timeText(h, m);
      },
      getTime() {
        const [h, m] = input.value.split(':').map(Number);
        return [h!, m!];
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
