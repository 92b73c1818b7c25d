import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../lib/platform/fakes';
import { nextReminderTime, reminderNotification, updateReminderNotification } from './reminder';

describe('reminder time', () => {
  // 16 October 2022 was a Sunday.
  it.each([
    ['Sunday', 16, 19],
    ['Monday', 17, 19],
    ['Tuesday', 18, 19],
    ['Wednesday', 19, 26],
    ['Thursday', 20, 26],
    ['Friday', 21, 26],
    ['Saturday', 22, 26],
  ])('from a %s it is the next Wednesday at 20:00', (_, day, wednesday) => {
    expect(nextReminderTime(new Date(2022, 9, day, 9, 30), false)).toEqual(new Date(2022, 9, wednesday, 20, 0, 0, 0));
  });

  it('on a Wednesday at 19:00 is a week later, not an hour later; also across a month end', () => {
    expect(nextReminderTime(new Date(2022, 9, 19, 19, 0), false)).toEqual(new Date(2022, 9, 26, 20, 0, 0, 0));
    expect(nextReminderTime(new Date(2022, 10, 28, 23, 59), false)).toEqual(new Date(2022, 10, 30, 20, 0, 0, 0));
  });

  it('is two minutes ahead, every minute, in debug mode', () => {
    const now = new Date(2022, 9, 19, 19, 0);
    expect(reminderNotification(1, now, true)).toMatchObject({ at: new Date(now.getTime() + 120000), every: 'minute' });
  });
});

describe('updateReminderNotification', () => {
  const now = () => new Date(2022, 9, 17, 12, 0);

  it.each([
    [1, 'You have a checklist awaiting submission.'],
    [2, 'You have 2 checklists awaiting submission.'],
  ])('schedules the reminder for %s queued checklists', (n, body) => {
    const bridge = fakeBridge();
    updateReminderNotification(() => Array(n).fill({}), {
      notifications: () => bridge.notifications,
      now,
      debug: () => false,
    });
    expect(bridge.scheduled).toEqual([
      { id: 1, title: 'Tallywing', body, at: new Date(2022, 9, 19, 20, 0), every: 'week', badge: n },
    ]);
  });

  it('cancels all when the queue is empty, and does nothing without permission or notifications', () => {
    const granted = fakeBridge();
    updateReminderNotification(() => [], { notifications: () => granted.notifications, now, debug: () => false });
    expect(granted.calls).toEqual([['hasPermission'], ['cancelAll']]);

    const denied = fakeBridge({ permission: false });
    updateReminderNotification(() => [{}], { notifications: () => denied.notifications, now, debug: () => false });
    expect(denied.calls).toEqual([['hasPermission']]);

    expect(() =>
      updateReminderNotification(() => [{}], { notifications: () => null, now, debug: () => false }),
    ).not.toThrow();
  });
});
