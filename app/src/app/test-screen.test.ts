/*
 * Checks date parsing: 2022-02-30 matches the pattern but would roll over to 2 March, so gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarDay } from './test-screen';

describe('the simulated date field', () => {
  it.each([
    ['2022-09-15', { year: 2022, month: 9, day: 15 }],
    ['', null],
    ['2022-02-30', null],
    ['15/09/2022', null],
  ])('%s gives %o', (text, day) => expect(parseCalendarDay(text)).toEqual(day));
});
