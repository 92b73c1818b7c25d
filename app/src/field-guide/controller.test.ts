/*
 * Drives the field guide through its real markup: each screen test opens the guide over a home
 * screen, taps or types, and then checks the rendered rows, the shared criteria object or the
 * recorded position requests. Position fixes and range lookups stay unanswered until a test
 * answers them, so a test decides when and in which order results arrive. Fake timers step through
 * the search delay and the location retry without real waiting. Setup rebuilds the page,
 * catalogue, stores and geolocation for each test, and teardown undoes the installed fakes. The
 * last group checks the description HTML directly, without opening a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fieldGuideMarkup from './screens.html?raw';
import galleryMarkup from '../gallery/screens.html?raw';
import { setSpeciesData, type Species } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { Screen } from '../lib/kit';
import { fakeGeolocation, fakeStore, type FakeGeolocation } from '../lib/platform/fakes';
import { fieldGuideController, type FieldGuideController } from './controller';
import { fieldGuideCriteria } from './criteria';
import { descriptionHtml } from './result-row';

/**
 * vi.mock is moved above the imports, so the list its factory uses must be created through
 * vi.hoisted; an ordinary const would not be initialised in time.
 */
const range = vi.hoisted(() => ({ calls: [] as Array<{ lat: number; lon: number; answer: (ids: number[]) => void }> }));
// Only records the request. Nothing is marked until a test calls the stored answer function with
// the likely ids.
vi.mock('../species-range', () => ({
  speciesInRange: (lat: number, lon: number, answer: (ids: number[]) => void) => range.calls.push({ lat, lon, answer }),
}));

/**
 * Shared fields that let a record count as described and filterable. Each record spreads them
 * first, so the fields it lists afterwards win.
 */
const keys = { uniform: true, shapes: ['generic-duck'], minSize: 2, maxSize: 2, colours: ['brown'] };
/**
 * The space in 'duck 1.jpg' checks that image addresses are encoded, and the three photos plus the
 * range map give the strip and the gallery four entries.
 */
const duck = speciesRecord(1, 'Australian Wood Duck', {
  ...keys,
  description: '<p>A <a href="https://x.example">grazing</a> duck.</p>',
  scientificName: 'Chenonetta jubata',
  images: ['duck 1.jpg', 'duck2.jpg', 'duck3.jpg'],
  captions: ['Male', 'Female', 'Pair'],
  similarSpecies: '<p>See <a href="#">Maned Duck</a></p>',
});
const wren = speciesRecord(2, 'Superb Fairy-wren', {
  ...keys,
  description: '<p>Small.</p>',
  shapes: ['generic-small-tail-up'],
  minSize: 1,
  maxSize: 1,
  colours: ['blue', 'brown'],
  otherNames: 'Blue wren',
});
const pigeon = speciesRecord(3, 'Wonga Pigeon', {
  ...keys,
  description: '<p>Pigeon.</p>',
  minSize: 3,
  maxSize: 3,
  colours: ['grey', 'white'],
});
/**
 * Has no description, so the unfiltered list leaves it out, while a search for its name still
 * finds it.
 */
const undescribed = speciesRecord(4, 'Winter wren');
let catalogue: Species[];

let geo: FakeGeolocation;
let restores: Array<() => void>;
let home: Screen;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="root"><div id="home" class="screen current"></div>${fieldGuideMarkup}${galleryMarkup}</div>`;
  // Assertions follow directly after a tap, so screen changes must not wait for an animation.
  Screen.animationEnabled = false;
  // The controller writes outOfRange onto the catalogue records themselves. Copying each one keeps
  // those marks from reaching the next test through the shared constants.
  catalogue = [duck, wren, pigeon, undescribed].map((s) => ({ ...s }));
  setSpeciesData(catalogue);
  geo = fakeGeolocation();
  range.calls = [];
  // Each install returns the function that undoes it; teardown calls them all.
  restores = [fakeStore().install(), fakeStore().installAsRunStore(), geo.install()];
  home = new Screen({ dom: '#home' });
});
afterEach(() => {
  for (const restore of restores) restore();
  setSpeciesData(undefined);
  Screen.animationEnabled = true;
  vi.useRealTimers();
});

/**
 * fromHomeScreen is set before presenting because the controller reads it when the guide shows;
 * set later, no position would be requested.
 */
function open(fromHomeScreen: boolean, finished = vi.fn()): FieldGuideController {
  const guide = fieldGuideController();
  guide.fromHomeScreen = fromHomeScreen;
  guide.finished = finished;
  home.presentScreen(guide);
  return guide;
}

/**
 * The non-null assertion is for the type checker only. A missing element still yields null, which
 * the check for an absent next button relies on.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const names = () =>
  Array.from(document.querySelectorAll('#field-guide-results .species-row .common-name')).map((e) => e.textContent);
const filterLabels = () =>
  ['.size-filter', '.shape-filter', '.colour-filter'].map((s) => $(`#field-guide-results ${s}`).textContent);
