// The native bridge over Capacitor 7 plugins. Device information is read once, before the app
// starts, so that `device()` can answer synchronously.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications, type Schedule } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { wrap } from '../errors';
import type { DeviceInfo, LocalNotificationsPort, NativeBridge, ScheduledNotification } from './bridge';

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed`, error);
}

/**
 * How a reminder is expressed to the plugin. A weekly one becomes "every <weekday> at <time>":
 * the plugin's Android side would otherwise repeat an `at` schedule at the distance from now to
 * the first delivery, not weekly.
 */
export function capacitorSchedule(notification: ScheduledNotification): Schedule {
  if (notification.every === 'minute') return { every: 'minute', allowWhileIdle: true };
  const at = notification.at;
  return {
    on: { weekday: at.getDay() + 1, hour: at.getHours(), minute: at.getMinutes(), second: at.getSeconds() },
    allowWhileIdle: true,
  };
}

const notifications: LocalNotificationsPort = {
  hasPermission(callback) {
    const guarded = wrap(callback);
    LocalNotifications.checkPermissions().then(
      (status) => guarded(status.display === 'granted'),
      () => guarded(false),
    );
  },
  schedule(notification) {
    LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: capacitorSchedule(notification),
          ongoing: false,
          autoCancel: true,
          // The plugin has no badge number on Android or iOS; the count is in the text.
        },
      ],
    }).catch(logFailure('Scheduling the reminder'));
  },
  cancelAll() {
    LocalNotifications.getPending()
      .then((pending) =>
        pending.notifications.length > 0
          ? LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
          : undefined,
      )
      .then(() => LocalNotifications.removeAllDeliveredNotifications())
      .catch(logFailure('Cancelling notifications'));
  },
};

export async function capacitorBridge(): Promise<NativeBridge> {
  let info: DeviceInfo | null = null;
  try {
    const read = await Device.getInfo();
    info = { platform: read.platform, osVersion: read.osVersion, model: read.model };
  } catch (error) {
    console.log('Reading device information failed', error);
  }
  return {
    present: true,
    // Capacitor is ready once its plugins answer, which the device read above has shown. The
    // listener runs from a timer so that an error in it is uncaught, not a rejected promise.
    onReady: (listener) => void setTimeout(wrap(listener), 0),
    onBackButton(listener) {
      const guarded = wrap(listener);
      App.addListener('backButton', () => guarded()).catch(logFailure('Listening for the back button'));
    },
    exit() {
      if (info?.platform === 'android') App.exitApp().catch(logFailure('Leaving the app'));
    },
    device: () => info,
    prompt(options, callback) {
      const guarded = wrap(callback);
      Dialog.prompt({
        title: options.title,
        message: options.message,
        ...(options.value !== undefined ? { inputText: options.value } : {}),
        ...(options.placeholder !== undefined ? { inputPlaceholder: options.placeholder } : {}),
      }).then(
        (result) => guarded({ buttonIndex: result.cancelled ? 2 : 1, text: result.value ?? '' }),
        () => guarded({ buttonIndex: 2, text: '' }),
      );
    },
    hideSplash: () => void SplashScreen.hide().catch(logFailure('Hiding the splash screen')),
    // Capacitor names the style by the background: a dark bar carries light text.
    setStatusBarLight: () => void StatusBar.setStyle({ style: Style.Dark }).catch(logFailure('Status bar')),
    openInSystemBrowser: (url) => void Browser.open({ url }).catch(logFailure('Opening the browser')),
    notifications,
    analytics: null,
  };
}
