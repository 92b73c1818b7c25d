/*
 * Tests the range vocabulary from map data to evaluated expressions. Real coverage and a small
 * drawn region are built into one shared map of masks, which the tests then query at known places,
 * directly or through parsed expressions. The later suites need no masks: they check the text
 * parsers alone, both what they accept and the exact faults they report.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { cellIndex, countCells, latitudeRow, longitudeColumn, type Mask } from './grid';
import { australiaRings, landCoverage } from './land';
import { parseRegionsFile } from './polygons';
import { canonicalExpression, emptyTerms, evaluateRange, parseRangeExpression } from './range-expression';
import { REGION_NAMES, buildRegions, type Region } from './regions';

// A drawn region in two rings: a box over Sydney and its coast, and one over Alice Springs.
const DRAWN = 'box: 150.5 -33.2, 152.5 -33.2, 152.5 -34.5, 150.5 -34.5\nbox: 133 -23, 135 -23, 134 -25\n';

let regions: Map<string, Region>;
// Built once for the suite, since the tests only read the masks. Only the parsed value is used
// here, so a mistake in DRAWN would show up as a failing box test and not as a parse error.
beforeAll(() => {
  regions = buildRegions(landCoverage(australiaRings()), parseRegionsFile(DRAWN, 'regions.txt', REGION_NAMES).value);
});

/**
 * Answers for the whole cell that holds the position, so places near a border or shore get the
 * result of their cell.
 */
const contains = (mask: Mask, lat: number, lon: number) =>
  mask[cellIndex(longitudeColumn(lon), latitudeRow(lat))] === 1;
/**
 * Filtering REGION_NAMES keeps its order, so the expected lists below must follow the vocabulary's
 * order too. The drawn "box" is not in that list and never shows up here.
 */
const regionsAt = (lat: number, lon: number) =>
  REGION_NAMES.filter((name) => contains(regions.get(name)!.alone, lat, lon));

