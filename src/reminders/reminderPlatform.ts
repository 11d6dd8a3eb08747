// Reminders reach the platform through its timed-notification contract; the choice of
// platform (desktop host, phone plug-in) is made behind it.
import { LocalListNames } from '../data/localStore.ts';
import { timedNotifications, type ChannelOptions, type ReminderExtra, type TimedReminder } from '../platform/timedNotifications.ts';
import { forgetUndelivered } from './deliveredReminders.ts';
import { toNotificationId } from './notificationIds.ts';
import { readJsonToLook, writeJson } from './reminderStore.ts';

/** `t(key, fallback)`; placeholders in the returned text are filled by the caller. */
export type Translate = (key: string, fallback?: string) => string;
export type { ChannelOptions, ReminderExtra, TimedReminder };

/** Whether reminders for a later time may be handed to the platform now. */
export function keepsTimedReminders(): boolean {
  return timedNotifications().keepsTimed;
}

/** Hands one reminder for a later time to the platform. */
export async function deliverTimed(reminder: TimedReminder): Promise<void> {
  await timedNotifications().scheduleAt(reminder);
}

/**
 * Withdraws reminders. The desktop host replaces a pending reminder by id and
 * withdraws it on request, so cancellations there must reach the host.
 */
export async function withdraw(ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  forgetUndelivered(ids);
  await timedNotifications().cancel(ids);
}

// --- ScheduledNotificationIds -------------------------------------------------

export function readScheduledIds(): number[] {
  const stored = readJsonToLook(LocalListNames.schedulesTaskNotifications);
  if (!Array.isArray(stored)) return [];
  const ids: number[] = [];
  for (const item of stored) {
    const id = toNotificationId(item);
    if (id !== null) ids.push(id);
  }
  return ids;
}

export function storeScheduledIds(ids: number[]): void {
  writeJson(LocalListNames.schedulesTaskNotifications, ids);
}

export function addScheduledId(id: number): void {
  const ids = readScheduledIds();
  if (!ids.includes(id)) ids.push(id);
  storeScheduledIds(ids);
}

export function removeScheduledIds(remove: number[]): void {
  const ids = readScheduledIds();
  const kept = ids.filter((id) => !remove.includes(id));
  if (kept.length !== ids.length) storeScheduledIds(kept);
}

/** Drops reminders from the bookkeeping and the platform without recording a cancellation. */
export async function unscheduleIds(ids: number[]): Promise<void> {
  removeScheduledIds(ids);
  await withdraw(ids);
}

// --- Vibration channels ------------------------------------------------

const CHANNELS: Record<string, { fallbackName: string; vibration: boolean; duration: number }> = {
  default: { fallbackName: 'Default Task Notification', vibration: true, duration: 150 },
  none: { fallbackName: 'None Task Notification', vibration: false, duration: 0 },
  short: { fallbackName: 'Short Task Notification', vibration: true, duration: 80 },
  medium: { fallbackName: 'Medium Task Notification', vibration: true, duration: 250 },
  long: { fallbackName: 'Long Task Notification', vibration: true, duration: 1000 },
};

/** The channel of a vibration mode where the platform has channels, created on first use; elsewhere the empty id. */
export function getVibrationChannel(mode: unknown, t?: Translate): string {
  const platform = timedNotifications();
  if (!platform.usesChannels || typeof mode !== 'string' || !Object.hasOwn(CHANNELS, mode)) return '';
  const channel = CHANNELS[mode];
  const name = t ? t(`notificationManager.channels.${mode}.name`) : channel.fallbackName;
  const description = t ? t(`notificationManager.channels.${mode}.description`) : channel.fallbackName;
  platform.createChannel({ channelId: name, channelDescription: description, channelName: name, vibration: channel.vibration, duration: channel.duration });
  return name;
}
