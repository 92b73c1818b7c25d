/*
 * Checks the readers of the catalogue's source texts: CSV rows, the species list, ids, keys and
 * ranges. Faulty input is given inline, and the tests look at the messages, which name the file,
 * line or entry at fault. Most readers return their errors as a list so that several can be
 * reported together, while the id reader throws at the first one. The keys tests share one sound
 * entry and change it a little for each case.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../csv';
import { assignMissingIds, formatSpeciesIds, parseSpeciesIds, MAX_SPECIES_ID } from './ids';
import { parseKeysFile, parseRangesFile, parseSpeciesList, type SpeciesKeys } from './sources';

/**
 * The names the keys and ranges readers accept as known; others are an error in a keys file but
 * only a warning in a ranges file.
 */
const listed = new Set(['Grallina cyanoleuca', 'Pitta versicolor']);

/**
 * A sound entry whose sexes differ, so uniform is false and femaleParts names only what is
 * different in her. A value such as "white/black" is a white part with a black mark.
 */
const magpieLark = {
  scientificName: 'Grallina cyanoleuca',
  shapes: ['generic-small-tail-down'],
  minSize: 2,
  maxSize: 3,
  parts: {
    crown: 'black',
    face: 'black/white',
    nape: 'black',
    back: 'black',
    wings: 'black/white',
    tail: 'white/black',
    throat: 'black',
    breast: 'black',
    belly: 'white',
    bill: 'cream',
    legs: 'black',
    eye: 'cream',
  },
  femaleParts: { face: 'white', throat: 'white' },
  uniform: false,
  description: '<p>A pied bird of lawns and puddles, <em>Grallina cyanoleuca</em>.</p>',
};

function parseKeys(entries: unknown[]) {
  const into = new Map<string, SpeciesKeys>();
  // Entries pass through JSON text, which drops keys set to undefined. The cases below use this to
  // leave out a key, such as the eye or femaleParts.
  const result = parseKeysFile(JSON.stringify(entries), 'keys-test.json', listed, into);
  return { ...result, into };
}

describe('parseCsv', () => {
  it('reads quoted fields with commas, doubled quotes and line breaks, and CRLF rows', () => {
    // The comma after "last" makes a second, empty field, while the final line break adds no
    // further row.
    expect(parseCsv('a,b\r\n"x, y","say ""hi""\nthere"\r\nlast,\n')).toEqual([
      ['a', 'b'],
      ['x, y', 'say "hi"\nthere'],
      ['last', ''],
    ]);
  });
});

describe('parseSpeciesList', () => {
  it.each([
    {
      rows: 'Magpie-lark,Grallina cyanoleuca,Monarchs,breeding\nPeewee,Grallina cyanoleuca,Monarchs,breeding',
      error: 'birds.csv line 3: "Grallina cyanoleuca" is listed twice',
    },
    {
      rows: '../../evil,Grallina cyanoleuca,Monarchs,breeding',
      error: 'birds.csv line 2: "../../evil" holds a slash or a control character',
    },
    { rows: ',Grallina cyanoleuca,Monarchs,breeding', error: 'birds.csv line 2: a name is empty' },
    {
      rows: 'Magpie-lark,Grallina cyanoleuca,Monarchs,common',
      error:
        'birds.csv line 2: status "common" is none of breeding, visitor, introduced, vagrant, extinct, offshore, escape',
    },
  ])('reports $error', ({ rows, error }) => {
    // Compares the whole list, so each bad row must give this one error and no other. A slash
    // matters because planPhotos puts the common name into file names.
    expect(parseSpeciesList(`commonName,scientificName,familyGroup,status\n${rows}\n`, 'birds.csv').errors).toEqual([
      error,
    ]);
  });
});

