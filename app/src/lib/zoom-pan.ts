/*
 * ZoomPanController: zooms and moves a picture inside its frame (the picture's parent) from the
 * gesture events of a touch hub. While the fingers are down the picture shows a mix of what the
 * fingers ask for and the nearest well-placed transform, which feels like resistance; when they
 * lift it settles into the well-placed one over 200 ms.
 *
 * The picture is moved only through its drawing transform, never its layout, and its box is
 * measured at most once between two commits.
 */
import type { TouchHub, GestureHandler } from './touch';

/** Scale s about the top-left corner, then a move by (tx, ty) pixels. */
export interface Transform {
  s: number;
  tx: number;
  ty: number;
}

export interface ZoomPanOptions {
  /** The element to transform; default the hub's element. Its parent is the frame. */
  transformTarget?: HTMLElement;
  maxScale?: number;
  minScale?: number;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export const SETTLE_MS = 200;
const USER_WEIGHT = 0.2;
const IDENTITY: Transform = { s: 1, tx: 0, ty: 0 };

/** The frames and clock behind every eased animation of the gestures; tests may replace them. */
export const animationClock = {
  now: (): number => performance.now(),
  nextFrame: (step: () => void): void => void requestAnimationFrame(() => step()),
};

/** Calls `frame(e)` on each animation frame with the eased progress e = 1 − (1 − t)², t < 1; then `done`. */
export function animateEased(durationMs: number, frame: (e: number) => void, done: () => void): void {
  const start = animationClock.now();
  const step = (): void => {
    const t = (animationClock.now() - start) / durationMs;
    if (t >= 1) {
      done();
      return;
    }
    frame(1 - (1 - t) * (1 - t));
    animationClock.nextFrame(step);
  };
  animationClock.nextFrame(step);
}

function box(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}

/** w × a + (1 − w) × b, component by component. */
export function combineTransform(a: Transform, b: Transform, w: number): Transform {
  return { s: w * a.s + (1 - w) * b.s, tx: w * a.tx + (1 - w) * b.tx, ty: w * a.ty + (1 - w) * b.ty };
}

/** How far a box must move along one axis to sit well in the frame: blank edges removed, or centred. */
function correction(
  start: number,
  end: number,
  size: number,
  frameStart: number,
  frameEnd: number,
  frameSize: number,
): number {
  if (size > frameSize) {
    if (start > frameStart) return -(start - frameStart);
    if (end < frameEnd) return frameEnd - end;
    return 0;
  }
  return frameStart + (frameSize - size) / 2 - start;
}

export class ZoomPanController {
  readonly target: HTMLElement;
  readonly container: HTMLElement;
  readonly maxScale: number;
  readonly minScale: number;
  lastTransform: Transform = IDENTITY;
  currentTransform: Transform = IDENTITY;
  userTransform: Transform | undefined;
  constrainedTransform: Transform | undefined;
  displayTransform: Transform | undefined;
  elementRect: Box | undefined;
  private pinching = false;
  private panning = false;
  private ignorePan = false;
  private panStart: { tx: number; ty: number } | undefined;
  private readonly handlers: Record<string, GestureHandler>;

  constructor(
    private readonly hub: TouchHub,
    options: ZoomPanOptions = {},
  ) {
    this.target = options.transformTarget ?? hub.element;
    this.container = this.target.parentElement!;
    this.maxScale = options.maxScale ?? 6;
    this.minScale = options.minScale ?? 1;
    this.handlers = {
      pinchstart: () => this.onPinchStart(),
      pinchchange: (e) => this.calculateTransform(e.s, e.tx, e.ty, e.x0, e.y0),
      pinchend: () => this.onPinchEnd(),
      panstart: (e) => this.onPanStart(e.tx),
      panchange: (e) => this.onPanChange(e.tx, e.ty),
      panend: () => this.onPanEnd(),
      tap: (e) => this.onTap(e.tapCount, e.x, e.y),
    };
    // Switching off leaves the reset in place: a destroyed hub always draws the picture untransformed.
    hub.on('destroy', () => {
      this.target.style.transform = '';
      this.target.style.transformOrigin = '';
    });
    this.setEnabled(true);
  }

  setEnabled(enabled: boolean): void {
    for (const [name, handler] of Object.entries(this.handlers)) {
      if (enabled) this.hub.on(name, handler);
      else this.hub.off(name, handler);
    }
  }

  isPinching(): boolean {
    return this.pinching;
  }

  /** Whether moving the picture by dx would pull one of its sides onto or past the frame's side. */
  isAtHorizontalEdge(dx: number): boolean {
    const drawn = box(this.target);
    const frame = box(this.container);
    return drawn.left + dx >= frame.left || drawn.right + dx <= frame.right;
  }

