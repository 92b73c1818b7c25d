// The app's entry. Import order is load order: settings, the debug state and error capture
// first (boot), then every other module, whose own load steps (restoring the checklist queue,
// re-sending stored error reports) therefore run before main.
import './boot';
import './styles/kit.css';
import { APP_VERSION } from './settings';
import { setUncaughtExceptionHandler, wrap } from './lib/errors';
import { hasNativeShell, preloadBridge } from './lib/platform/bridge';
import { installFocusedInputFix } from './lib/util/focused-input';
import { withGoogleMaps } from './lib/util/google-maps';
import { loadSpeciesDataAndAutoSavedChecklist } from './catalogue';
import {
  createApp,
  notifySubmitted,
  registerHomeAreaLoader,
  showChecklistScreen,
  withHomeAreas,
  writeAboutVersion,
} from './app';
import { hasAutoSavedChecklist } from './checklist';
import {
  connectUncaughtErrors,
  routeExternalLinks,
  setDeviceStates,
  startAnalytics,
  startQueueFlush,
  tagRequests,
  whenIdle,
  wireBack,
} from './start-up';
import { afterFirstPaint, startWebApp } from './web-app';
import { runInTasks } from './lib/util/in-tasks';

connectUncaughtErrors(setUncaughtExceptionHandler);

// The areas the home screen opens are loaded once home has painted, or at the first tap on one.
registerHomeAreaLoader(() => import('./areas').then((module) => module.areas));

// The areas that old Android web views cannot scroll by touch.
const LEGACY_SCROLL_AREAS = '.screen .scroller, .screen .list, .screen .content, .search-results > *';

/**
 * Start-up, in steps of a task each, so that no step holds the page long after home has painted:
 * requests are tagged before the first one, home's state (countdown, texts, totals) is set first,
 * then the checklist queue is flushed, and the web app's worker is registered last.
 */
export const START_STEPS: Array<() => void> = [
  () => {
    console.log(`TLWG App Version ${APP_VERSION}`);
    // The resume step runs only once the catalogue is set: it re-opens an auto-saved checklist.
    // The home screen shows no species, so it paints before the catalogue is read and parsed,
    // and before the areas' code is loaded.
    afterFirstPaint(() => {
      loadSpeciesDataAndAutoSavedChecklist(showChecklistScreen, hasAutoSavedChecklist);
      withHomeAreas(() => {});
    });
    writeAboutVersion();
    tagRequests();
    const root = document.getElementById('root');
    // Only old Android web views need legacy scrolling, so only they load its code.
    if (root && setDeviceStates(root)) void import('./lib/scroll').then(({ setup }) => setup(LEGACY_SCROLL_AREAS));
    // Home is already shown by the page itself: starting runs its hooks, which set its state.
    const app = createApp();
    wireBack(() => app.back());
    app.start();
  },
  () => {
    installFocusedInputFix();
    routeExternalLinks();
    startAnalytics();
    startQueueFlush(notifySubmitted);
  },
  () => {
    whenIdle(() => withGoogleMaps(() => {}));
    startWebApp();
  },
];

/** Runs the start steps in order, each in a task of its own (guarded, as every timer is). */
export function main(): void {
  runInTasks(START_STEPS);
}

// The page has painted home from its markup by the time this module runs (it is a module
// script, run once the page is parsed). In a plain browser there is no bridge to wait for: main
// starts at once. In a native shell, device information is read first, so that it can be used
// synchronously from then on, and main waits for the bridge's ready signal.
if (!hasNativeShell()) {
  wrap(main)();
} else {
  void preloadBridge().then((bridge) => {
    if (bridge.present) bridge.onReady(main);
    else setTimeout(wrap(main), 0);
  });
}