describe('species ids', () => {
  it('keeps given ids and gives new names fresh ones within 14 bits', () => {
    const ids = new Map([['Grallina cyanoleuca', 42]]);
    const names = ['Grallina cyanoleuca', ...Array.from({ length: 500 }, (_, i) => `Species ${i}`)];
    // 501 names go in but 500 come back, since the first already has id 42 and is passed over.
    expect(assignMissingIds(ids, names)).toHaveLength(500);
    expect(ids.get('Grallina cyanoleuca')).toBe(42);
    const values = [...ids.values()];
    expect(new Set(values).size).toBe(values.length);
    expect(values.every((id) => id >= 1 && id <= MAX_SPECIES_ID)).toBe(true);
    // Ids follow neither name order nor list order.
    const inOrder = values.slice(1).every((id, i) => i === 0 || id > values[i]!);
    // The first comparison is skipped because it involves 42, which was given by hand and not
    // derived from a name.
    expect(inOrder).toBe(false);
  });

  it('gives the same ids whatever order new names come in, and keeps ids of removed names', () => {
    const a = new Map<string, number>();
    const b = new Map<string, number>();
    // An id starts from the hash of its name, not from its place in the list. Only when two names
    // land on the same number does the later one step on to the next free id, so names added here
    // must not collide.
    assignMissingIds(a, ['Alpha', 'Beta', 'Gamma']);
    assignMissingIds(b, ['Gamma', 'Alpha', 'Beta']);
    expect(Object.fromEntries(a)).toEqual(Object.fromEntries(b));
    // Writing and rereading the file stands for a later run in which Beta is no longer listed.
    const reread = parseSpeciesIds(formatSpeciesIds(a));
    assignMissingIds(reread, ['Alpha', 'Delta']);
    expect(reread.get('Beta')).toBe(a.get('Beta'));
    // Exactly one holder of Delta's id shows that it was not taken from Beta or another name that
    // already had one.
    expect([...reread.values()].filter((id) => id === reread.get('Delta'))).toHaveLength(1);
  });

  it.each([
    { text: 'id,scientificName\n12,A\n12,B\n', error: 'line 3: id 12 is given twice' },
    { text: 'id,scientificName\n12,A\n13,A\n', error: 'line 3: "A" has two ids' },
    { text: 'id,scientificName\n16384,A\n', error: 'does not fit in 14 bits' },
    { text: 'id,scientificName\n0x10,A\n', error: 'no positive decimal number' },
  ])('refuses a bad id file ($error)', ({ text, error }) => {
    expect(() => parseSpeciesIds(text)).toThrow(error);
  });
});

