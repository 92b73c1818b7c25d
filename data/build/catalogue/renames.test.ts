/*
 * Checks that recorded renames are validated against the current species list, turned into former
 * common names, and carried into the catalogue record. The data follows that path through three
 * functions: parseRenames reads the rows, formerNames groups them by current scientific name, and
 * catalogueRecord writes them as other names.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRecord } from './records';
import { formerNames, parseRenames } from './renames';

const listed = [
  {
    commonName: 'Australasian Swamphen',
    scientificName: 'Porphyrio melanotus',
    familyGroup: 'Rails',
    status: 'breeding',
  },
  {
    commonName: 'Silver Gull',
    scientificName: 'Chroicocephalus novaehollandiae',
    familyGroup: 'Gulls',
    status: 'breeding',
  },
  { commonName: 'Kelp Gull', scientificName: 'Larus dominicanus', familyGroup: 'Gulls', status: 'breeding' },
];
const HEADER = 'oldCommonName,oldScientificName,commonName,scientificName\n';

describe('renames', () => {
  it('keeps the former common name of a renamed species, not an unchanged one', () => {
    const { value, errors } = parseRenames(
      `${HEADER}Purple Swamphen,Porphyrio porphyrio,Australasian Swamphen,Porphyrio melanotus\n` +
        'Silver Gull,Larus novaehollandiae,Silver Gull,Chroicocephalus novaehollandiae\n',
      'renames.csv',
      listed,
    );
    expect(errors).toEqual([]);
    // The gull changed only its scientific name. Its row is valid, but its common name is the same
    // before and after, so it adds no former name.
    expect(Object.fromEntries(formerNames(value))).toEqual({ 'Porphyrio melanotus': ['Purple Swamphen'] });
  });

  it.each([
    {
      row: 'Purple Swamphen,Porphyrio porphyrio,Purple Swamphen,Porphyrio melanotus',
      error: 'calls Porphyrio melanotus "Australasian Swamphen"',
    },
    {
      row: 'Purple Swamphen,Porphyrio porphyrio,Australasian Swamphen,Porphyrio melanotis',
      error: '"Porphyrio melanotis" is not in the species list',
    },
    {
      row: 'Silver Gull,Larus dominicanus,Silver Gull,Chroicocephalus novaehollandiae',
      error: 'the old name "Larus dominicanus" is still in the species list',
    },
    { row: ',Porphyrio porphyrio,Australasian Swamphen,Porphyrio melanotus', error: 'a name is empty' },
  ])('reports $error', ({ row, error }) => {
    // The checks form one else-if chain, so a bad row gives exactly one error, that of the first
    // rule it breaks. Kelp Gull is in the list so that its "Larus dominicanus" can serve as an old
    // name that is still in use.
    const { errors } = parseRenames(`${HEADER}${row}\n`, 'renames.csv', listed);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^renames\.csv line 2: /);
    expect(errors[0]).toContain(error);
  });

  it('reports a file without the columns', () => {
    // The CSV reader throws on a missing column; parseRenames catches that and returns it as an
    // error with the file name but no line.
    expect(parseRenames('old,new\na,b\n', 'renames.csv', listed).errors).toEqual([
      'renames.csv: missing column "oldCommonName"',
    ]);
  });

  it('lists former names first among the other names of the record, described or not', () => {
    const photos = { photos: [] };
    expect(
      catalogueRecord(7, 'Australasian Swamphen', 'Porphyrio melanotus', undefined, photos, ['Purple Swamphen'])
        .otherNames,
    ).toBe('Purple Swamphen');
    // With no keys and no former names the record has no otherNames key at all, not an empty text.
    expect(catalogueRecord(7, 'Kelp Gull', 'Larus dominicanus', undefined, photos)).not.toHaveProperty('otherNames');
  });
});
