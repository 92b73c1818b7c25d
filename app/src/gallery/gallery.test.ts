/*
 * Drives galleryController on the markup of screens.html, with fake timers standing in for
 * waiting: building, slow and failed loads, zoom, swipes, pager and arrow keys. A test normally
 * calls open, acts through touch, key or load events, advances the clock and then reads the
 * classes and inline transforms. The helpers query the document afresh on each call, so they
 * depend on the body being rebuilt before each test and on a gallery having been built in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import markup from './screens.html?raw';
import { touch } from '../lib/touch-test-support';
import { galleryController, type GalleryScreen } from './gallery';

/**
 * The percentages in the swipe cases are shares of this width: 180 px is 60 % and 120 px is 40 %.
 */
const WIDTH = 300;

function items(n: number) {
  return Array.from({ length: n }, (_, i) => ({ url: `https://photos.example/${i}.jpg`, caption: `Photo <${i}>` }));
}

function slides(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#gallery .slide'));
}

function strip(): HTMLElement {
  return document.querySelector<HTMLElement>('#gallery .gallery-strip')!;
}

/**
 * Without an index the option is left out altogether rather than passed as undefined, so such
 * tests cover the default start.
 */
function open(n: number, initialIndex?: number): GalleryScreen {
  const gallery = galleryController(items(n), initialIndex === undefined ? {} : { initialIndex });
  // A test DOM does no layout and has no real width to report. The value is set only after the
  // gallery is built, so it serves code that reads the width later, during a drag.
  Object.defineProperty(strip(), 'clientWidth', { value: WIDTH });
  return gallery;
}

/** One finger from x = 200 through each given offset, then lifted. */
function drag(offsets: number[], id = 1): void {
  // The touches go to the current slide, so a gallery without one cannot be dragged.
  const slide = document.querySelector('#gallery .slide.current')!;
  let time = 1000;
  touch(slide, 'touchstart', time, [{ id, x: 200, y: 300 }]);
  for (const dx of offsets) {
    // Moves are 16 ms apart, so the offsets also set the speed: steps of 5 px make about 0.3
    // px/ms, steps of 15 px about 0.9 px/ms.
    time += 16;
    touch(slide, 'touchmove', time, [{ id, x: 200 + dx, y: 300 }]);
  }
  // On lifting, no touches remain and the finger is passed separately, at its last position.
  // `offsets` must therefore hold at least one value, or the x here would be NaN.
  touch(slide, 'touchend', time + 16, [], [{ id, x: 200 + offsets.at(-1)!, y: 300 }]);
}

/**
 * Offsets from `by` up to and including `to`: steps(-180, -5) gives -5, -10 and so on to -180, 36
 * moves. The sign of `by` sets the direction, and a `by` of 0 would loop for ever.
 */
function steps(to: number, by: number): number[] {
  const list: number[] = [];
  for (let dx = by; Math.abs(dx) <= Math.abs(to); dx += by) list.push(dx);
  return list;
}

beforeEach(() => {
  // Must come before a gallery is built, so that the timers it starts are fake ones.
  vi.useFakeTimers();
  document.body.innerHTML = markup;
});
afterEach(() => vi.useRealTimers());

