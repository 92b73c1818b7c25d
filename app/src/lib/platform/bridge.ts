// The native bridge: ready signal, back button, app exit, device information, native prompt,
// splash screen, status bar, system browser, local notifications and analytics. One
// implementation over Capacitor 7 plugins (capacitor-bridge.ts) runs natively; in a browser the
// "no bridge" case below stands in, offering only what a browser has.
import { wrap } from '../errors';
import { capacitorGeolocation, installGeolocation } from './geolocation';

export interface DeviceInfo {
  /** "ios", "android" or "web". */
  platform: string;
  /** The operating system's version text, e.g. "17.4.1". */
  osVersion: string;
  model: string;
}

export interface PromptOptions {
  title: string;
  message: string;
  /** Text already in the input. */
  value?: string;
  placeholder?: string;
}

/** The button pressed (1 = the first, confirming button; 2 = cancel) and the typed text. */
export interface PromptResult {
  buttonIndex: number;
  text: string;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  /** First delivery. */
  at: Date;
  /** Repeat interval after the first delivery. */
  every: 'week' | 'minute';
  badge: number;
}

export interface LocalNotificationsPort {
  /** Whether the app may post notifications; never asks the user. */
  hasPermission(callback: (granted: boolean) => void): void;
  /** Schedules a notification; the same id replaces an earlier one. */
  schedule(notification: ScheduledNotification): void;
  /** Cancels every notification of the app, pending and delivered. */
  cancelAll(): void;
}

export interface AnalyticsTracker {
  start(trackerId: string): void;
  setAppVersion(version: string): void;
  trackView(name: string): void;
}

export interface NativeBridge {
  /** True when the app runs inside the native shell. */
  readonly present: boolean;
  /** Runs `listener` once the bridge is ready (at once when it already is). */
  onReady(listener: () => void): void;
  onBackButton(listener: () => void): void;
  /** Leaves the app where the platform allows it (Android); elsewhere nothing happens. */
  exit(): void;
  /** Device information, read before start-up; null without a bridge. */
  device(): DeviceInfo | null;
  prompt(options: PromptOptions, callback: (result: PromptResult) => void): void;
  hideSplash(): void;
  /** Light status-bar text (over the app's dark bars). */
  setStatusBarLight(): void;
  openInSystemBrowser(url: string): void;
  /** Local notifications, or null where the platform has none. */
  readonly notifications: LocalNotificationsPort | null;
  /** The analytics tracker, or null where the platform offers none. */
  readonly analytics: AnalyticsTracker | null;
}

/** A browser: no native shell, no device information, no notifications, no tracker. */
export function noBridge(win: Window = window): NativeBridge {
  return {
    present: false,
    onReady: (listener) => wrap(listener)(),
    onBackButton: () => {},
    exit: () => {},
    device: () => null,
    prompt(options, callback) {
      const text = win.prompt(options.message, options.value ?? '');
      wrap(callback)(text === null ? { buttonIndex: 2, text: '' } : { buttonIndex: 1, text });
    },
    hideSplash: () => {},
    setStatusBarLight: () => {},
    openInSystemBrowser: (url) => void win.open(url, '_blank'),
    notifications: null,
    analytics: null,
  };
}

let current: NativeBridge | null = null;

/** The implementation in place (the no-bridge case until `preloadBridge` or a test installs another). */
export function currentBridge(): NativeBridge {
  if (!current) current = noBridge();
  return current;
}

/** The bridge of this run; every call goes to the implementation in place at that moment. */
export const bridge: NativeBridge = {
  get present() {
    return currentBridge().present;
  },
  onReady: (listener) => currentBridge().onReady(listener),
  onBackButton: (listener) => currentBridge().onBackButton(listener),
  exit: () => currentBridge().exit(),
  device: () => currentBridge().device(),
  prompt: (options, callback) => currentBridge().prompt(options, callback),
  hideSplash: () => currentBridge().hideSplash(),
  setStatusBarLight: () => currentBridge().setStatusBarLight(),
  openInSystemBrowser: (url) => currentBridge().openInSystemBrowser(url),
  get notifications() {
    return currentBridge().notifications;
  },
  get analytics() {
    return currentBridge().analytics;
  },
};

/** Puts `next` in place (tests install the fake bridge); returns the one it replaced. */
export function installBridge(next: NativeBridge): NativeBridge {
  const previous = currentBridge();
  current = next;
  return previous;
}

/** Whether a native shell put its bridge object in the page (before any page script ran). */
export function hasNativeShell(scope: { Capacitor?: unknown } = window as { Capacitor?: unknown }): boolean {
  return scope.Capacitor !== undefined;
}

/**
 * Chooses the bridge for this run and reads what must be synchronous afterwards (device
 * information). Run before the app's modules load; resolves when the bridge is ready to use.
 */
export async function preloadBridge(
  scope: { Capacitor?: unknown } = window as { Capacitor?: unknown },
): Promise<NativeBridge> {
  // A native shell injects its bridge object before any page script runs; without it this is a
  // plain browser, and the bridge library would only delay start-up by one more request.
  if (!hasNativeShell(scope)) {
    current = noBridge();
    return current;
  }
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) {
      const { capacitorBridge } = await import('./capacitor-bridge');
      current = await capacitorBridge();
      // Inside the native shell the web view's own geolocation is not reliable: use the plugin.
      installGeolocation(capacitorGeolocation());
      return current;
    }
  } catch (error) {
    console.log('Starting the native bridge failed; running without it', error);
  }
  current = noBridge();
  return current;
}