const tap = (selector: string) => $(selector).click();

/**
 * Assigning value from a script fires no input event, so it is dispatched by hand.
 */
function searchFor(text: string): void {
  const field = $<HTMLInputElement>('#field-guide .field-guide-search');
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

describe('the results screen', () => {
  it('lists every described species with positions, names and photo strips; from home without the checklist button', () => {
    open(true);
    expect(names()).toEqual(['Australian Wood Duck', 'Superb Fairy-wren', 'Wonga Pigeon']);
    const row = $('#field-guide-results .species-row');
    expect(row.querySelector('.row-position')!.textContent).toBe('1/3');
    expect(row.querySelector('.scientific-name')!.textContent).toBe('Chenonetta jubata');
    // The map follows the photos and is named after the species id, here 1.
    expect(Array.from(row.querySelectorAll('.strip-image img')).map((i) => i.getAttribute('src'))).toEqual([
      'images/birds/duck%201.jpg',
      'images/birds/duck2.jpg',
      'images/birds/duck3.jpg',
      'images/birds/1-map.png',
    ]);
    // The count in the label covers photos only: 'of 3', although the strip has four buttons.
    expect(Array.from(row.querySelectorAll('button.strip-image')).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Australian Wood Duck: photo 1 of 3, Male',
      'Australian Wood Duck: photo 2 of 3, Female',
      'Australian Wood Duck: photo 3 of 3, Pair',
      'Australian Wood Duck: range map',
    ]);
    expect(row.querySelector('.similar-heading')!.textContent).toBe('Similar Species');
    expect(row.querySelector('.similar-species')!.innerHTML).toBe('<p>See <a href="#">Maned Duck</a></p>');
    expect($('.field-guide-list').classList.contains('hide-checklist-button')).toBe(true);
    expect($('#field-guide .navbar .next')).toBeNull();
    expect($('#root').classList.contains('no-hardware-acceleration')).toBe(true);
  });

  it('fades the help on a key press too, so it does not cover what the keyboard reaches', () => {
    open(true);
    // The event must bubble, as a real key press does, for a listener on an enclosing element to
    // see it.
    $('#field-guide-results .size-filter').dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect($('.field-guide-help').classList.contains('shown')).toBe(false);
  });

  it('shows the help popup once per run and fades it on the next tap', () => {
    open(true);
    const help = $('.field-guide-help');
    expect(help.classList.contains('shown')).toBe(true);
    tap('#field-guide-results .species-row');
    expect(help.classList.contains('shown')).toBe(false);
    home.dismissScreen();
    // A second guide is built in the same run and page, so the help staying hidden shows that its
    // state outlives the controller.
    open(true);
    expect(help.classList.contains('shown')).toBe(false);
  });

  it('filters through the criteria screens; colours keep grid order and combine with the size', () => {
    const guide = open(true);
    tap('.size-filter');
    expect($('#field-guide-size').classList.contains('current')).toBe(true);
    tap('#field-guide-size [data-index="1"]');
    expect(fieldGuideCriteria).toEqual({ search: '', size: 1 });
    // Size 1 keeps the wren (size 1) and also the duck (size 2), but not the pigeon (size 3).
    expect(names()).toEqual(['Australian Wood Duck', 'Superb Fairy-wren']);
    tap('.colour-filter');
    expect($('#field-guide .navbar .items.current .back').textContent).toBe('Done');
    tap('[data-colour="pink"]');
    tap('[data-colour="blue"]');
    // Pink was tapped first, yet blue leads: the colour screen rebuilds the array from the
    // selected swatches in grid order.
    expect(fieldGuideCriteria.colours).toEqual(['blue', 'pink']);
    tap('[data-colour="pink"]');
    guide.back();
    expect(fieldGuideCriteria).toEqual({ search: '', size: 1, colours: ['blue'] });
    // The criteria combine: size 1 admits duck and wren, and of these only the wren has blue.
    expect(names()).toEqual(['Superb Fairy-wren']);
    tap('.colour-filter');
    // The colour screen is built anew on each opening, so the selection must come back from the
    // criteria object.
    expect($('[data-colour="blue"]').classList.contains('selected')).toBe(true);
    tap('[data-colour="blue"]');
    guide.back();
    tap('.size-filter');
    tap('#field-guide-size [data-index="0"]');
    // Deselecting the last colour leaves an empty array rather than removing the key, and an empty
    // array filters nothing: all three described species return.
    expect(fieldGuideCriteria).toEqual({ search: '', colours: [] });
    expect(names()).toHaveLength(3);
  });

  // The chosen shape appears as an image, so its label text ends after 'Shape: ' and the picture
  // and its alt text are checked separately.
  it.each([
    ['size', '.size-filter', '#field-guide-size [data-index="2"]', ['15–30 cm', 'Select shape', 'Select colour']],
    ['shape', '.shape-filter', '#field-guide-shape [data-index="1"]', ['Select size', 'Shape: ', 'Select colour']],
  ])('choosing a %s refreshes and labels its filter', (_name, filter, item, labels) => {
    open(true);
    tap(filter);
    tap(item);
    expect(filterLabels()).toEqual(labels);
    if (filter === '.shape-filter') {
      expect($('.shape-filter img').getAttribute('src')).toBe('images/shapes/generic-duck.png');
      expect($('.shape-filter img').getAttribute('alt')).toBe('Duck');
    }
  });

  it('keeps the list when criteria return unchanged, and refreshes when they differ', () => {
    const guide = open(true);
    tap('.shape-filter');
    guide.back();
    const first = $('#field-guide-results .species-row');
    tap('.shape-filter');
    guide.back();
    // Compares the node itself, not its text: a rebuilt list would hold an equal but different
    // row.
    expect($('#field-guide-results .species-row')).toBe(first);
    tap('.colour-filter');
    tap('[data-colour="grey"]');
    guide.back();
    expect(names()).toEqual(['Wonga Pigeon']);
    // The stripes are named for those who cannot tell the colours apart.
    expect(filterLabels()[2]).toBe('Colour: grey');
    expect(
      Array.from(document.querySelectorAll('.colour-filter .stripe')).map(
        (s) => (s as HTMLElement).style.backgroundColor,
      ),
    ).toHaveLength(1);
  });

  it('typing replaces every criterion by the search, at most every 500 ms, the last text always applied', () => {
    open(true);
    tap('.size-filter');
    tap('#field-guide-size [data-index="2"]');
    searchFor('w');
    expect(fieldGuideCriteria).toEqual({ search: 'w' });
    searchFor('wr');
    searchFor('wre');
    // The first letter is applied at once; 'wr' and 'wre' fall inside the 500 ms window and wait.
    // When it ends only 'wre' is applied, and 'wr' is skipped.
    expect(fieldGuideCriteria).toEqual({ search: 'w' });
    vi.advanceTimersByTime(500);
    expect(fieldGuideCriteria).toEqual({ search: 'wre' });
    expect(filterLabels()).toEqual(['Select size', 'Select shape', 'Select colour']);
    // Described before undescribed; the common name's first match is marked.
    expect(names()).toEqual(['Superb Fairy-wren', 'Winter wren']);
    expect($('#field-guide-results .species-row .common-name').innerHTML).toBe(
      'Superb Fairy-<span class="match">wre</span>n',
    );
    searchFor('zzz');
    vi.advanceTimersByTime(500);
    expect($('.no-results').classList.contains('shown')).toBe(true);
  });

  it('a filter tapped while typed text waits for its 500 ms keeps the search empty', () => {
    open(true);
    searchFor('w');
    searchFor('wr');
    tap('.size-filter');
    // Runs past the moment when the waiting 'wr' would have been applied, to show that it no
    // longer overwrites the criteria once a filter was tapped.
    vi.advanceTimersByTime(500);
    tap('#field-guide-size [data-index="1"]');
    expect(fieldGuideCriteria).toEqual({ search: '', size: 1 });
    expect(names()).toEqual(['Australian Wood Duck', 'Superb Fairy-wren']);
  });

  it('opened from a checklist, "Add to checklist" hands the species back', () => {
    const finished = vi.fn();
    open(false, finished);
    expect($('.field-guide-list').classList.contains('hide-checklist-button')).toBe(false);
    // The second row is the wren, which is also catalogue[1], as the unmarked list keeps catalogue
    // order here.
    tap('#field-guide-results .species-row:nth-child(2) .add-to-checklist');
    expect(finished).toHaveBeenCalledWith(catalogue[1]);
    expect(geo.requests).toHaveLength(0);
  });

  // Image numbers count from zero. Number 3 is the range map behind the three photos, and its
  // slide has no caption, hence undefined.
  it.each([
    [2, 2, 'Pair'],
    [3, 3, undefined],
  ])('tapping strip image %s opens the gallery at %s', (image, index, caption) => {
    open(true);
    tap(`#field-guide-results .species-row .strip-image[data-image="${image}"] img`);
    expect($('#gallery').classList.contains('current')).toBe(true);
    const slides = document.querySelectorAll('#gallery .slide');
    expect(slides).toHaveLength(4);
    expect(slides[index]!.classList.contains('current')).toBe(true);
    expect(slides[index]!.querySelector('.caption')?.textContent).toBe(caption);
    expect(slides[0]!.querySelector('img')!.getAttribute('src')).toBe('images/birds/duck%201.jpg');
  });
});