  /** What the fingers ask for: the point under the pivot follows them exactly. */
  getTransform(s: number, tx: number, ty: number, x0: number, y0: number): Transform {
    const c = this.lastTransform;
    return { s: c.s * s, tx: c.tx + tx + x0 * (1 - s), ty: c.ty + ty + y0 * (1 - s) };
  }

  /** The nearest transform within the scale limits that leaves no blank edge (or centres the picture). */
  constrainTransform(s: number, tx: number, ty: number, x0: number, y0: number): Transform {
    const c = this.lastTransform;
    const scale = Math.min(Math.max(c.s * s, this.minScale), this.maxScale) / c.s;
    let dx = tx + x0 * (1 - scale);
    let dy = ty + y0 * (1 - scale);
    this.elementRect ??= box(this.target);
    const b = this.elementRect;
    const frame = box(this.container);
    const left = b.left + dx;
    const top = b.top + dy;
    const width = b.width * scale;
    const height = b.height * scale;
    dy += correction(top, top + height, height, frame.top, frame.bottom, frame.height);
    dx += correction(left, left + width, width, frame.left, frame.right, frame.width);
    return { s: scale * c.s, tx: c.tx + dx, ty: c.ty + dy };
  }

  /** One gesture step: the constrained, user and display transforms; the display one is drawn. */
  calculateTransform(s: number, tx: number, ty: number, x0: number, y0: number): void {
    this.constrainedTransform = this.constrainTransform(s, tx, ty, x0, y0);
    this.userTransform = this.getTransform(s, tx, ty, x0, y0);
    this.displayTransform = combineTransform(this.userTransform, this.constrainedTransform, USER_WEIGHT);
    this.applyTransform(this.displayTransform);
  }

  applyTransform(t: Transform): void {
    this.target.style.transformOrigin = '0 0';
    this.target.style.transform = `translate(${t.tx.toFixed(1)}px, ${t.ty.toFixed(1)}px) scale(${t.s.toFixed(6)})`;
    this.currentTransform = t;
  }

  saveTransform(): void {
    this.lastTransform = this.currentTransform;
    this.elementRect = undefined;
  }

  /** Settles into the latest constrained transform once no finger gesture is running. */
  afterGesture(): void {
    const target = this.constrainedTransform;
    if (this.pinching || this.panning || !target) return;
    this.animateToTransform(target, SETTLE_MS, () => this.saveTransform());
  }

  /** Eases from the current transform to `target`; never cancelled, always ends on `target`. */
  animateToTransform(target: Transform, durationMs: number, done: () => void): void {
    const start = this.currentTransform;
    animateEased(
      durationMs,
      (e) => this.applyTransform(combineTransform(target, start, e)),
      () => {
        this.applyTransform(target);
        done();
      },
    );
  }

  private onPinchStart(): void {
    // The pinch starts from wherever the pan left the picture.
    if (this.panning) this.saveTransform();
    this.pinching = true;
  }

  private onPinchEnd(): void {
    this.pinching = false;
    this.saveTransform();
    // A finger still down continues to pan from the new place without a jump.
    this.panStart = undefined;
    this.afterGesture();
  }

  private onPanStart(tx: number): void {
    if (this.isAtHorizontalEdge(tx)) {
      // This drag belongs to the gallery's swipe.
      this.ignorePan = true;
      return;
    }
    this.panning = true;
    this.panStart = { tx: 0, ty: 0 };
  }

  private onPanChange(tx: number, ty: number): void {
    if (this.ignorePan || this.pinching) return;
    this.panStart ??= { tx, ty };
    this.calculateTransform(1, tx - this.panStart.tx, ty - this.panStart.ty, 0, 0);
  }

  private onPanEnd(): void {
    if (this.ignorePan) {
      this.ignorePan = false;
      return;
    }
    this.panning = false;
    if (!this.pinching) this.saveTransform();
    this.afterGesture();
  }

  /** A double tap zooms to twice the scale about the tapped point, or from 2 and more back to 1. */
  private onTap(tapCount: number, x: number, y: number): void {
    if (this.panning || this.pinching || tapCount !== 2) return;
    this.currentTransform = this.lastTransform;
    const c = this.lastTransform;
    const target = this.constrainTransform(c.s >= 2 ? 1 / c.s : 2, 0, 0, x, y);
    // Kept as the latest constrained transform, so that a later gesture without steps settles here.
    this.constrainedTransform = target;
    this.animateToTransform(target, SETTLE_MS, () => this.saveTransform());
  }
}
