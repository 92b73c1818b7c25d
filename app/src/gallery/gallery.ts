// The full-screen photo gallery: one slide per photo, swiped sideways with resistance at the
// ends, each photo zoomed and moved by the gestures of lib/touch once it has loaded.
import { Screen, navbarItem } from '../lib/kit';
import { TouchManager, animateEased, type PinchDetector, type TouchHub, type ZoomPanController } from '../lib/touch';
import { assert } from '../lib/util';
import '../styles/gallery.css';

export interface GalleryItem {
  url: string;
  caption?: string | null;
}

/**
 * Without an `initialIndex` the gallery opens at 0. An index outside the list, or one that is not
 * a whole number, is ignored, so no photo becomes current.
 */
export interface GalleryOptions {
  initialIndex?: number;
}

export const LOADER_DELAY_MS = 500;
export const SLIDE_MS = 200;
/** Pixels between neighbouring slides. */
const SLIDE_GAP = 20;
const FAILED_MESSAGE = 'Image unavailable.<br>Check your Internet connection.';

/**
 * `loading` turns false on failure as well as on success, so it only says that the wait is over.
 * The `loaded` class on the picture is what marks a photo that can be shown.
 */
interface Slide {
  element: HTMLElement;
  picture: HTMLImageElement;
  loading: boolean;
  /** Runs once when the picture loads, while the slide is current. */
  onLoad: (() => void) | undefined;
}

function navbar(): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'navbar';
  bar.innerHTML =
    '<div class="items current">' +
    '<div class="left"></div>' +
    '<div class="title"><span>Gallery</span></div>' +
    '<div class="right"><div class="item"></div></div>' +
    '</div>';
  // A button for keyboards too; the app's one Back handler acts on its tap.
  bar.querySelector('.left')!.appendChild(navbarItem('back', 'Back'));
  return bar;
}

/**
 * Buttons to the previous and next photo, for keyboards, switches and anyone who cannot swipe.
 * At an end the button stays (so focus is not lost) but says it is unavailable.
 */
function pager(): { previous: HTMLButtonElement; next: HTMLButtonElement } {
  const button = (kind: string, label: string, symbol: string): HTMLButtonElement => {
    const element = document.createElement('button');
    element.type = 'button';
    element.className = `gallery-pager ${kind}`;
    element.setAttribute('aria-label', label);
    element.innerHTML = `<span aria-hidden="true">${symbol}</span>`; // fixed text
    return element;
  };
  return { previous: button('pager-previous', 'Previous photo', '‹'), next: button('pager-next', 'Next photo', '›') };
}

/**
 * Builds the slide and starts its download at once; the controller calls this for the whole list
 * up front, so neighbours load before they are swiped to. The picture stays hidden until its load
 * event, and a failure shows the message in its place.
 */
function buildSlide(item: GalleryItem, index: number, count: number): Slide {
  const element = document.createElement('div');
  element.className = 'slide';
  const picture = document.createElement('img');
  picture.className = 'picture';
  // An empty caption falls back too, as does null: index 0 of 3 gives "Photo 1 of 3".
  picture.alt = item.caption || `Photo ${index + 1} of ${count}`;
  picture.hidden = true;
  const message = document.createElement('p');
  message.className = 'message';
  message.hidden = true;
  const loader = document.createElement('div');
  loader.className = 'loader';
  loader.hidden = true;
  element.append(picture, message, loader);
  if (item.caption) {
    const caption = document.createElement('p');
    caption.className = 'caption';
    caption.textContent = item.caption;
    element.appendChild(caption);
  }
  const slide: Slide = { element, picture, loading: true, onLoad: undefined };
  picture.onload = () => {
    picture.classList.add('loaded');
    slide.loading = false;
    loader.hidden = true;
    loader.remove();
    message.hidden = true;
    picture.hidden = false;
    // Set by `setIndex` for the current slide only; a neighbour that finishes loading has nothing
    // to run here.
    slide.onLoad?.();
  };
  picture.onerror = () => {
    slide.loading = false;
    loader.hidden = true;
    picture.hidden = true;
    message.innerHTML = FAILED_MESSAGE; // fixed text, markup by design
    message.hidden = false;
  };
  // Fast loads never flash the loader.
  setTimeout(() => {
    if (slide.loading) loader.hidden = false;
  }, LOADER_DELAY_MS);
  // Set after the handlers are in place, so that neither outcome can go unnoticed.
  picture.src = item.url;
  return slide;
}

/**
 * The two methods are added to a plain `Screen` inside `galleryController`, which casts first and
 * fills them in before it returns.
 */
export type GalleryScreen = Screen & {
  setIndex(index: number): void;
  currentIndex(): number | undefined;
};