describe('parseKeysFile', () => {
  it('accepts a sound entry, keeping optional texts', () => {
    const { errors, warnings, into } = parseKeys([{ ...magpieLark, otherNames: 'Peewee,Mudlark' }]);
    expect(errors).toEqual([]);
    expect(warnings).toEqual([]);
    expect(into.get('Grallina cyanoleuca')).toMatchObject({ minSize: 2, otherNames: 'Peewee,Mudlark' });
    // An optional text that is not given is left out of the keys, so the record can leave it out
    // as well.
    expect(into.get('Grallina cyanoleuca')).not.toHaveProperty('similarSpecies');
  });

  it('derives the field guide colours from the plumage of both sexes, marks included, and a bright bill', () => {
    const female = { ...magpieLark.femaleParts, breast: 'crimson' };
    const parts = { ...magpieLark.parts, tail: 'white/sky-blue', legs: 'orange', eye: 'green' };
    const { into } = parseKeys([{ ...magpieLark, parts, femaleParts: female, finish: 'glossy' }]);
    // Black and white come from the plumage, blue from the sky-blue mark on the tail, and red from
    // the female's crimson breast. The orange legs and green eye do not count, and the cream bill
    // is not a bright one. The finish comes after the colours.
    expect(into.get('Grallina cyanoleuca')?.colours).toEqual(['black', 'blue', 'red', 'white', 'glossy']);
    const yellowBill = { ...parts, bill: 'yellow' };
    // Nothing else on this bird is yellow, so the colour can only have come from the bill.
    expect(parseKeys([{ ...magpieLark, parts: yellowBill }]).into.get('Grallina cyanoleuca')?.colours).toContain(
      'yellow',
    );
  });

  // Each case replaces one or two keys of the sound entry. Some faults lie in how keys fit
  // together: uniform true clashes with the femaleParts still present, and a minSize of -1 beside
  // a real maxSize counts as giving only one size.
  it.each([
    { change: { shapes: ['generic-magpie'] }, error: 'unknown shape "generic-magpie"' },
    { change: { parts: { ...magpieLark.parts, back: 'teal' } }, error: 'part back has an unknown shade "teal"' },
    { change: { parts: { ...magpieLark.parts, back: 'black/white/grey' } }, error: 'has more than one mark' },
    { change: { parts: { ...magpieLark.parts, mantle: 'black' } }, error: 'unknown part "mantle"' },
    { change: { parts: { ...magpieLark.parts, eye: undefined } }, error: 'part eye is missing' },
    { change: { femaleParts: { wing: 'grey' } }, error: 'femaleParts: unknown part "wing"' },
    { change: { femaleParts: undefined }, error: 'the sexes differ but femaleParts is missing' },
    { change: { uniform: true }, error: 'femaleParts is given but the sexes look alike' },
    { change: { finish: 'shiny' }, error: 'finish "shiny" is not glossy or metallic' },
    { change: { colours: ['black'] }, error: 'unknown key "colours"' },
    { change: { minSize: 4, maxSize: 3 }, error: 'maxSize 3 is below minSize 4' },
    { change: { minSize: -1, maxSize: 3 }, error: 'give both sizes or neither' },
    { change: { minSize: 0, maxSize: 7 }, error: 'are not classes 1 to 6' },
    { change: { uniform: 'no' }, error: 'uniform is not true or false' },
    { change: { description: '' }, error: 'description is missing' },
    { change: { similarSpecies: 3 }, error: 'similarSpecies is not a text' },
    { change: { scientificName: 'Grallina bruijnii' }, error: 'scientificName is not in the species list' },
  ])('reports $error', ({ change, error }) => {
    const { errors, into } = parseKeys([{ ...magpieLark, ...change }]);
    // Looks for the expected error among all those returned, so a change may cause others beside
    // it.
    expect(errors.some((line) => line.startsWith('keys-test.json entry 1') && line.includes(error))).toBe(true);
    // An entry with an error must not reach the map, not even in part.
    expect(into.size).toBe(0);
  });

  it('reports a species described twice and a file that is no JSON array', () => {
    // Entries are counted from 1, and the repeat is at fault, not the first description.
    expect(parseKeys([magpieLark, magpieLark]).errors).toEqual([
      'keys-test.json entry 2 (Grallina cyanoleuca): species is described twice',
    ]);
    expect(parseKeysFile('{"a":1}', 'keys-x.json', listed, new Map()).errors).toEqual([
      'keys-x.json: not a JSON array',
    ]);
    // The rest of the message comes from the JSON parser and can differ between engines, so only
    // the file name in front is checked.
    expect(parseKeysFile('[', 'keys-x.json', listed, new Map()).errors[0]).toMatch(/^keys-x\.json: /);
  });

  it('warns when the description does not name the species in emphasis', () => {
    // Only a warning, unlike the missing description above, which is an error.
    expect(parseKeys([{ ...magpieLark, description: '<p>A pied bird.</p>' }]).warnings).toHaveLength(1);
  });
});

describe('parseRangesFile', () => {
  it('reads lines, skipping comments and blank lines', () => {
    const { value, errors } = parseRangesFile(
      '# ranges\n\nPitta versicolor\tnorth&coast east&QLD\n',
      'ranges.txt',
      listed,
    );
    expect(errors).toEqual([]);
    // Blanks divide the range into the outer list and "&" divides each piece into the inner one,
    // so "north&coast east&QLD" becomes two pairs.
    expect(value.get('Pitta versicolor')).toEqual([
      ['north', 'coast'],
      ['east', 'QLD'],
    ]);
  });

  it('reports faults with their line and warns about names not listed', () => {
    const text = [
      'Pitta versicolor NSW',
      'Grallina cyanoleuca\tNSW&Tas',
      'Pitta versicolor\tQLD',
      'Pitta versicolor\tNSW',
      'Corvus orru\tWA',
    ].join('\n');
    const { errors, warnings } = parseRangesFile(text, 'ranges.txt', listed);
    expect(errors).toEqual([
      'ranges.txt line 1: no tab between the name and the range',
      'ranges.txt line 2: unknown region "Tas"',
      'ranges.txt line 4: "Pitta versicolor" has a second range',
    ]);
    // A name not in the list is no error, so ranges may be kept for birds the list does not hold.
    expect(warnings).toEqual(['ranges.txt line 5: "Corvus orru" is not in the species list; line ignored']);
  });
});
