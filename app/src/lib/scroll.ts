/*
 * Touch scrolling for Android web views before 3.0, which do not scroll overflowing areas by
 * touch: the content follows the finger, and keeps going with decaying momentum on release.
 * Installed once, document-wide, for every element matching a selector, present or future.
 */

const OPTIONS = {
  /** Vertical pixels the finger must move before the content follows it. */
  threshold: 5,
  /** Delay between momentum steps. */
  stepMs: 50,
};

interface TouchPoint {
  screenY: number;
}

/** Installs the emulation for elements matching `selector`; returns the removal (for tests). */
export function setup(selector: string): () => void {
  let startTouch: TouchPoint | undefined;
  let lastTouch: TouchPoint | undefined;
  let target: HTMLElement | undefined;
  let momentum = 0;
  let thresholdReached = false;
  let momentumTimer: ReturnType<typeof setTimeout> | undefined;

  const scrollingElement = (event: Event): HTMLElement | undefined => {
    const node = event.target;
    return node instanceof Element ? ((node.closest(selector) as HTMLElement | null) ?? undefined) : undefined;
  };

  const cancelMomentum = (): void => {
    if (momentumTimer !== undefined) clearTimeout(momentumTimer);
    momentumTimer = undefined;
  };

  const momentumScroll = (): void => {
    momentumTimer = undefined;
    if (!target || Math.abs(momentum) <= OPTIONS.threshold) {
      momentum = 0;
      return;
    }
    const before = target.scrollTop;
    target.scrollTop = before - momentum;
    if (target.scrollTop === before) {
      momentum = 0; // the top or the bottom was reached
      return;
    }
    momentum = 0.95 * momentum - 0.5 * Math.sign(momentum);
    momentumTimer = setTimeout(momentumScroll, OPTIONS.stepMs);
  };

  const onTouchStart = (event: TouchEvent): void => {
    const element = scrollingElement(event);
    if (!element) return;
    if (event.touches.length === 1) {
      startTouch = lastTouch = { screenY: event.touches[0]!.screenY };
      momentum = 0;
      target = element;
      thresholdReached = false;
    } else {
      startTouch = undefined;
    }
    cancelMomentum();
  };

  const onTouchMove = (event: TouchEvent): void => {
    if (!startTouch || !target || !scrollingElement(event)) return;
    if (event.touches.length !== 1) {
      startTouch = undefined;
      return;
    }
    const touch = { screenY: event.touches[0]!.screenY };
    if (Math.abs(touch.screenY - startTouch.screenY) > OPTIONS.threshold) thresholdReached = true;
    if (thresholdReached) {
      const dy = touch.screenY - lastTouch!.screenY;
      target.scrollTop -= dy;
      momentum = 0.7 * momentum + 0.3 * dy;
      event.preventDefault();
    }
    lastTouch = touch;
  };

  const onTouchEnd = (): void => {
    startTouch = undefined;
    momentumScroll();
  };

  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('touchend', onTouchEnd);
  document.addEventListener('touchcancel', onTouchEnd);
  return () => {
    cancelMomentum();
    document.removeEventListener('touchstart', onTouchStart);
    document.removeEventListener('touchmove', onTouchMove);
    document.removeEventListener('touchend', onTouchEnd);
    document.removeEventListener('touchcancel', onTouchEnd);
  };
}
