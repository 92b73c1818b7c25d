// The arithmetic of the 20-minute countdown, kept apart from the timers that drive it.
import { COUNT_MILLIS } from './record';

/** Debug mode runs the countdown this many times as fast. */
export const DEBUG_SPEED_UP = 60;

/** How long to wait before the next step: 10 ms after the remaining time passes a whole second. */
export function stepWait(remainingMs: number, debug: boolean): number {
  const wait = (remainingMs % 1000) + 10;
  return debug ? wait / DEBUG_SPEED_UP : wait;
}

/** Remaining time after a step that lasted `elapsedMs` on the wall clock. */
export function remainingAfter(remainingMs: number, elapsedMs: number, debug: boolean): number {
  const counted = debug ? elapsedMs * DEBUG_SPEED_UP : elapsedMs;
  return Math.max(0, remainingMs - counted);
}

/** "19:59", "0:05": whole minutes without a leading zero, seconds as two digits. */
export function countdownText(remainingMs: number): string {
  const seconds = Math.floor(remainingMs / 1000);
  const secs = seconds % 60;
  return `${Math.floor(seconds / 60)}:${secs < 10 ? '0' : ''}${secs}`;
}

/** The checklist's duration in whole minutes: the elapsed minutes rounded up, at least 1. */
export function durationFromRemaining(remainingMs: number): number {
  return Math.max(1, Math.ceil(20 - remainingMs / 60000));
}

/**
 * The remaining time a saved checklist restarts with: the saved value, less the wall-clock time
 * since its last step when the countdown was running.
 */
export function restoredRemaining(
  saved: { timeMillis?: number; timerActive?: boolean; lastStartTime?: number },
  now: number,
): number {
  if (typeof saved.timeMillis !== 'number') return COUNT_MILLIS;
  let remaining = saved.timeMillis;
  if (saved.timerActive && typeof saved.lastStartTime === 'number') {
    remaining = Math.max(0, remaining - Math.max(0, now - saved.lastStartTime));
  }
  return remaining;
}
