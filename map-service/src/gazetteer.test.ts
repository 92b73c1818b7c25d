/*
 * Checks place search at two scales. The first suite searches a small hand-made gazetteer in which
 * namesakes, neighbours, spelling variants and a mail-only code are set against each other, so a
 * changed ranking key shows up as a changed order. The second suite searches the full Australian
 * list and checks that broad inputs stay within the budget of examined places while still giving
 * useful first results. Both gazetteers are built once and shared, which works because a search
 * changes only its own results and the cost counter passed to it.
 */
import { describe, expect, it } from 'vitest';
import type { LocalityRecord } from '../../localities';
import { MAX_PLACES_EXAMINED, australianGazetteer, gazetteerFrom } from './gazetteer';

/**
 * Runs on through the records so that each gets its own id; the gazetteer turns id 1 into "au-1"
 * and looks places up by that text.
 */
let nextId = 1;
const record = (
  locality: string,
  state: string,
  postcode: string,
  lat: number,
  long: number,
  type = 'Delivery Area',
): LocalityRecord => ({
  id: nextId++,
  locality,
  state,
  postcode,
  lat,
  long,
  type,
});

// A few namesakes far apart, a suburb with its neighbours, spelling variants and mail-only codes.
const gazetteer = gazetteerFrom([
  record('BRUNSWICK HEADS', 'NSW', '2483', -28.46, 153.49),
  record('BRUNSWICK EAST', 'VIC', '3057', -37.77, 144.977),
  record('BRUNSWICK', 'WA', '6224', -33.245, 115.847),
  record('BRUNSWICK', 'VIC', '3056', -37.766, 144.96),
  record('BRUNSWICK NORTH', 'VIC', '3056', -37.766, 144.96),
  record('SPRINGFIELD', 'NSW', '2250', -33.43, 151.36),
  record('SPRINGFIELD', 'QLD', '4300', -27.67, 152.92),
  record('SPRINGFIELD', 'TAS', '7260', -41.2, 147.5),
  record('NORTH MELBOURNE', 'VIC', '3051', -37.8, 144.94),
  record('MELBOURNE', 'VIC', '3000', -37.814, 144.963),
  record('MELBOURNE', 'VIC', '8001', -37.814, 144.963, 'Post Office Boxes'),
  record('WEST MELBOURNE', 'VIC', '3003', -37.81, 144.92),
  record('O’CONNOR', 'ACT', '2602', -35.26, 149.12),
  record("O'CONNOR", 'ACT', '2602', -35.26, 149.12),
]);

/**
 * Reduces the matches to their descriptions, in ranked order. No limit is passed, so at most the
 * default of five come back.
 */
const search = (input: string, bounds?: { south: number; west: number; north: number; east: number }) =>
  gazetteer.search(input, bounds ? { bounds } : {}).map((match) => match.place.description);