describe('locating from home', () => {
  it('marks unlikely species on the first fix and refreshes once; later fixes only update the marks', () => {
    const guide = open(true);
    expect(geo.requests[0]!.options).toEqual({ enableHighAccuracy: true, timeout: 20000, maximumAge: 180000 });
    geo.requests[0]!.succeed({ latitude: -33.8, longitude: 151.2 });
    // Ids 3 and 1 are likely, so the wren (2) drops to the end. Duck still precedes pigeon: the
    // order of the answer does not matter.
    range.calls[0]!.answer([3, 1]);
    expect(names()).toEqual(['Australian Wood Duck', 'Wonga Pigeon', 'Superb Fairy-wren']);
    expect($('#field-guide-results .species-row:nth-child(3) .unlikely').textContent).toBe(
      'Unlikely based on survey location',
    );
    tap('#field-guide-results .species-row .strip-image img');
    // Returning from the gallery shows the guide again, which requests a second position.
    guide.back();
    expect(geo.requests).toHaveLength(2);
    geo.requests[1]!.succeed({ latitude: -30, longitude: 150 });
    range.calls[1]!.answer([2]);
    // The second answer names only the wren, so the marks flip for every record, the undescribed
    // one included. The rows below keep their order because only the first fix refreshes the list.
    expect(catalogue.map((s) => s.outOfRange)).toEqual([true, false, true, true]);
    expect(names()).toEqual(['Australian Wood Duck', 'Wonga Pigeon', 'Superb Fairy-wren']);
  });

  it('retries 5000 ms after each failure until a fix, and stops when hidden', () => {
    open(true);
    geo.requests[0]!.fail({ code: 1 });
    // Checks both sides of the 5000 ms delay: no new request after 4999, one after the last
    // millisecond.
    vi.advanceTimersByTime(4999);
    expect(geo.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(geo.requests).toHaveLength(2);
    geo.requests[1]!.fail();
    // The second failure has already set a retry timer; hiding the guide must cancel it, so the
    // count stays at two.
    home.dismissScreen();
    vi.advanceTimersByTime(20000);
    expect(geo.requests).toHaveLength(2);
    expect(catalogue.every((s) => s.outOfRange === undefined)).toBe(true);
  });

  it('a failure answered after closing starts no new requests', () => {
    open(true);
    home.dismissScreen();
    // Here the guide is hidden before the failure arrives, so no timer exists to cancel; the
    // failure handler itself must see that the guide is hidden and set none.
    geo.requests[0]!.fail();
    vi.advanceTimersByTime(20000);
    expect(geo.requests).toHaveLength(1);
  });

  it('does not locate on a device without geolocation, and marks nothing', () => {
    // Must be switched off before opening, as availability is checked when the guide shows.
    // Without a first request there is no failure either, so the retry never begins.
    geo.present = false;
    open(true);
    vi.advanceTimersByTime(20000);
    expect(geo.requests).toHaveLength(0);
    expect(catalogue.every((s) => s.outOfRange === undefined)).toBe(true);
  });
});

describe('descriptionHtml', () => {
  it.each([
    [
      'links become their text',
      { description: '<p>See <a href="x">this</a> and <A HREF="y">that</A>.</p>' },
      '<p>See this and that.</p>',
    ],
    [
      'differing sexes get the note first',
      { description: '<p>Hi</p>', uniform: false },
      '<p class="differ-note">Male &amp; female species differ in appearance</p><p>Hi</p>',
    ],
    ['no description', {}, ''],
  ])('%s', (_name, fields, expected) => {
    expect(descriptionHtml(speciesRecord(9, 'X', fields))).toBe(expected);
  });
});
