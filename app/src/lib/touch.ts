/*
 * Touch gestures on one element: a small event hub (`TouchManager`), three detectors that turn
 * the element's raw touches into "pan*", "pinch*" and "tap" events, and `ZoomPanController`,
 * which zooms and moves a picture inside its frame with a rubber-band feel.
 *
 * Touch positions are page coordinates; the app's page never scrolls, so they compare directly
 * with element boxes.
 */
import { assert } from './util';
import { ZoomPanController, type ZoomPanOptions } from './zoom-pan';

export { ZoomPanController, animateEased, animationClock, type Transform, type ZoomPanOptions } from './zoom-pan';

export type GestureHandler = (payload: any) => void;

export interface Detector {
  setEnabled(enabled: boolean): void;
}

export interface TouchHub {
  readonly element: HTMLElement;
  on(name: string, handler: GestureHandler): void;
  off(name: string, handler: GestureHandler): void;
  emit(name: string, payload?: unknown): void;
  add(detector: Detector): void;
  pan(): PanDetector;
  pinch(options?: PinchOptions): PinchDetector;
  tap(options?: TapOptions): TapDetector;
  zoomPanController(options?: ZoomPanOptions): ZoomPanController;
  destroy(): void;
}

/** Builds the hub of one element. Called as a plain function. */
export function TouchManager(element: unknown): TouchHub {
  assert(element instanceof Element, 'TouchManager: an element was expected');
  let handlers = new Map<string, GestureHandler[]>();
  let detectors: Detector[] = [];
  const hub: TouchHub = {
    element: element as HTMLElement,
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      if (list.includes(handler)) return;
      // A new list, so that an emit under way keeps iterating the one it started with.
      handlers.set(name, [...list, handler]);
    },
    off(name, handler) {
      const list = handlers.get(name);
      if (list)
        handlers.set(
          name,
          list.filter((h) => h !== handler),
        );
    },
    emit(name, payload) {
      for (const handler of handlers.get(name) ?? []) handler(payload);
    },
    add(detector) {
      detectors.push(detector);
    },
    pan() {
      const detector = new PanDetector(hub);
      hub.add(detector);
      return detector;
    },
    pinch(options) {
      const detector = new PinchDetector(hub, options);
      hub.add(detector);
      return detector;
    },
    tap(options) {
      const detector = new TapDetector(hub, options);
      hub.add(detector);
      return detector;
    },
    zoomPanController(options) {
      return new ZoomPanController(hub, options);
    },
    destroy() {
      hub.emit('destroy');
      for (const detector of detectors) detector.setEnabled(false);
      detectors = [];
      handlers = new Map();
    },
  };
  return hub;
}

interface Point {
  id: number;
  x: number;
  y: number;
}

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/** The touches that began on the element and are still down (all touches where the platform lacks the list). */
function downTouches(event: TouchEvent): Touch[] {
  return Array.from(event.targetTouches ?? event.touches ?? []);
}

function changedTouches(event: TouchEvent): Touch[] {
  return Array.from(event.changedTouches ?? []);
}

function find(touches: Touch[], id: number): Touch | undefined {
  return touches.find((touch) => touch.identifier === id);
}

/** Listens to the four touch events of an element through one handler. */
class TouchListener {
  private listening = false;
  constructor(
    private readonly element: HTMLElement,
    private readonly handler: (event: TouchEvent) => void,
  ) {}

  listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const name of TOUCH_EVENTS) this.element.addEventListener(name, this.handler as EventListener);
  }

  unlisten(): void {
    if (!this.listening) return;
    this.listening = false;
    for (const name of TOUCH_EVENTS) this.element.removeEventListener(name, this.handler as EventListener);
  }
}

/** A detector fed by the touch events of its hub's element, listening from the start. */
abstract class ListeningDetector implements Detector {
  private readonly listener: TouchListener;

  constructor(protected readonly hub: TouchHub) {
    this.listener = new TouchListener(hub.element, (event) => this.handle(event));
    this.listener.listen();
  }

  listen(): void {
    this.listener.listen();
  }

  unlisten(): void {
    this.listener.unlisten();
  }

  setEnabled(enabled: boolean): void {
    if (enabled) this.listen();
    else this.unlisten();
  }

  protected abstract handle(event: TouchEvent): void;
}

/** One finger moving more than 10 pixels: "panstart", then "panchange" per move, "panend" on lift. */
export class PanDetector implements Detector {
  private readonly listener: TouchListener;
  private enabled = true;
  private start: Point | undefined;
  private active = false;

  constructor(private readonly hub: TouchHub) {
    this.listener = new TouchListener(hub.element, (event) => this.handle(event));
    this.listener.listen();
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (enabled) {
      this.listener.listen();
      return;
    }
    this.listener.unlisten();
    this.start = undefined;
    this.active = false;
  }

