// Runs in the machine's zone and again under TZ=America/Los_Angeles, Australia/Adelaide and
// Asia/Kolkata: every expectation is about local time, so it must hold in each of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { datePicker, dateTimePicker, timePicker } from './picker';

let dateElement: HTMLElement;
let timeElement: HTMLElement;

// Pickers are kept per element, so new elements for each test keep one test's picker from reaching
// the next. The old span is there to be replaced.
beforeEach(() => {
  document.body.innerHTML = '<div id="date"><span>old</span></div><div id="time"></div>';
  dateElement = document.getElementById('date')!;
  timeElement = document.getElementById('time')!;
});

afterEach(() => {
  // One test freezes the clock; restoring it here works even when that test fails.
  vi.useRealTimers();
});

describe('pickers', () => {
  it('shows 9 January 2022 at 7:05 as 2022-01-09 and 07:05 in required inputs', () => {
    const picker = dateTimePicker(dateElement, timeElement, new Date(2022, 0, 9, 7, 5, 33, 120));
    // Building the input replaces the element's children, so the span is gone.
    expect(dateElement.children).toHaveLength(1);
    expect([picker.date.input.type, picker.date.input.required, picker.date.input.value]).toEqual([
      'date',
      true,
      '2022-01-09',
    ]);
    expect([picker.time.input.type, picker.time.input.required, picker.time.input.value]).toEqual([
      'time',
      true,
      '07:05',
    ]);
  });

  // The two clock-change times lie after the skipped hour (2:00 to 3:00), so they exist in their
  // zone, and adding a fixed number of hours to that day's midnight would miss them. 29 February
  // 2024 is a leap day.
  it.each([
    ['a winter morning', new Date(2022, 0, 9, 7, 5)],
    ['local midnight', new Date(2022, 9, 17, 0, 0)],
    ['the last minute of a day', new Date(2024, 1, 29, 23, 59)],
    ['the day clocks go forward in the US', new Date(2022, 2, 13, 3, 30)],
    ['the day clocks go forward in South Australia', new Date(2022, 9, 2, 4, 15)],
    ['a year-end evening', new Date(1999, 11, 31, 20, 45)],
  ])('reads back %s as the same local day and time', (_name, value) => {
    // The fields hold whole minutes, so the extra 42.123 seconds must vanish: 23:59:42.123 reads
    // back as 23:59:00.000.
    const picker = dateTimePicker(dateElement, timeElement, new Date(value.getTime() + 42_123));
    const read = picker.getDateTime();
    expect(read.getTime()).toBe(value.getTime());
    expect([read.getSeconds(), read.getMilliseconds()]).toEqual([0, 0]);

    picker.setDateTime(new Date(2023, 5, 1, 12, 0));
    expect(picker.getDateTime().getTime()).toBe(new Date(2023, 5, 1, 12, 0).getTime());
  });

  it('reads the date at local midnight and ignores a seconds part of the time', () => {
    const date = datePicker(dateElement, new Date(2022, 9, 20, 18, 30));
    expect(date.getDate().getTime()).toBe(new Date(2022, 9, 20).getTime());
    const time = timePicker(timeElement, 6, 7);
    // Set without an event, so getTime has to parse the field itself; the optional seconds group
    // lets 06:07:30 through.
    time.input.value = '06:07:30';
    expect(time.getTime()).toEqual([6, 7]);
  });

  it('reuses the picker of an element and its input, set to the new value', () => {
    const first = datePicker(dateElement, new Date(2022, 0, 1));
    const second = datePicker(dateElement, new Date(2022, 11, 25));
    expect(second).toBe(first);
    expect(dateElement.querySelectorAll('input')).toHaveLength(1);
    expect(second.input.value).toBe('2022-12-25');
    expect(timePicker(timeElement, 1, 2).input).toBe(timePicker(timeElement, 3, 4).input);
  });

  it.each(['input', 'change'])('refills a cleared field with now on %s', (event) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2022, 9, 18, 9, 41));
    const picker = dateTimePicker(dateElement, timeElement, new Date(2020, 0, 1, 1, 1));
    for (const input of [picker.date.input, picker.time.input]) {
      // Assigning a value from script fires no event, so the check that refills an empty field
      // runs only once one is dispatched.
      input.value = '';
      input.dispatchEvent(new Event(event));
    }
    expect([picker.date.input.value, picker.time.input.value]).toEqual(['2022-10-18', '09:41']);
  });

  // 2022-13-45 has the right shape, but month 13 and day 45 roll over to 14 February 2023, which
  // no longer matches what was typed, so parseDate gives null.
  it.each([
    ['date', 'next Tuesday'],
    ['date', '2022-13-45'],
    ['time', 'noonish'],
  ] as const)('a %s field that fell back to text refuses %j and keeps its last date', (field, typed) => {
    const picker = dateTimePicker(dateElement, timeElement, new Date(2022, 0, 9, 7, 5));
    const input = field === 'date' ? picker.date.input : picker.time.input;
    const before = input.value;
    // A real date input would turn invalid text into an empty value, which is refilled with now
    // instead of going back.
    input.type = 'text'; // an old web view without a date or time control
    input.value = typed;
    input.dispatchEvent(new Event('change'));
    expect(input.value).toBe(before);
    expect(picker.getDateTime().getTime()).toBe(new Date(2022, 0, 9, 7, 5).getTime());
  });
});
