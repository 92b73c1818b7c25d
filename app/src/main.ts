// The app's entry. Import order is load order: settings, the debug state and error capture
// first (boot), then every other module, whose own load steps (restoring the checklist queue,
// re-sending stored error reports) therefore run before main.
import './boot';
import { APP_VERSION } from './settings';
import { setUncaughtExceptionHandler, wrap } from './lib/errors';
import { preloadBridge } from './lib/platform/bridge';
import { connectUncaughtErrors, routeExternalLinks, setDeviceStates, startAnalytics, startQueueFlush, tagRequests } from './start-up';

connectUncaughtErrors(setUncaughtExceptionHandler);

export function main(): void {
  console.log(`TLWG App Version ${APP_VERSION}`);
  tagRequests();
  const root = document.getElementById('root');
  if (root) setDeviceStates(root);
  routeExternalLinks();
  startAnalytics();
  startQueueFlush();
}

// Device information is read before main runs, so it can be used synchronously from then on.
// Without a bridge main runs at once, guarded, from a timer: an error in it is then uncaught
// like any other rather than a rejected promise.
void preloadBridge().then((bridge) => {
  if (bridge.present) bridge.onReady(main);
  else setTimeout(wrap(main), 0);
});