describe('place search', () => {
  // The first row and the second take different routes: in "vic bruns" the first word begins the
  // state, so the starts-with-name key is 1 for each match and the whole-name key puts Brunswick
  // before Brunswick East. "brunswick" ties Brunswick VIC with Brunswick WA on all the numeric
  // keys, and the state's spelling decides.
  it.each([
    ['words in either order', 'bruns vic', 'Brunswick VIC 3056, Australia'],
    ['words in either order', 'vic bruns', 'Brunswick VIC 3056, Australia'],
    ['a postcode alone', '3056', 'Brunswick VIC 3056, Australia'],
    ['the whole name before a longer one', 'brunswick', 'Brunswick VIC 3056, Australia'],
    ['names starting with the words before names containing them', 'melbourne', 'Melbourne VIC 3000, Australia'],
    ['names starting with the words before names containing them', 'north', 'North Melbourne VIC 3051, Australia'],
    ['either apostrophe, or none', 'oconnor', 'O’Connor ACT 2602, Australia'],
  ])('ranks first: %s ("%s")', (_why, input, first) => {
    expect(search(input)[0]).toBe(first);
  });

  it('needs every word to begin a different word of the place', () => {
    expect(search('bruns heads')).toEqual(['Brunswick Heads NSW 2483, Australia']);
    // Melbourne passes the candidate check, which tests each search word on its own, but is
    // dropped when words are assigned, because its single "melbourne" cannot serve twice.
    expect(search('melbourne melbourne')).toEqual([]);
    // Both words occur in the list, but in no place together.
    expect(search('bruns qld')).toEqual([]);
    expect(search('  ,; ')).toEqual([]);
  });

  it('puts places inside the bias bounds first, then the nearest', () => {
    const aroundIpswich = { south: -27.8, west: 152.7, north: -27.5, east: 153.1 };
    // Without bounds these three would tie and come out by state as NSW, QLD, TAS. The bounds lift
    // Queensland to the front, and squared distance from their centre then puts NSW before
    // Tasmania.
    expect(search('springfield', aroundIpswich)).toEqual([
      'Springfield QLD 4300, Australia',
      'Springfield NSW 2250, Australia',
      'Springfield TAS 7260, Australia',
    ]);
    // No Springfield lies inside this box: the Tasmanian one is at -41.2, north of the edge at
    // -42.7. Distance alone has to bring it first.
    const aroundHobart = { south: -43, west: 147, north: -42.7, east: 147.5 };
    expect(search('springfield', aroundHobart)[0]).toBe('Springfield TAS 7260, Australia');
  });

  it('lists each place once and leaves out mail-only postcodes', () => {
    // Both spellings fold to the same name, state and postcode key, so the second record is
    // skipped while the list is built.
    expect(search("o'connor")).toHaveLength(1);
    expect(search('8001')).toEqual([]);
  });

  it('marks the matched beginnings in the description, in order', () => {
    const [match] = gazetteer.search('vic bruns');
    // The assignment follows the typed order, "vic" then "bruns", so the marks must be sorted by
    // offset: "bruns" covers 0 to 4, and "vic" starts at 10, after "Brunswick" and a space.
    expect(match!.matched).toEqual([
      { offset: 0, length: 5 },
      { offset: 10, length: 3 },
    ]);
    // The apostrophe counts as part of the match although the search leaves it out.
    expect(gazetteer.search('oc')[0]!.matched).toEqual([{ offset: 0, length: 3 }]);
  });

  it('finds a place again by its id, and stops at the limit', () => {
    const [first] = gazetteer.search('springfield');
    // Three places share this name, so the coordinates are compared too, to show that the id leads
    // back to the same one.
    expect(gazetteer.byId(first!.place.id)).toMatchObject({
      name: 'Springfield',
      lat: first!.place.lat,
      lng: first!.place.lng,
    });
    expect(gazetteer.byId('au-999999')).toBeUndefined();
    // Three Springfields match "s", so two results prove that the limit cuts the list.
    expect(gazetteer.search('s', { limit: 2 })).toHaveLength(2);
  });
});

describe('place search over every Australian place', () => {
  const australia = australianGazetteer();
  const costOf = (input: string, bounds?: { south: number; west: number; north: number; east: number }) => {
    // Needs a fresh counter for each search: the budget is checked against this running total, so
    // a reused object would leave the next search fewer places to examine.
    const cost = { examined: 0 };
    const found = australia.search(input, { ...(bounds ? { bounds } : {}), cost });
    return { cost: cost.examined, first: found[0]?.place.description, found };
  };
  const melbourneCbd = { south: -37.83, west: 144.94, north: -37.8, east: 144.98 };

  // Inputs that every place (or most) match must not compare them all.
  it.each([['a'], ['australia'], ['vic'], ['3'], ['s a'], ['north'], ['e']])(
    'examines a bounded number of places for "%s", with and without bounds',
    (input) => {
      // The two cases gather candidates differently: with bounds, a very common word first draws
      // on the degree squares they cover, and what follows spends the same budget.
      for (const bounds of [undefined, melbourneCbd]) {
        const { cost, found } = costOf(input, bounds);
        // A counter left at zero would satisfy the upper limit without proving anything.
        expect(cost).toBeGreaterThan(0);
        expect(cost).toBeLessThanOrEqual(MAX_PLACES_EXAMINED);
        expect(found.length).toBeGreaterThan(0);
      }
    },
  );

  // "north" gives Northam because a fully matched name outranks an exact word: its key begins 0,
  // 0, 1 against 0, 1, 0 for a name such as North Melbourne. Docklands matches "a" only through
  // "Australia", yet leads because being inside the bounds is compared before the quality of the
  // match.
  it.each([
    ['melbourne', undefined, 'Melbourne VIC 3000, Australia'],
    ['brunswick east', undefined, 'Brunswick East VIC 3057, Australia'],
    ['carlton', melbourneCbd, 'Carlton VIC 3053, Australia'],
    ['north', undefined, 'Northam WA 6401, Australia'],
    ['a', undefined, 'Ada VIC 3833, Australia'],
    ['a', melbourneCbd, 'Docklands VIC 3008, Australia'],
  ])('still ranks "%s" (bounds %o) first as before', (input, bounds, first) => {
    expect(costOf(input, bounds).first).toBe(first);
  });
});
