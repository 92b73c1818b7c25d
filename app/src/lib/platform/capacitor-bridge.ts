// The native bridge over Capacitor 7 plugins. Device information is read once, before the app
// starts, so that `device()` can answer synchronously.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { LocalNotifications, type Channel, type Schedule } from '@capacitor/local-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { wrap } from '../errors';
import type { DeviceInfo, LocalNotificationsPort, NativeBridge, ScheduledNotification } from './bridge';

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed`, error);
}

/**
 * How a reminder is expressed to the plugin: its computed first delivery, repeated every week
 * (every minute in debug mode). A rule such as "every Wednesday at 20:00" would fire the same
 * evening on a Wednesday before 20:00, where the first reminder is due a week later.
 */
export function capacitorSchedule(notification: ScheduledNotification): Schedule {
  return { at: notification.at, repeats: true, every: notification.every, allowWhileIdle: true };
}

/** The reminder's Android channel: low importance, without sound or vibration. */
export const REMINDER_CHANNEL: Channel = {
  id: 'queued-checklists',
  name: 'Checklists waiting',
  description: 'Reminds you of checklists that have not been uploaded yet',
  importance: 2,
  vibration: false,
};

let channelCreated: Promise<void> | null = null;

/** Creates the silent channel once; a platform without channels (iOS, web) simply goes on. */
function reminderChannel(): Promise<void> {
  channelCreated ??= LocalNotifications.createChannel(REMINDER_CHANNEL).catch(() => {});
  return channelCreated;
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
    reminderChannel()
      .then(() =>
        LocalNotifications.schedule({
          notifications: [
            {
              id: notification.id,
              title: notification.title,
              body: notification.body,
              schedule: capacitorSchedule(notification),
              // No sound: Android plays its default one unless the channel has none.
              channelId: REMINDER_CHANNEL.id,
              ongoing: false,
              autoCancel: true,
              // The plugin has no badge number on Android or iOS; the count is in the text.
            },
          ],
        }),
      )
      .catch(logFailure('Scheduling the reminder'));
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
