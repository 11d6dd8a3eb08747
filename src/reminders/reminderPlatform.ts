// Where a reminder goes: Android (the plug-in with channels), the desktop (the
// host's timed request, recognised by the bridge), anything else (the plug-in).
import { LocalListNames } from '../data/localStore.ts';
import { CustomNotificationChannelVibration, LocalNotifications, PlatformCore } from '../platform/plugins.ts';
import type { HostBridge } from '../platform/hostBridge.ts';
import { getHostBridge } from '../platform/windowBridge.ts';
import { forgetUndelivered } from './deliveredReminders.ts';
import { toNotificationId } from './notificationIds.ts';
import { readJsonToLook, writeJson } from './reminderStore.ts';

/** `t(key, fallback)`; placeholders in the returned text are filled by the caller. */
export type Translate = (key: string, fallback?: string) => string;
export type ReminderExtra = Record<string, unknown>;

type ReminderBridge = Partial<
  Pick<HostBridge, 'scheduleNotification' | 'cancelNotification' | 'onNotificationClick' | 'removeNotificationClickListener'>
>;

/** The desktop host's bridge, present only inside the host window; older hosts may lack members. */
export function hostBridge(): ReminderBridge | undefined {
  return getHostBridge();
}

export function isAndroid(): boolean {
  return PlatformCore.getPlatform() === 'android';
}

/** The desktop host, recognised by its bridge's timed request. */
export function isDesktopHost(): boolean {
  return typeof hostBridge()?.scheduleNotification === 'function';
}

export interface TimedReminder {
  id: number;
  title: string;
  body: string;
  at: Date;
  extra?: ReminderExtra;
  channelId?: string;
  /** Pinned on Android only. */
  ongoing?: boolean;
}

/** Hands one reminder for a later time to the platform. */
export async function deliverTimed(reminder: TimedReminder): Promise<void> {
  const android = isAndroid();
  if (!android && isDesktopHost()) {
    await hostBridge()!.scheduleNotification!({
      title: reminder.title,
      body: reminder.body,
      timestamp: reminder.at.getTime(),
      id: reminder.id,
      ...(reminder.extra ? { extra: reminder.extra } : {}),
    });
    return;
  }
  await LocalNotifications.schedule({
    notifications: [
      {
        title: reminder.title,
        body: reminder.body,
        id: reminder.id,
        schedule: { at: reminder.at, allowWhileIdle: true },
        ...(reminder.extra ? { extra: reminder.extra } : {}),
        sound: 'default',
        ...(android ? { channelId: reminder.channelId ?? '', ongoing: reminder.ongoing === true } : { ongoing: false }),
      },
    ],
  });
}

/**
 * Withdraws reminders. The desktop host replaces a pending reminder by id and
 * withdraws it on request, so cancellations there must reach the host.
 */
export async function withdraw(ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  forgetUndelivered(ids);
  const bridge = hostBridge();
  if (!isAndroid() && typeof bridge?.cancelNotification === 'function') {
    for (const id of ids) await bridge.cancelNotification(id);
    return;
  }
  await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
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

// --- Android vibration channels ------------------------------------------------

const CHANNELS: Record<string, { fallbackName: string; vibration: boolean; duration: number }> = {
  default: { fallbackName: 'Default Task Notification', vibration: true, duration: 150 },
  none: { fallbackName: 'None Task Notification', vibration: false, duration: 0 },
  short: { fallbackName: 'Short Task Notification', vibration: true, duration: 80 },
  medium: { fallbackName: 'Medium Task Notification', vibration: true, duration: 250 },
  long: { fallbackName: 'Long Task Notification', vibration: true, duration: 1000 },
};

/** The Android channel of a vibration mode, created on first use; elsewhere the empty id. */
export function getVibrationChannel(mode: unknown, t?: Translate): string {
  if (!isAndroid() || typeof mode !== 'string' || !Object.hasOwn(CHANNELS, mode)) return '';
  const channel = CHANNELS[mode];
  const name = t ? t(`notificationManager.channels.${mode}.name`) : channel.fallbackName;
  const description = t ? t(`notificationManager.channels.${mode}.description`) : channel.fallbackName;
  createChannel({ channelId: name, channelDescription: description, channelName: name, vibration: channel.vibration, duration: channel.duration });
  return name;
}

export interface ChannelOptions {
  channelId: string;
  channelDescription: string;
  channelName: string;
  vibration: boolean;
  duration: number;
}

/** Android's channel plug-in; the desktop facade has no such operation, so the call is guarded. */
export function createChannel(options: ChannelOptions): void {
  const plugin = CustomNotificationChannelVibration as { createNotificationChannel?: (options: ChannelOptions) => unknown };
  if (typeof plugin.createNotificationChannel !== 'function') return;
  void Promise.resolve()
    .then(() => plugin.createNotificationChannel!(options))
    .catch((error: unknown) => console.error('[NotificationManager] channel creation failed', error));
}