describe('galleryController building', () => {
  it('has its own bar, one slide per item with plain-text captions, and starts at initialIndex', () => {
    const gallery = open(3, 2);
    expect(gallery.title).toBe('Gallery');
    const bar = document.querySelector('#gallery .navbar .items')!;
    const back = bar.querySelector<HTMLElement>('.left .item.back')!;
    expect([back.textContent, back.getAttribute('role'), back.tabIndex]).toEqual(['Back', 'button', 0]);
    const tapped = vi.fn();
    back.addEventListener('click', tapped);
    // A dispatched keydown has no default action in the DOM, so the single click counted below has
    // to come from the gallery's own key handling.
    back.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tapped).toHaveBeenCalledOnce();
    expect(bar.querySelector('.title')!.textContent).toBe('Gallery');
    expect(bar.querySelector('.right .item')!.textContent).toBe('');
    // With the last of three slides current there is no next one, and the slide two places away
    // carries no position class.
    expect(slides().map((s) => s.className)).toEqual(['slide', 'slide prev', 'slide current']);
    expect(slides()[0]!.querySelector('.caption')!.textContent).toBe('Photo <0>');
    expect(slides()[0]!.querySelector('img')!.getAttribute('src')).toBe('https://photos.example/0.jpg');
  });

  it.each([
    ['no items', 0, undefined],
    ['an index outside the list', 2, 5],
  ])('%s shows the bar and no photo', (_name, n, index) => {
    open(n, index);
    expect(document.querySelector('#gallery .navbar')).not.toBeNull();
    expect(document.querySelector('#gallery .slide.current')).toBeNull();
  });

  it('shows the loader only for a load slower than 500 ms, and removes it on load', () => {
    open(2);
    const [fast, slow] = slides();
    vi.advanceTimersByTime(300);
    fast!.querySelector('img')!.dispatchEvent(new Event('load'));
    // The clock now stands at 550 ms: past the 500 ms limit for the slow photo, while the fast one
    // loaded at 300 ms.
    vi.advanceTimersByTime(250);
    expect(fast!.querySelector('.loader')).toBeNull();
    expect(fast!.querySelector('img')!.hidden).toBe(false);
    expect(slow!.querySelector<HTMLElement>('.loader')!.hidden).toBe(false);
    slow!.querySelector('img')!.dispatchEvent(new Event('load'));
    expect(slow!.querySelector('.loader')).toBeNull();
  });

  it('a failed photo shows its message, keeps its caption and gets no zoom', () => {
    open(1);
    const slide = slides()[0]!;
    const picture = slide.querySelector('img')!;
    picture.dispatchEvent(new Event('error'));
    // Waits beyond the 500 ms loader delay, to show that the loader does not appear over the
    // message after a failure.
    vi.advanceTimersByTime(600);
    const message = slide.querySelector<HTMLElement>('.message')!;
    expect(message.hidden).toBe(false);
    expect(message.innerHTML).toBe('Image unavailable.<br>Check your Internet connection.');
    expect(picture.hidden).toBe(true);
    // After a failure the loader stays in the slide but hidden, whereas a successful load removes
    // it.
    expect(slide.querySelector<HTMLElement>('.loader')!.hidden).toBe(true);
    expect(slide.querySelector('.caption')!.textContent).toBe('Photo <0>');
  });

  it('zoom is off until the photo has loaded', () => {
    open(1);
    const slide = slides()[0]!;
    const picture = slide.querySelector('img')!;
    // Two taps of 50 ms, starting 200 ms apart, each with its own touch id. The calls start at
    // 1000 and 3000, too far apart for a tap of the first pair to be joined with one of the
    // second.
    const doubleTap = (at: number) => {
      for (const t of [at, at + 200]) {
        touch(slide, 'touchstart', t, [{ id: t, x: 100, y: 100 }]);
        touch(slide, 'touchend', t + 50, [], [{ id: t, x: 100, y: 100 }]);
      }
      vi.advanceTimersByTime(300);
    };
    doubleTap(1000);
    expect(picture.style.transform).toBe('');
    picture.dispatchEvent(new Event('load'));
    doubleTap(3000);
    expect(picture.style.transform).toContain('scale(2.000000)');
  });
});

