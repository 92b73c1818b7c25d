// The weekly reminder of checklists waiting in the queue: a local notification with id 1, first
// due next Wednesday (strictly after today) at 20:00 local time, repeated weekly; in debug mode
// two minutes ahead and every minute. The app never asks for notification permission.
import type { LocalNotificationsPort, ScheduledNotification } from '../lib/platform/bridge';

const QUEUED_CHECKLIST_NOTIFICATION_ID = 1;

/** Days from `weekday` (Sunday 0) to the next Wednesday strictly after it: Wednesday gives 7. */
export function daysToNextWednesday(weekday: number): number {
  return 7 - ((weekday + 4) % 7);
}

export function nextReminderTime(now: Date, debug: boolean): Date {
  if (debug) return new Date(now.getTime() + 2 * 60 * 1000);
  const at = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + daysToNextWednesday(now.getDay()),
    20,
    0,
    0,
    0,
  );
  return at;
}

export function reminderText(n: number): string {
  return `You have ${n === 1 ? 'a checklist' : `${n} checklists`} awaiting submission.`;
}

export function reminderNotification(n: number, now: Date, debug: boolean): ScheduledNotification {
  return {
    id: QUEUED_CHECKLIST_NOTIFICATION_ID,
    title: 'Tallywing',
    body: reminderText(n),
    at: nextReminderTime(now, debug),
    every: debug ? 'minute' : 'week',
    badge: n,
  };
}

export interface ReminderDeps {
  notifications: () => LocalNotificationsPort | null;
  now: () => Date;
  debug: () => boolean;
}

/** Schedules the reminder for the queue's length once permission is known; cancels all when empty. */
export function updateReminderNotification(queue: () => readonly unknown[], deps: ReminderDeps): void {
  const notifications = deps.notifications();
  if (!notifications) return;
  notifications.hasPermission((granted) => {
    if (!granted) return;
    const n = queue().length;
    if (n > 0) notifications.schedule(reminderNotification(n, deps.now(), deps.debug()));
    else notifications.cancelAll();
  });
}
