/*
 * Checks how a locality name is spelled and which records count as places. Tables of input and
 * expected result fix the single cases, while one test runs both functions over the real package
 * data, filtering first and spelling what is left. That data is read from disk on the first call
 * in the process.
 */
import { describe, expect, it } from 'vitest';
import { australianLocalities, isPlace, type LocalityRecord } from './list';
import { localityName } from './names';

describe('localityName', () => {
  // Only the ends are trimmed, so the padded row keeps its inner double space; the university row
  // is already in mixed case and comes back as written.
  it.each([
    ['BRUNSWICK HEADS', 'Brunswick Heads'],
    ['MCMAHONS POINT', 'McMahons Point'],
    ['MCKINNON', 'McKinnon'],
    ['CAIRNS MCLEOD STREET', 'Cairns McLeod Street'],
    ["O'CONNOR", "O'Connor"],
    ['O’CONNOR', 'O’Connor'],
    ["D'AGUILAR", "D'Aguilar"],
    ["TAM O'SHANTER", "Tam O'Shanter"],
    // "Mac" names are not split: these must never read "MacKay" or "MacQuarie".
    ['MACKAY', 'Mackay'],
    ['PORT MACQUARIE', 'Port Macquarie'],
    ['MACLEOD WEST', 'Macleod West'],
    ['HMAS WATERHEN', 'HMAS Waterhen'],
    ['EAST SALE RAAF', 'East Sale RAAF'],
    ['ERNABELLA (PUKATJA)', 'Ernabella (Pukatja)'],
    ['MURRAY LOCK NO 9', 'Murray Lock No 9'],
    ['  WEST  MELBOURNE ', 'West  Melbourne'],
    ['Australian National University', 'Australian National University'],
  ])('%s reads as %s', (raw, name) => {
    expect(localityName(raw)).toBe(name);
  });

  it('spells every name of the real list with capitals where they belong', () => {
    const names = australianLocalities()
      .filter(isPlace)
      .map((r) => localityName(r.locality));
    // Finds the wrong capitals of each family, such as "Mckinnon", "MacKay" or "O'connor", and a
    // failure shows the names themselves.
    expect(names.filter((name) => /\bMc[a-z]|\bMac[A-Z]|\b[OD]['’][a-z]/.test(name))).toEqual([]);
    // An empty list would pass the check above, so one known name must be present too.
    expect(names).toContain("D'Aguilar");
  });
});

describe('isPlace', () => {
  // The base record is itself a place, so a row expecting false gets there through its own change,
  // which is spread last to win.
  const record = (change: Partial<LocalityRecord>): LocalityRecord => ({
    id: 1,
    postcode: '0810',
    locality: 'NIGHTCLIFF',
    state: 'NT',
    lat: -12.38,
    long: 130.86,
    type: 'Delivery Area',
    ...change,
  });

  // The typeless mail rows carry a statistical area to get past the type check, so that the ending
  // of the name decides.
  it.each<[string, Partial<LocalityRecord>, boolean]>([
    ['a delivery area', {}, true],
    // Darwin's suburbs are listed without a type; so are single buildings, outside any area.
    ['a suburb without a type', { type: '', SA2_NAME_2021: 'Nightcliff' }, true],
    ['a building without a type', { type: '', locality: 'COLLINS STREET EAST' }, false],
    ['post-office boxes', { type: 'Post Office Boxes' }, false],
    ['a large-volume receiver', { type: 'LVR' }, false],
    ['the Christmas-mail "North Pole"', { postcode: '9999', locality: 'NORTH POLE' }, false],
    ['a mail centre', { locality: 'DARWIN MC' }, false],
    ['a delivery centre', { locality: 'KINGSGROVE DC' }, false],
    ['a mail sorting centre', { type: '', locality: 'ALBURY MSC', SA2_NAME_2021: 'Albury - East' }, false],
    ['a post office', { type: '', locality: 'DOMAIN ROAD PO', SA2_NAME_2021: 'South Yarra - West' }, false],
    ['a name that only starts like one', { locality: 'MCMINNS LAGOON' }, true],
    ['a blank name', { locality: '  ' }, false],
    ['no position', { lat: 0, long: 0 }, false],
    ['a position that is not a number', { lat: Number.NaN }, false],
  ])('%s: %s', (_case, change, expected) => {
    expect(isPlace(record(change))).toBe(expected);
  });
});
