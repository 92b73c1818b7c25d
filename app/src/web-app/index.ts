// The installable web app in a browser: registers the service worker that keeps the app usable
// offline, looks for a new version in the background and offers it through the update notice.
// The native shells load their packaged files and register nothing.
import type { Workbox } from 'workbox-window';
import { bridge } from '../lib/platform/bridge';
import { updateNotice } from './update-notice';

export { afterFirstPaint } from './after-first-paint';
export { updateNotice, type UpdateNotice } from './update-notice';

/** How often a long-running app asks for a new version (the browser also asks at each start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** Registers the service worker once the page has loaded, so that it never competes with the first screen. */
export function startWebApp(): void {
  if (bridge.present || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const root = document.getElementById('root');
  if (!root) return;
  let workbox: Workbox | undefined;
  const notice = updateNotice({
    root,
    checklistFlow: document.getElementById('checklist'),
    reload: () => {
      // The waiting version takes over; the page reloads once it controls it.
      workbox?.addEventListener('controlling', () => window.location.reload());
      workbox?.messageSkipWaiting();
    },
  });
  // The worker's helper is loaded with the registration, after home: none of it is needed before.
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => {
        const worker = new Workbox('./sw.js');
        workbox = worker;
        worker.addEventListener('waiting', () => notice.offer());
        setInterval(() => void worker.update().catch(() => undefined), UPDATE_CHECK_MS);
        return worker.register();
      })
      .catch((error: unknown) => console.log('Service worker registration failed', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
