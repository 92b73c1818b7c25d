// The app object of the run, published app-wide so that screens deep in a stack can run the
// app's back step (the details screen after a discard, the statistics Me screen). Kept apart
// from the home screen so that any area can import it without importing the home screen.
import type { App } from '../lib/kit';

let current: App | undefined;

export function setApp(app: App): void {
  current = app;
}

/** The app's back step, as the system back button runs it. */
export function appBack(): void {
  current?.back();
}