export function galleryController(items: readonly GalleryItem[], options: GalleryOptions): GalleryScreen {
  assert(options && typeof options === 'object', 'Gallery options are required');
  const screen = new Screen({ dom: '#gallery' }) as GalleryScreen;
  screen.title = 'Gallery';
  screen.dom.replaceChildren(navbar());
  const strip = document.createElement('div');
  strip.className = 'gallery-strip';
  screen.dom.appendChild(strip);
  const slides = items.map((item, i) => buildSlide(item, i, items.length));
  for (const slide of slides) strip.appendChild(slide.element);
  const { previous, next } = pager();
  // With a single photo the buttons are never attached, but they still exist, so `markEnds` can
  // set their attributes without a check.
  if (slides.length > 1) screen.dom.append(previous, next);

  // Stays undefined until `setIndex` accepts an index. The gesture objects below belong to this
  // slide and are replaced together with it.
  let current: number | undefined;
  let hub: TouchHub | undefined;
  let pinch: PinchDetector | undefined;
  let zoom: ZoomPanController | undefined;
  let panning = false;
  let dx = 0;
  let vx = 0;

  // At rest the transform is removed altogether rather than set to zero pixels.
  const setSlidePosition = (offset: number): void => {
    strip.style.transform = offset === 0 ? '' : `translateX(${offset.toFixed(1)}px)`;
  };
  // Blends linearly between the two offsets by the eased fraction: from -200 to -380, a fraction
  // of 0.5 gives -290. The exact end position is set before `done` runs.
  const animateSlide = (from: number, to: number, done: () => void): void => {
    animateEased(
      SLIDE_MS,
      (e) => setSlidePosition(from * (1 - e) + to * e),
      () => {
        setSlidePosition(to);
        done();
      },
    );
  };

  // While a zoomed photo can still move sideways the drag belongs to the zoom controller; only a
  // drag that begins at its horizontal edge becomes a swipe of the strip.
  const onPanStart = (e: { tx: number }): void => {
    if (zoom!.isAtHorizontalEdge(e.tx) && !zoom!.isPinching()) panning = true;
  };
  const onPanChange = (e: { tx: number }): void => {
    if (zoom!.isPinching()) panning = false;
    if (!panning) return;
    // A second finger during a swipe starts no pinch.
    pinch!.unlisten();
    const oldDx = dx;
    dx = e.tx;
    // Resistance at the ends: on the last photo a drag of -100 moves the strip by only -20. With
    // one photo both directions resist.
    if ((dx < 0 && current === slides.length - 1) || (dx > 0 && current === 0)) dx /= 5;
    // A running average of the pixels moved per event, not per unit of time. Steady steps of 16
    // from rest give 8, 12, 14, so the limit of 10 in `onPanEnd` is passed at the second event.
    vx = 0.5 * vx + 0.5 * (dx - oldDx);
    setSlidePosition(dx);
  };
  // Turns the page when the strip has moved more than half its width or the smoothed speed is over
  // 10, provided there is a photo on that side; otherwise the strip slides back. At a width of 360
  // the limit is 180 pixels and the full travel 380, gap included.
  const onPanEnd = (): void => {
    const width = strip.clientWidth;
    if (panning) {
      // Kept for the animation's callback, so the target is counted from the photo that was
      // swiped, whatever `current` holds by then.
      const at = current!;
      if ((dx / width > 0.5 || vx > 10) && at > 0) {
        animateSlide(dx, width + SLIDE_GAP, () => {
          // The strip returns to its origin in the same callback that moves the `current` class,
          // so no frame shows the old photo back in the middle.
          setSlidePosition(0);
          screen.setIndex(at - 1);
        });
      } else if ((dx / width < -0.5 || vx < -10) && at < slides.length - 1) {
        animateSlide(dx, -(width + SLIDE_GAP), () => {
          setSlidePosition(0);
          screen.setIndex(at + 1);
        });
      } else {
        animateSlide(dx, 0, () => {});
      }
    }
    panning = false;
    // Undoes the `unlisten` of `onPanChange`; it runs for drags that were no swipe as well.
    pinch?.listen();
  };

  const markEnds = (): void => {
    previous.setAttribute('aria-disabled', String(current === undefined || current === 0));
    next.setAttribute('aria-disabled', String(current === undefined || current === slides.length - 1));
  };

  // The single way to change photos: swipes, buttons, keys and the opening index all end here. A
  // refused index, NaN and the current one included, leaves everything as it was, so callers need
  // no bounds check.
  screen.setIndex = (index) => {
    if (index < 0 || index >= slides.length || index === current || !Number.isInteger(index)) return;
    // The old slide may still be loading; without this its late load would enable a zoom
    // controller whose hub is destroyed on the next line.
    if (current !== undefined) slides[current]!.onLoad = undefined;
    hub?.destroy();
    slides.forEach((slide, i) => {
      slide.element.classList.toggle('current', i === index);
      slide.element.classList.toggle('prev', i === index - 1);
      slide.element.classList.toggle('next', i === index + 1);
    });
    current = index;
    const slide = slides[index]!;
    hub = TouchManager(slide.element);
    hub.pan();
    pinch = hub.pinch({ transformTarget: slide.picture });
    hub.tap();
    zoom = hub.zoomPanController({ transformTarget: slide.picture, maxScale: 3 });
    // Tests the class and not `slide.loading`, which is also false after a failure.
    if (!slide.picture.classList.contains('loaded')) {
      // A picture that fails never gets zoom.
      const pending = zoom;
      // The callback holds this controller in its own constant, because `zoom` is reassigned with
      // each change of photo.
      pending.setEnabled(false);
      slide.onLoad = () => pending.setEnabled(true);
    }
    // A new photo starts with no offset or speed left over from the swipe that led to it.
    panning = false;
    dx = 0;
    vx = 0;
    hub.on('panstart', onPanStart);
    hub.on('panchange', onPanChange);
    hub.on('panend', onPanEnd);
    markEnds();
  };
  screen.currentIndex = () => current;

  // The pager and the arrow keys step one photo; a swipe under way is left to finish.
  const step = (by: number): void => {
    // Stepping past an end needs no check here: from 0, a step of -1 asks for -1, which `setIndex`
    // ignores.
    if (current === undefined || panning) return;
    screen.setIndex(current + by);
  };
  previous.onclick = () => step(-1);
  next.onclick = () => step(1);
  screen.dom.onkeydown = (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    step(event.key === 'ArrowLeft' ? -1 : 1);
  };

  markEnds(); // an index outside the list leaves no photo to step from
  screen.setIndex(options.initialIndex ?? 0);
  return screen;
}
