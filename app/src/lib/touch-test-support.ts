// Test support for touch gestures in happy-dom: touch events with chosen touches and time stamps,
// and element boxes that follow the drawing transform the way a browser's layout would.

export interface FakeTouch {
  id: number;
  x: number;
  y: number;
}

function touchList(touches: FakeTouch[]): Touch[] {
  return touches.map(
    (t) => ({ identifier: t.id, pageX: t.x, pageY: t.y, clientX: t.x, clientY: t.y }) as unknown as Touch,
  );
}

/**
 * Sends a touch event to `element`: `down` are the touches still down on the element after the
 * event, `changed` the ones this event is about (default: `down`).
 */
export function touch(
  element: Element,
  type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel',
  time: number,
  down: FakeTouch[],
  changed: FakeTouch[] = down,
): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'timeStamp', { value: time });
  Object.defineProperty(event, 'targetTouches', { value: touchList(down) });
  Object.defineProperty(event, 'touches', { value: touchList(down) });
  Object.defineProperty(event, 'changedTouches', { value: touchList(changed) });
  element.dispatchEvent(event);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

function domRect(r: Rect): DOMRect {
  return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect;
}

/** Gives the element a fixed box. */
export function fixBox(element: Element, rect: Rect): void {
  element.getBoundingClientRect = () => domRect(rect);
}

/** The transform the element is drawn with, read back from its style ("translate(…) scale(…)"). */
export function drawnTransform(element: HTMLElement): { s: number; tx: number; ty: number } {
  const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) scale\((-?[\d.]+)\)/.exec(element.style.transform);
  if (!match) return { s: 1, tx: 0, ty: 0 };
  return { tx: Number(match[1]), ty: Number(match[2]), s: Number(match[3]) };
}

/** Gives the element the box of `layout` drawn under its current style transform (origin top-left). */
export function transformedBox(element: HTMLElement, layout: Rect): void {
  element.getBoundingClientRect = () => {
    const t = drawnTransform(element);
    return domRect({
      left: layout.left + t.tx,
      top: layout.top + t.ty,
      width: layout.width * t.s,
      height: layout.height * t.s,
    });
  };
}
