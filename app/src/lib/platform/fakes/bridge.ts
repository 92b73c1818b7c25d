// A fake native bridge that records what the app asked of it.
import {
  installBridge,
  type DeviceInfo,
  type NativeBridge,
  type PromptOptions,
  type PromptResult,
  type ScheduledNotification,
} from '../bridge';

export interface FakeBridgeOptions {
  present?: boolean;
  device?: DeviceInfo | null;
  /** Offer local notifications (default true when present). */
  notifications?: boolean;
  /** Whether notification permission is granted (default true). */
  permission?: boolean;
  /** Offer an analytics tracker (default false). */
  analytics?: boolean;
  /** What the native prompt answers (default: confirmed with empty text). */
  promptReply?: PromptResult;
}

export interface FakeBridge extends NativeBridge {
  /** Every call, as [operation, ...arguments]. */
  calls: Array<[string, ...unknown[]]>;
  scheduled: ScheduledNotification[];
  permission: boolean;
  prompts: PromptOptions[];
  /** Presses the native back button. */
  pressBack(): void;
  /** Sends the ready signal (listeners registered afterwards run at once). */
  signalReady(): void;
  install(): () => void;
}

export function fakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const present = options.present ?? true;
  const readyListeners: Array<() => void> = [];
  const backListeners: Array<() => void> = [];
  let ready = false;
  const calls: FakeBridge['calls'] = [];
  const record = (name: string, ...args: unknown[]) => void calls.push([name, ...args]);

  const fake: FakeBridge = {
    present,
    calls,
    scheduled: [],
    permission: options.permission ?? true,
    prompts: [],
    onReady(listener) {
      if (ready) listener();
      else readyListeners.push(listener);
    },
    onBackButton: (listener) => void backListeners.push(listener),
    exit: () => record('exit'),
    device: () =>
      options.device === undefined
        ? present
          ? { platform: 'android', osVersion: '14', model: 'Fake' }
          : null
        : options.device,
    prompt(promptOptions, callback) {
      fake.prompts.push(promptOptions);
      record('prompt', promptOptions);
      callback(options.promptReply ?? { buttonIndex: 1, text: '' });
    },
    hideSplash: () => record('hideSplash'),
    setStatusBarLight: () => record('setStatusBarLight'),
    openInSystemBrowser: (url) => record('openInSystemBrowser', url),
    notifications:
      (options.notifications ?? present)
        ? {
            hasPermission: (callback) => {
              record('hasPermission');
              callback(fake.permission);
            },
            schedule: (notification) => {
              record('schedule', notification);
              fake.scheduled.push(notification);
            },
            cancelAll: () => record('cancelAll'),
          }
        : null,
    analytics: options.analytics
      ? {
          start: (id) => record('analytics.start', id),
          setAppVersion: (version) => record('analytics.setAppVersion', version),
          trackView: (name) => record('analytics.trackView', name),
        }
      : null,
    pressBack: () => {
      for (const listener of backListeners) listener();
    },
    signalReady() {
      ready = true;
      for (const listener of readyListeners.splice(0)) listener();
    },
    install() {
      const previous = installBridge(fake);
      return () => void installBridge(previous);
    },
  };
  return fake;
}
