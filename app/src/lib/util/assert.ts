// The app's assertion: programming errors raise "Assertion failed: {msg}", alerted first in debug
// mode, and then travel like any uncaught error (counted and reported by error capture).
import { DEBUG } from '../../settings';

export function assert(condition: unknown, msg: string): asserts condition {
  if (condition) return;
  const message = `Assertion failed: ${msg}`;
  if (DEBUG && typeof alert === 'function') alert(message);
  throw new Error(message);
}
