// The installable web app in a browser: registers the service worker that keeps the app usable
// offline, looks for a new version in the background and offers it through the update notice.
// The native shells load their packaged files and register nothing.
import { bridge } from '../lib/platform/bridge';
import { updateNotice } from './update-notice';

export { afterFirstPaint } from './after-first-paint';
export { updateNotice, type UpdateNotice } from './update-notice';

/** How often a long-running app asks for a new version (the browser also asks at each start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the service worker once the page has loaded, so that it never competes with the
 * first screen: the worker's helper and the update notice are made then too, as nothing of them
 * is needed before.
 */
export function startWebApp(): void {
  if (bridge.present || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const root = document.getElementById('root');
  if (!root) return;
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) => {
        const workbox = new Workbox('./sw.js');
        const notice = updateNotice({
          root,
          checklistFlow: document.getElementById('checklist'),
          reload: () => {
            // The waiting version takes over; the page reloads once it controls it.
            workbox.addEventListener('controlling', () => window.location.reload());
            workbox.messageSkipWaiting();
          },
        });
        workbox.addEventListener('waiting', () => notice.offer());
        setInterval(() => void workbox.update().catch(() => undefined), UPDATE_CHECK_MS);
        return workbox.register();
      })
      .catch((error: unknown) => console.log('Service worker registration failed', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