describe('galleryController swipes', () => {
  // Distance and speed are tested apart: the slow drags turn the page at 60 % but not at 40 %,
  // while the flick covers only 10 % of the width and succeeds by its speed. The last two cases
  // would turn the page if there were a photo on that side.
  it.each([
    ['a slow drag of 60 % to the left shows the next photo', 1, steps(-180, -5), 2],
    ['a flick of 30 px in two events shows the next photo', 1, [-15, -30], 2],
    ['a flick to the right shows the previous photo', 1, [15, 30], 0],
    ['a slow drag of 40 % slides back', 1, steps(-120, -5), 1],
    ['the first photo cannot go back', 0, steps(180, 5), 0],
    ['the last photo cannot go on', 2, [-15, -30], 2],
  ])('%s', (_name, start, offsets, expected) => {
    const gallery = open(3, start);
    drag(offsets);
    // Longer than the 200 ms slide, so the strip has come to rest and its inline transform is
    // cleared.
    vi.advanceTimersByTime(250);
    expect(gallery.currentIndex()).toBe(expected);
    expect(strip().style.transform).toBe('');
    expect(slides()[expected]!.classList.contains('current')).toBe(true);
  });

  it('resists at the ends: the strip moves a fifth of the drag and eases back over 200 ms', () => {
    open(3, 0);
    const slide = slides()[0]!;
    touch(slide, 'touchstart', 0, [{ id: 1, x: 100, y: 300 }]);
    touch(slide, 'touchmove', 16, [{ id: 1, x: 200, y: 300 }]);
    // The finger moved 100 px to the right on the first photo, and a fifth of that is 20 px.
    expect(strip().style.transform).toBe('translateX(20.0px)');
    touch(slide, 'touchend', 32, [], [{ id: 1, x: 200, y: 300 }]);
    // Halfway through the 200 ms the strip must lie strictly between 0 and 20 px, which a jump
    // straight to the end would fail.
    vi.advanceTimersByTime(100);
    const midway = Number(/translateX\(([\d.]+)px\)/.exec(strip().style.transform)?.[1]);
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(20);
    vi.advanceTimersByTime(150);
    expect(strip().style.transform).toBe('');
  });

  it('making another slide current resets the zoom of the one left', () => {
    const gallery = open(3, 0);
    const picture = slides()[0]!.querySelector('img')!;
    picture.dispatchEvent(new Event('load'));
    // The zoom is written directly instead of made by a gesture, so this test depends only on
    // setIndex clearing it.
    picture.style.transform = 'translate(-10px, 0px) scale(2)';
    gallery.setIndex(1);
    expect(picture.style.transform).toBe('');
    expect(slides().map((s) => s.className)).toEqual(['slide prev', 'slide current', 'slide next']);
  });
});

describe('galleryController without swipes', () => {
  const pagerButton = (kind: 'previous' | 'next') =>
    document.querySelector<HTMLButtonElement>(`#gallery .pager-${kind}`)!;
  // Sent from the next button whichever arrow it is, and bubbling, so a listener on an element
  // around the button can receive it.
  const arrow = (key: string) =>
    pagerButton('next').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('steps with the pager and the arrow keys, and marks the ends unavailable without moving past them', () => {
    const gallery = open(3, 1);
    expect([pagerButton('previous'), pagerButton('next')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Previous photo',
      'Next photo',
    ]);
    pagerButton('next').click();
    expect(gallery.currentIndex()).toBe(2);
    expect(pagerButton('next').getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not itself block a click, so this one does reach the button and the index
    // has to be held at 2 by the gallery.
    pagerButton('next').click();
    expect(gallery.currentIndex()).toBe(2);
    // Two steps back from index 2 reach 0, where the previous button becomes the unavailable one.
    arrow('ArrowLeft');
    arrow('ArrowLeft');
    expect(gallery.currentIndex()).toBe(0);
    expect([pagerButton('previous'), pagerButton('next')].map((b) => b.getAttribute('aria-disabled'))).toEqual([
      'true',
      'false',
    ]);
    arrow('ArrowRight');
    expect(slides().map((s) => s.className)).toEqual(['slide prev', 'slide current', 'slide next']);
  });

  it('a single photo has no pager; a photo without caption is still named', () => {
    // Built directly because items() gives every photo a caption. The range map is such an item in
    // practice: galleryItems adds it without one.
    galleryController([{ url: 'https://photos.example/map.png' }], {});
    expect(document.querySelector('#gallery .gallery-pager')).toBeNull();
    expect(slides()[0]!.querySelector('img')!.alt).toBe('Photo 1 of 1');
  });
});
