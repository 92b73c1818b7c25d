// The first module the app loads: the settings, the `debug` state of the screen layer and error
// capture, before any other module, so that every timer and listener registered later is guarded.
import { DEBUG } from './settings';
import { installErrorCapture } from './lib/errors';

// Read once: switching DEBUG later from the test screen does not reveal or hide the test area.
if (DEBUG && typeof document !== 'undefined') document.getElementById('root')?.classList.add('debug');

installErrorCapture();
