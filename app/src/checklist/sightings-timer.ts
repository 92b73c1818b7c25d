// The 20-minute countdown of the sightings screen. Each step wakes 10 ms after the remaining
// time passes a whole second and measures the elapsed time on the wall clock, so late timers
// lose nothing. The pending step is kept with the timer element, where the next checklist's
// screen finds it and cancels it.
import { DEBUG } from '../settings';
import type { Checklist } from './record';
import { countdownText, remainingAfter, restoredRemaining, stepWait } from './countdown';

const pendingSteps = new WeakMap<Element, ReturnType<typeof setTimeout>>();

export interface Countdown {
  start(): void;
  stop(): void;
  toggle(): void;
  remaining(): number;
}

export function countdown(timerElement: HTMLElement, record: Checklist, onStopped: () => void): Countdown {
  const text = timerElement.querySelector<HTMLElement>('.timer-text')!;
  const button = timerElement.querySelector<HTMLButtonElement>('.timer-button')!;
  let remaining = restoredRemaining(record, Date.now());
  if (typeof record.timeMillis === 'number') record.timeMillis = remaining;

  const cancelPending = (): void => {
    const pending = pendingSteps.get(timerElement);
    if (pending !== undefined) clearTimeout(pending);
    pendingSteps.delete(timerElement);
  };

  const showTime = (): void => {
    text.textContent = countdownText(remaining);
    timerElement.classList.toggle('finished', remaining === 0);
    button.setAttribute('aria-disabled', remaining === 0 ? 'true' : 'false');
  };

  const step = (): void => {
    const startedAt = Date.now();
    record.lastStartTime = startedAt;
    const pending = setTimeout(
      () => {
        pendingSteps.delete(timerElement);
        remaining = remainingAfter(remaining, Date.now() - startedAt, DEBUG);
        record.timeMillis = remaining;
        if (remaining === 0) stop();
        showTime();
        if (remaining > 0) step();
      },
      stepWait(remaining, DEBUG),
    );
    pendingSteps.set(timerElement, pending);
  };

  const start = (): void => {
    if (remaining <= 0) return;
    record.timerActive = true;
    timerElement.classList.add('active');
    button.textContent = 'Stop';
    cancelPending();
    step();
  };

  function stop(): void {
    record.timerActive = false;
    timerElement.classList.remove('active');
    button.textContent = 'Start';
    cancelPending();
    showTime();
    onStopped();
  }

  timerElement.classList.remove('active', 'finished');
  // A countdown left running by an earlier checklist ends here: start and stop both cancel it.
  if (record.timerActive && remaining > 0) start();
  else stop();
  showTime();

  return {
    start,
    stop,
    toggle: () => (timerElement.classList.contains('active') ? stop() : start()),
    remaining: () => remaining,
  };
}
