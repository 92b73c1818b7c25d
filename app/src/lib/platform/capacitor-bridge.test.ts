// The native bridge against fakes of the Capacitor plugins' interfaces: what the app asks of them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reminderNotification } from '../../backend/reminder';

const plugins = vi.hoisted(() => ({
  schedule: vi.fn(async (_options: unknown) => ({ notifications: [] })),
  createChannel: vi.fn(async (_channel: unknown) => {}),
  getCurrentPosition: vi.fn(async (_options: unknown) => ({
    coords: { latitude: -37.81, longitude: 144.96, accuracy: 12 },
    timestamp: 1,
  })),
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ platform: 'android', osVersion: '14', model: 'Pixel' }) },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: plugins.schedule,
    createChannel: plugins.createChannel,
    checkPermissions: async () => ({ display: 'granted' }),
  },
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: plugins.getCurrentPosition } }));

import { getCurrentPosition, installGeolocation } from './geolocation';
import { installBridge, preloadBridge, type NativeBridge } from './bridge';

let previousBridge: NativeBridge;
let previousGeolocation: ReturnType<typeof installGeolocation>;
beforeEach(() => {
  // Remember the geolocation in place, to put it back after preloadBridge replaced it.
  previousGeolocation = installGeolocation({ available: () => false, getCurrentPosition: () => {} });
  installGeolocation(previousGeolocation);
});
afterEach(() => {
  installBridge(previousBridge);
  installGeolocation(previousGeolocation);
  plugins.schedule.mockClear();
  plugins.getCurrentPosition.mockClear();
});

describe('the native bridge', () => {
  it('locates through the geolocation plugin, not the web view', async () => {
    previousBridge = installBridge(await preloadBridge({ Capacitor: {} }));
    const fixes: number[] = [];
    getCurrentPosition(
      (position) => fixes.push(position.latitude),
      () => {},
      { enableHighAccuracy: true, timeout: 1000 },
    );
    await vi.waitFor(() => expect(fixes).toEqual([-37.81]));
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 1000 });
  });

  it.each([
    ['a Wednesday at 19:00', new Date(2022, 9, 19, 19, 0), new Date(2022, 9, 26, 20, 0)],
    ['a Monday', new Date(2022, 9, 17, 9, 30), new Date(2022, 9, 19, 20, 0)],
  ])('schedules the reminder on %s for its computed first time, weekly, without sound', async (_, now, first) => {
    const bridge = await preloadBridge({ Capacitor: {} });
    previousBridge = installBridge(bridge);
    bridge.notifications!.schedule(reminderNotification(2, now, false));
    await vi.waitFor(() => expect(plugins.schedule).toHaveBeenCalledTimes(1));
    const [notification] = (plugins.schedule.mock.calls[0]![0] as { notifications: Array<Record<string, any>> })
      .notifications;
    expect(notification!.schedule).toEqual({ at: first, repeats: true, every: 'week', allowWhileIdle: true });
    expect(notification!.sound).toBeUndefined();
    // Android plays its default sound unless the channel has none.
    expect(plugins.createChannel).toHaveBeenCalledTimes(1);
    const channel = plugins.createChannel.mock.calls[0]?.[0] as Record<string, unknown> | undefined;
    expect(notification!.channelId).toBe(channel?.id);
    expect(channel).toMatchObject({ importance: 2 });
    expect(channel).not.toHaveProperty('sound');
  });
});
