// Work that the first screen need not wait for: it runs once the browser has painted a frame,
// or after `fallbackMs` where no frame comes (a page opened in the background paints none).

export const FIRST_PAINT_FALLBACK_MS = 500;

export function afterFirstPaint(work: () => void, fallbackMs = FIRST_PAINT_FALLBACK_MS): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    work();
  };
  // A frame's callbacks run before it is painted; a task queued from one runs after.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, fallbackMs);
}
