/*
 * Checks how family defaults and species' own counts, read from tab-separated text, are resolved
 * for a small species list, and which lines are refused. The list holds two gulls so that one can
 * have its own count while the other falls back on the family's, and an Emu whose family default
 * can be spoiled or left out.
 */
import { describe, expect, it } from 'vitest';
import { parseMaxCounts } from './max-counts';

const listed = [
  {
    commonName: 'Silver Gull',
    scientificName: 'Chroicocephalus novaehollandiae',
    familyGroup: 'Gulls',
    status: 'breeding',
  },
  { commonName: 'Pacific Gull', scientificName: 'Larus pacificus', familyGroup: 'Gulls', status: 'breeding' },
  { commonName: 'Emu', scientificName: 'Dromaius novaehollandiae', familyGroup: 'Emus', status: 'breeding' },
];

describe('parseMaxCounts', () => {
  it("gives each species its own count, or its family's", () => {
    const { value, errors } = parseMaxCounts(
      '# counts\nfamily Gulls\t50\nfamily Emus\t30\nChroicocephalus novaehollandiae\t1000\n',
      'max-counts.txt',
      listed,
    );
    expect(errors).toEqual([]);
    // Silver Gull's own 1000 wins over its family's 50; Pacific Gull has no line of its own and
    // takes the 50; Emu takes its family's 30.
    expect(Object.fromEntries(value)).toEqual({
      'Chroicocephalus novaehollandiae': 1000,
      'Larus pacificus': 50,
      'Dromaius novaehollandiae': 30,
    });
  });

  it.each([
    {
      text: 'family Gulls\t50\nfamily Emus\t0',
      error: 'max-counts.txt line 2: no whole count of at least 1 after a tab',
    },
    {
      text: 'family Gulls\t50\nfamily Emus\t2.5',
      error: 'max-counts.txt line 2: no whole count of at least 1 after a tab',
    },
    {
      text: 'family Gulls\t50\nfamily Emus 30',
      error: 'max-counts.txt line 2: no whole count of at least 1 after a tab',
    },
    {
      text: 'family Gulls\t50\nfamily Emus\t30\nfamily Terns\t9',
      error: 'line 3: family group "Terns" is not in the species list',
    },
    {
      text: 'family Gulls\t50\nfamily Emus\t30\nLarus pacificus\t9\nLarus pacificus\t8',
      error: 'line 4: "Larus pacificus" is given twice',
    },
    { text: 'family Gulls\t50\nLarus argentatus\t9', error: 'line 2: "Larus argentatus" is not in the species list' },
    { text: 'family Gulls\t50', error: 'max-counts.txt: the family group "Emus" has no default' },
  ])('reports $error', ({ text, error }) => {
    // A refused Emus line also leaves that family without a default, so some cases yield two
    // errors. Joining them and looking for a part lets each case name just the error it is about.
    expect(parseMaxCounts(text, 'max-counts.txt', listed).errors.join('\n')).toContain(error);
  });
});