  private handle(event: TouchEvent): void {
    if (event.type === 'touchstart') {
      const touches = downTouches(event);
      // A second finger leaves the pan tracking the first.
      if (touches.length === 1) this.start = { id: touches[0]!.identifier, x: touches[0]!.pageX, y: touches[0]!.pageY };
    } else if (event.type === 'touchmove') {
      if (!this.start) return;
      const touch = find(downTouches(event), this.start.id);
      if (!touch) return;
      const tx = touch.pageX - this.start.x;
      const ty = touch.pageY - this.start.y;
      if (!this.active && tx * tx + ty * ty > 100) {
        this.active = true;
        this.hub.emit('panstart', { tx, ty, evt: event });
      }
      if (this.active) this.hub.emit('panchange', { tx, ty, evt: event });
    } else if (this.active && this.start && find(changedTouches(event), this.start.id)) {
      this.active = false;
      this.start = undefined;
      this.hub.emit('panend', { evt: event });
    }
  }
}

export interface PinchOptions {
  /** The element whose top-left corner is the origin of the pinch coordinates; default the hub's element. */
  transformTarget?: HTMLElement;
}

/** Two fingers: "pinchstart", "pinchchange" with the relative scale and the midpoint's movement, "pinchend". */
export class PinchDetector extends ListeningDetector {
  private readonly target: HTMLElement;
  private touches: [Point, Point] | undefined;
  private origin = { left: 0, top: 0 };

  constructor(hub: TouchHub, options: PinchOptions = {}) {
    super(hub);
    this.target = options.transformTarget ?? hub.element;
  }

  private relative(touch: Touch): Point {
    return { id: touch.identifier, x: touch.pageX - this.origin.left, y: touch.pageY - this.origin.top };
  }

  protected handle(event: TouchEvent): void {
    const down = downTouches(event);
    if (event.type === 'touchstart') {
      if (down.length !== 2) return;
      const box = this.target.getBoundingClientRect();
      this.origin = { left: box.left, top: box.top };
      this.touches = [this.relative(down[0]!), this.relative(down[1]!)];
      this.hub.emit('pinchstart');
    } else if (event.type === 'touchmove') {
      if (!this.touches) return;
      const a = find(down, this.touches[0].id);
      const b = find(down, this.touches[1].id);
      if (!a || !b) return;
      const [a1, b1] = this.touches;
      const a2 = this.relative(a);
      const b2 = this.relative(b);
      const d1 = Math.hypot(b1.x - a1.x, b1.y - a1.y);
      const d2 = Math.hypot(b2.x - a2.x, b2.y - a2.y);
      const m1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      const m2 = { x: (a2.x + b2.x) / 2, y: (a2.y + b2.y) / 2 };
      this.hub.emit('pinchchange', { s: d2 / d1, tx: m2.x - m1.x, ty: m2.y - m1.y, x0: m1.x, y0: m1.y });
    } else if (this.touches) {
      if (find(down, this.touches[0].id) && find(down, this.touches[1].id)) return;
      this.touches = undefined;
      this.hub.emit('pinchend');
    }
  }
}

export interface TapOptions {
  /** Pixels a finger may move and still tap. */
  slop?: number;
  /** Longest touch that counts as a tap, in ms. */
  maxTapDuration?: number;
  /** Longest pause between the taps of a double (or triple…) tap, in ms. */
  maxDurationBetweenTaps?: number;
}

/** Short, still touches: "tap" with the count of quick taps in a row and the position on the element. */
export class TapDetector extends ListeningDetector {
  private readonly slop: number;
  private readonly maxTapDuration: number;
  private readonly maxDurationBetweenTaps: number;
  private tapCount = 0;
  private lastLift = 0;
  private down: (Point & { time: number }) | undefined;

  constructor(hub: TouchHub, options: TapOptions = {}) {
    super(hub);
    this.slop = options.slop ?? 5;
    this.maxTapDuration = options.maxTapDuration ?? 300;
    this.maxDurationBetweenTaps = options.maxDurationBetweenTaps ?? 300;
  }

  protected handle(event: TouchEvent): void {
    const time = event.timeStamp;
    if (event.type === 'touchstart') {
      const down = downTouches(event);
      if (down.length !== 1) return;
      if (time - this.lastLift > this.maxDurationBetweenTaps) this.tapCount = 0;
      this.down = { id: down[0]!.identifier, x: down[0]!.pageX, y: down[0]!.pageY, time };
    } else if (event.type === 'touchmove') {
      if (!this.down) return;
      const touch = find(changedTouches(event), this.down.id) ?? find(downTouches(event), this.down.id);
      if (!touch) return;
      const dx = touch.pageX - this.down.x;
      const dy = touch.pageY - this.down.y;
      if (dx * dx + dy * dy > this.slop * this.slop) this.down = undefined;
    } else {
      const down = this.down;
      if (!down || !find(changedTouches(event), down.id)) return;
      this.down = undefined;
      this.lastLift = time;
      if (time - down.time > this.maxTapDuration) {
        this.tapCount = 0;
        return;
      }
      this.tapCount += 1;
      const box = this.hub.element.getBoundingClientRect();
      this.hub.emit('tap', { tapCount: this.tapCount, x: down.x - box.left, y: down.y - box.top });
    }
  }
}
