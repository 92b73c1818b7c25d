/*
 * Checks the text helpers by comparing exact output strings, and assert by its exception and its
 * alert. Only the assert tests touch shared state, the debug flag and the global alert, which they
 * put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebug } from '../../settings';
import { addNumberSeparators, assert, dateToISODateString, markMatches, pad, sep, timeToISOTimeString } from '.';

describe('markMatches', () => {
  it.each([
    ['Australian Magpie', 'MAG', 'Australian <span class="match">Mag</span>pie'],
    ['Australian Magpie', '', 'Australian Magpie'],
    ['Australian Magpie', undefined, 'Australian Magpie'],
    ['Australian Magpie', 'wren', 'Australian Magpie'],
    ['Little Little Egret', 'little', '<span class="match">Little</span> Little Egret'],
  ])('%s with %s', (name, search, expected) => {
    // The marked part is cut from the original text, so "MAG" matches at index 11 and slice(11,
    // 14) keeps the spelling "Mag".
    expect(markMatches(name, search)).toBe(expected);
  });
});

describe('number and date texts', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [999, '999'],
    [1000, '1,000'],
    [123456, '123,456'],
    [1234567, '1,234,567'],
    ['98765', '98,765'],
  ])('addNumberSeparators(%s) is %s', (value, expected) => {
    // The first group takes length % 3 digits, or three when that is 0: seven digits start with
    // "1", six with "123", so no comma ever leads.
    expect(addNumberSeparators(value)).toBe(expected);
    expect(sep(value)).toBe(expected);
  });

  // For pad(7, 3) the sum 1000 + 7 gives "1007", whose last three characters are "007".
  it.each([
    [0, 2, '00'],
    [5, 2, '05'],
    [59, 2, '59'],
    [7, 3, '007'],
  ])('pad(%s, %s) is %s', (n, digits, expected) => expect(pad(n, digits)).toBe(expected));

  it('writes local dates and times with padded fields and a plain year', () => {
    // Date counts months from 0, so 0 is January and 9 is October.
    expect(dateToISODateString(new Date(2022, 0, 5, 23, 59))).toBe('2022-01-05');
    expect(dateToISODateString(new Date(2022, 9, 17))).toBe('2022-10-17');
    expect(timeToISOTimeString(9, 5)).toBe('09:05');
    expect(timeToISOTimeString(23, 0)).toBe('23:00');
  });
});

describe('assert', () => {
  afterEach(() => setDebug(false));

  it('does nothing when the condition holds', () => {
    expect(() => assert(1, 'fine')).not.toThrow();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('raises on a false condition; with DEBUG %s it alerts %s times first', (debug, alerts) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    setDebug(debug);
    expect(() => assert(0, 'no list')).toThrow('Assertion failed: no list');
    expect(alert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(alert).toHaveBeenCalledWith('Assertion failed: no list');
    vi.unstubAllGlobals();
  });
});