describe('regions of the range vocabulary', () => {
  // Many places sit close to a rule's limit. Birdsville at -25.9 is just north of -26, the line
  // that parts QLD from SA between 138 and 141 degrees east. Adelaide and Geelong are in both a
  // state and the sea because their cells are part land, part water. Macquarie Island has no TAS,
  // as the state zones stop at -44.5.
  it.each([
    { place: 'Dubbo', lat: -32.25, lon: 148.6, regions: ['NSW', 'interior', 'south-east'] },
    { place: 'Bathurst', lat: -33.42, lon: 149.58, regions: ['NSW', 'east', 'south-east'] },
    { place: 'Parramatta', lat: -33.81, lon: 151.0, regions: ['NSW', 'east', 'south-east', 'coast'] },
    { place: 'Canberra', lat: -35.28, lon: 149.13, regions: ['NSW', 'ACT', 'east', 'south-east'] },
    { place: 'Alice Springs', lat: -23.7, lon: 133.88, regions: ['NT', 'interior'] },
    { place: 'Birdsville', lat: -25.9, lon: 139.35, regions: ['QLD', 'interior'] },
    { place: 'Broken Hill', lat: -31.95, lon: 141.45, regions: ['NSW', 'interior', 'south-east'] },
    { place: 'Bendigo', lat: -36.76, lon: 144.28, regions: ['VIC', 'south-east'] },
    { place: 'Darwin (Howard Springs)', lat: -12.5, lon: 131.05, regions: ['NT', 'north', 'coast'] },
    { place: 'Cairns tablelands', lat: -17.27, lon: 145.48, regions: ['QLD', 'north', 'east'] },
    { place: 'Kalgoorlie', lat: -30.75, lon: 121.47, regions: ['WA', 'interior', 'south-west'] },
    { place: 'Wave Rock', lat: -32.44, lon: 118.9, regions: ['WA', 'south-west'] },
    { place: 'central Tasmania', lat: -42.0, lon: 146.6, regions: ['TAS', 'south-east'] },
    { place: 'Port Augusta hinterland', lat: -32.2, lon: 138.3, regions: ['SA', 'south-east'] },
    { place: 'Tasman Sea off Sydney', lat: -33.9, lon: 152.0, regions: ['sea'] },
    { place: 'the Coral Sea, 400 km out', lat: -18, lon: 151.5, regions: [] },
    { place: 'Christmas Island', lat: -10.45, lon: 105.65, regions: ['christmas'] },
    { place: 'Cocos (Keeling) Islands', lat: -12.18, lon: 96.83, regions: ['cocos'] },
    { place: 'Norfolk Island', lat: -29.04, lon: 167.95, regions: ['norfolk'] },
    { place: 'Lord Howe Island', lat: -31.55, lon: 159.08, regions: ['lord-howe'] },
    { place: 'Macquarie Island', lat: -54.6, lon: 158.87, regions: ['macquarie'] },
    { place: 'Port Moresby (not Australia)', lat: -9.45, lon: 147.2, regions: [] },
    { place: 'Adelaide', lat: -34.93, lon: 138.6, regions: ['SA', 'south-east', 'sa-coast', 'coast', 'sea'] },
    { place: 'Geelong', lat: -38.15, lon: 144.36, regions: ['VIC', 'east', 'south-east', 'vic-coast', 'coast', 'sea'] },
  ])('$place lies in $regions', ({ lat, lon, regions: expected }) => {
    expect(regionsAt(lat, lon)).toEqual(expected);
  });

  it('lets a zone joined with a water region take in its water, but not alone', () => {
    const offSydney = [-33.9, 152.0] as const;
    const penrith = [-33.75, 150.7] as const;
    // The water region comes first here, which makes no difference: termMask looks through all
    // regions of the term before it picks their areas.
    const nswSea = evaluateRange(parseRangeExpression('sea&NSW'), regions);
    expect(contains(nswSea, ...offSydney)).toBe(true);
    // Penrith is near enough to the coast for the sea's 100 km, but its cell is all land, and the
    // sea keeps only cells with some water.
    expect(contains(nswSea, ...penrith)).toBe(false);
    expect(contains(evaluateRange(parseRangeExpression('NSW'), regions), ...offSydney)).toBe(false);
    // The sea off Western Australia is no part of the sea off NSW.
    expect(contains(nswSea, -32, 114.9)).toBe(false);
  });

  it('draws a region from its rings, as land alone and with its water beside a water region', () => {
    // The parser knows only REGION_NAMES by default, so the drawn name has to be passed in or
    // "box" is refused as unknown.
    const box = evaluateRange(parseRangeExpression('box', [...REGION_NAMES, 'box']), regions);
    expect(contains(box, -33.87, 151.2)).toBe(true); // Sydney
    expect(contains(box, -23.7, 133.88)).toBe(true); // Alice Springs, in the second ring
    expect(contains(box, -33.9, 152.0)).toBe(false); // the sea off Sydney is no land
    expect(contains(box, -32.25, 148.6)).toBe(false); // Dubbo
    const boxSea = evaluateRange(parseRangeExpression('box&sea', [...REGION_NAMES, 'box']), regions);
    expect(contains(boxSea, -33.9, 152.0)).toBe(true);
  });

  it('takes a term with a leading "-" away from the others, wherever it stands', () => {
    const names = [...REGION_NAMES, 'box'];
    // All plain terms are united before anything is subtracted. Working strictly left to right,
    // "-box NSW" would take the box from an empty mask and then add Sydney back.
    for (const text of ['NSW -box', '-box NSW']) {
      const range = evaluateRange(parseRangeExpression(text, names), regions);
      expect(contains(range, -33.87, 151.2)).toBe(false);
      expect(contains(range, -32.25, 148.6)).toBe(true);
    }
    // The minus applies to the whole intersection, and Canberra lies in both ACT and east.
    const outsideCanberra = evaluateRange(parseRangeExpression('NSW -ACT&east'), regions);
    expect(contains(outsideCanberra, -35.28, 149.13)).toBe(false);
  });

  // The result keeps the written order but drops the minus. "none" is left out on purpose, as it
  // is meant to be empty.
  it('names the terms that cover nothing, as a slip like NSW&north', () => {
    expect(emptyTerms(parseRangeExpression('VIC NSW&north -TAS&interior none'), regions)).toEqual([
      'NSW&north',
      'TAS&interior',
    ]);
  });

  it('unites terms and intersects the regions of a term', () => {
    const pitta = evaluateRange(parseRangeExpression('north&coast east&QLD east&NSW'), regions);
    expect(contains(pitta, -12.5, 131.05)).toBe(true); // Darwin's coast
    expect(contains(pitta, -28.8, 153.3)).toBe(true); // northern rivers of NSW
    expect(contains(pitta, -23.7, 133.88)).toBe(false); // the interior
    expect(contains(pitta, -37.8, 147.6)).toBe(false); // east Gippsland is east, but not QLD or NSW
    expect(countCells(evaluateRange(parseRangeExpression('none'), regions))).toBe(0);
    // Beside the sea, interior lends its zone, but that zone is itself land more than 250 km from
    // the coast, while the sea reaches only 100 km.
    expect(countCells(evaluateRange(parseRangeExpression('interior&sea'), regions))).toBe(0);
  });
});

