/*
 * Feeds small hand-made catalogues to catalogueProblems and compares the texts it returns. Two
 * factories build a fresh sound record on every call, one with the described keys and one without,
 * and the fault cases derive a spoiled record from them. File checks go through a lookup in a
 * fixed set of names, so no photo or map has to exist on disk.
 */
import { describe, expect, it } from 'vitest';
import { catalogueProblems } from './validate';

const described = () => ({
  id: '83',
  commonName: "Lewin's Honeyeater",
  scientificName: 'Meliphaga lewinii',
  images: ["Lewin's Honeyeater #2.jpg"],
  captions: ["Lewin's Honeyeater"],
  shapes: ['generic-honeyeater'],
  minSize: 2,
  maxSize: 2,
  colours: ['green', 'yellow', 'glossy'],
  description: '<p><em>Meliphaga lewinii</em></p>',
  uniform: true,
  otherNames: 'Lewin Honeyeater',
  thumb: "Lewin's Honeyeater (thumb).jpg",
  map_image: '83-map.png',
});
const plain = () => ({
  id: '7',
  commonName: 'Emu',
  scientificName: '',
  images: [],
  captions: [],
  map_image: '7-map.png',
});
const files = new Set(["Lewin's Honeyeater #2.jpg", "Lewin's Honeyeater (thumb).jpg", '83-map.png', '7-map.png']);
const exists = (name: string) => files.has(name);

/**
 * Rebuilds the record from its remaining entries, which keeps the order of the keys. That matters
 * because key order is itself checked.
 */
function without<T extends object>(record: T, ...keys: string[]): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key))) as Partial<T>;
}

describe('catalogueProblems', () => {
  it('passes a described and a plain record', () => {
    expect(catalogueProblems([described(), plain()], exists)).toEqual([]);
  });

  it.each([
    {
      fault: 'keys out of order',
      // Object.keys follows insertion order, so writing commonName first puts it ahead of id.
      record: () => ({ commonName: 'Emu', ...without(plain(), 'commonName') }),
      problem: 'keys out of order',
    },
    {
      fault: 'a described key missing',
      record: () => without(described(), 'uniform'),
      problem: 'described keys incomplete',
    },
    {
      fault: 'more captions than images',
      record: () => ({ ...described(), captions: ['a', 'b'] }),
      problem: '1 images but 2 captions',
    },
    { fault: 'a numeric id', record: () => ({ ...plain(), id: 7 }), problem: 'is no decimal text' },
    {
      fault: 'an id beyond 14 bits',
      // 16384 is 2 to the power 14, one more than 14 bits can hold. The map name changes along
      // with the id so that the two still agree.
      record: () => ({ ...plain(), id: '16384', map_image: '16384-map.png' }),
      problem: 'within 14 bits',
    },
    {
      fault: 'a map named otherwise',
      record: () => ({ ...plain(), map_image: 'emu.png' }),
      problem: 'map_image is "emu.png"',
    },
    {
      fault: 'a missing photo',
      record: () => ({ ...described(), images: ['gone.jpg'] }),
      problem: 'file "gone.jpg" is missing',
    },
    { fault: 'an unknown key', record: () => ({ ...plain(), colour: 'red' }), problem: 'unknown keys colour' },
    { fault: 'a bad colour', record: () => ({ ...described(), colours: ['gold'] }), problem: 'unknown colour "gold"' },
    {
      fault: 'an empty thumb',
      // Taking map_image out and adding it again after thumb keeps the expected order; a thumb
      // simply appended would come last and be out of order too.
      record: () => ({ ...without(plain(), 'map_image'), thumb: '', map_image: '7-map.png' }),
      problem: 'thumb is not a text',
    },
  ])('reports $fault', ({ record, problem }) => {
    // One spoiled value may cause several problems, so it is enough that one of them holds the
    // expected text.
    const problems = catalogueProblems([record()], exists);
    expect(problems.some((line) => line.includes(problem))).toBe(true);
  });

  it('reports an id used twice and a catalogue that is no array', () => {
    expect(catalogueProblems([plain(), plain()], exists)).toEqual(['record 2 (7 Emu): id is used twice']);
    expect(catalogueProblems({}, exists)).toEqual(['the catalogue is not a JSON array']);
  });
});