describe('parseRangeExpression', () => {
  it.each([
    { text: 'NSW VIC', terms: [['NSW'], ['VIC']] },
    {
      text: '  north&coast   east&QLD ',
      terms: [
        ['north', 'coast'],
        ['east', 'QLD'],
      ],
    },
    { text: 'none', terms: [['none']] },
  ])('reads "$text"', ({ text, terms }) => {
    expect(parseRangeExpression(text)).toEqual(terms);
  });

  // Names are case-sensitive, so "nsw" is unknown. A lone "-" leaves an empty name once the mark
  // is cut off. toThrow with a string matches any part of the message.
  it.each([
    { text: 'NWS', error: 'unknown region "NWS"' },
    { text: 'nsw', error: 'unknown region "nsw"' },
    { text: 'NSW&', error: 'empty region in "NSW&"' },
    { text: '   ', error: 'empty range' },
    { text: '-NSW -VIC', error: 'nothing but exceptions' },
    { text: 'NSW -', error: 'empty region in "-"' },
  ])('refuses "$text"', ({ text, error }) => {
    expect(() => parseRangeExpression(text)).toThrow(error);
  });

  it('reads a term taken away', () => {
    expect(parseRangeExpression('east -QLD&north')).toEqual([['east'], ['-', 'QLD', 'north']]);
  });

  // The second text also repeats a term in another order; duplicates fold away, and both texts
  // become "QLD&east coast&north".
  it('gives expressions that differ only in order one canonical form', () => {
    expect(canonicalExpression(parseRangeExpression('coast&north east&QLD'))).toBe(
      canonicalExpression(parseRangeExpression('QLD&east north&coast QLD&east')),
    );
  });
});

describe('parseRegionsFile', () => {
  it.each([
    { text: 'box 150 -33, 152 -33, 152 -35', error: 'line 1: no "name:" at the start' },
    { text: 'coast: 150 -33, 152 -33, 152 -35', error: 'line 1: "coast" is already a region of the range language' },
    { text: 'box: 150 -33, 152 -33', error: 'line 1: a ring needs at least three corners' },
    { text: 'box: 150 -33, 152, 152 -35', error: 'line 1: "152" is no "lon lat" corner' },
    { text: '# box\nbox: 150 -33, 152 -33, 52 -35', error: 'line 2: corner 52 -35 lies outside the range grid' },
  ])('reports $error', ({ text, error }) => {
    expect(parseRegionsFile(text, 'regions.txt', REGION_NAMES).errors).toEqual([`regions.txt ${error}`]);
  });
});
