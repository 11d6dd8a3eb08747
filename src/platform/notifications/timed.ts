// Timed reminders and taps on them, one implementation per platform: the desktop host's
// timed requests, or the phone plug-in (which the desktop build answers with its own facade).
import { getHostBridge } from '../windowBridge.ts';
import type { HostBridge, NotificationClick, NotificationExtra, NotificationId } from '../hostBridge.ts';
import { CustomNotificationChannelVibration, LocalNotifications, PlatformCore, type NotificationPermissions } from '../plugins.ts';

/** What a reminder carries for its tap: the same fields the host hands back. */
export type ReminderExtra = NotificationExtra;

export interface TimedReminder {
  id: NotificationId;
  title: string;
  body: string;
  at: Date;
  extra?: ReminderExtra;
  channelId?: string;
  /** Pinned where the platform keeps channels only. */
  ongoing?: boolean;
}

export interface RepeatingReminder {
  id: NotificationId;
  title: string;
  body: string;
  /** `day`, `week` or `month` repeat; anything else fires once a day from now. */
  every: string;
  /** Where the platform keeps timed reminders only, the series starts here (a one-shot: a day from now). */
  firstAt: Date;
  extra?: ReminderExtra;
  channelId?: string;
  ongoing?: boolean;
}

export interface TimedNotice {
  id: NotificationId;
  title: string;
  body: string;
  schedule: { at: Date; allowWhileIdle?: boolean };
  extra?: ReminderExtra;
  sound?: string;
  channelId?: string;
  smallIcon?: string;
}

export interface ChannelOptions {
  channelId: string;
  channelDescription: string;
  channelName: string;
  vibration: boolean;
  duration: number;
}

/** A tap as the plug-in reports it; the host's click is reported in the same shape. */
export interface PlatformTap {
  actionId?: string;
  notification?: { id?: unknown; title?: string; body?: string; extra?: ReminderExtra; data?: ReminderExtra };
  extra?: ReminderExtra;
  data?: ReminderExtra;
}

export interface TimedNotifications {
  /** Keeps reminders for a later time itself, so later ones may be handed over now. */
  readonly keepsTimed: boolean;
  /** Sorts reminders into vibration channels the program creates. */
  readonly usesChannels: boolean;
  /** Forgets its reminders when the device restarts, so they are handed over again after a reboot. */
  readonly forgetsOnRestart: boolean;
  /** Keeps a list of pending notices that can be asked (the phones). */
  readonly keepsPendingNotices: boolean;
  /** The permission to show notices, as the plug-in answers it. */
  checkPermission(): Promise<NotificationPermissions>;
  /** Asks for that permission where the platform asks; answers as `checkPermission`. */
  requestPermission(): Promise<NotificationPermissions>;
  scheduleAt(reminder: TimedReminder): Promise<void>;
  scheduleRepeating(reminder: RepeatingReminder): Promise<void>;
  /** A notice for `schedule.at`, given with the plug-in's own fields (channel, icon), which the host ignores. */
  scheduleNotice(notice: TimedNotice): Promise<void>;
  /** The pending notices as the plug-in lists them; null where there is no list to ask, so a withdrawal must always be sent. */
  pendingNotices(): Promise<unknown[] | null>;
  /** Shows a pinned notice at once. */
  showPinned(notice: { id: NotificationId; title: string; body: string; channelId?: string }): Promise<void>;
  /** Withdraws pending and shown reminders with these ids. */
  cancel(ids: NotificationId[]): Promise<void>;
  /** Creates a channel where there are channels; the failure is logged, not thrown. */
  createChannel(options: ChannelOptions): void;
  /** Hands every tap to `handle`, replacing an earlier host listener. */
  listenForTaps(handle: (tap: PlatformTap) => void): void;
  /** On a phone, taps that open the program arrive before the shell listens: these reach `handle`. */
  listenForEarlyTaps(handle: (tap: PlatformTap) => void): void;
}

const ACTION_EVENT = 'localNotificationActionPerformed';
const DAY_MS = 86400000;

type TimedBridge = Partial<
  Pick<HostBridge, 'scheduleNotification' | 'cancelNotification' | 'onNotificationClick' | 'removeNotificationClickListener'>
>;

function isRepeat(every: string): boolean {
  return every === 'day' || every === 'week' || every === 'month';
}

function pluginFields(android: boolean, channelId: string | undefined, ongoing: boolean | undefined) {
  return android ? { channelId: channelId ?? '', ongoing: ongoing === true } : { ongoing: false };
}

/** The phone plug-in; `android` adds the channel fields. */
export function createPluginTimedNotifications(android: boolean, bridge?: TimedBridge): TimedNotifications {
  return {
    keepsTimed: android,
    usesChannels: android,
    forgetsOnRestart: android,
    keepsPendingNotices: PlatformCore.isNativePlatform(),
    checkPermission: () => LocalNotifications.checkPermissions(),
    requestPermission: () => LocalNotifications.requestPermissions(),
    scheduleAt: async (reminder) => {
      await LocalNotifications.schedule({
        notifications: [
          {
            title: reminder.title,
            body: reminder.body,
            id: reminder.id,
            schedule: { at: reminder.at, allowWhileIdle: true },
            ...(reminder.extra ? { extra: reminder.extra } : {}),
            sound: 'default',
            ...pluginFields(android, reminder.channelId, reminder.ongoing),
          },
        ],
      });
    },
    scheduleRepeating: async (reminder) => {
      const schedule = isRepeat(reminder.every)
        ? { repeats: true, every: reminder.every, allowWhileIdle: true }
        : { at: new Date(Date.now() + DAY_MS), allowWhileIdle: true };
      await LocalNotifications.schedule({
        notifications: [
          {
            title: reminder.title,
            body: reminder.body,
            id: reminder.id,
            schedule,
            ...(reminder.extra ? { extra: reminder.extra } : {}),
            sound: 'default',
            ...pluginFields(android, reminder.channelId, reminder.ongoing),
          },
        ],
      });
    },
    scheduleNotice: async (notice) => {
      await LocalNotifications.schedule({ notifications: [{ ...notice }] });
    },
    pendingNotices: async () => {
      const answer = (await LocalNotifications.getPending()) as { notifications?: unknown };
      return Array.isArray(answer?.notifications) ? answer.notifications : [];
    },
    showPinned: async ({ id, title, body, channelId }) => {
      await LocalNotifications.schedule({
        notifications: [{ title, body, id, ongoing: true, sound: 'default', ...(channelId ? { channelId } : {}) }],
      });
    },
    cancel: async (ids) => {
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    createChannel: (options) => {
      if (!android) return;
      // The desktop facade has no such operation, so the call is guarded.
      const plugin = CustomNotificationChannelVibration as { createNotificationChannel?: (options: ChannelOptions) => unknown };
      if (typeof plugin.createNotificationChannel !== 'function') return;
      void Promise.resolve()
        .then(() => plugin.createNotificationChannel!(options))
        .catch((error: unknown) => console.error('[NotificationManager] channel creation failed', error));
    },
    listenForTaps: (handle) => {
      void Promise.resolve(LocalNotifications.addListener(ACTION_EVENT, (event: unknown) => handle(event as PlatformTap))).catch(
        (error: unknown) => console.error('[NotificationTap] listener failed', error),
      );
      // A host of any age may report clicks even where it keeps no timers.
      if (typeof bridge?.onNotificationClick === 'function') {
        bridge.removeNotificationClickListener?.();
        bridge.onNotificationClick((tap: NotificationClick) =>
          handle({ actionId: 'tap', notification: { id: tap?.id, title: '', body: '', extra: tap?.extra ?? undefined } }),
        );
      }
    },
    listenForEarlyTaps: (handle) => {
      if (!PlatformCore.isNativePlatform()) return;
      void Promise.resolve(LocalNotifications.addListener(ACTION_EVENT, (event: unknown) => handle(event as PlatformTap))).catch(
        (error: unknown) => console.error('[NotificationTap] early listener failed', error),
      );
    },
  };
}

/**
 * The desktop host. A host of an older build may lack the timed or the cancelling request;
 * what it lacks goes to the plug-in facade, which shows at once and withdraws nothing.
 */
export function createDesktopTimedNotifications(bridge: TimedBridge): TimedNotifications {
  const plugin = createPluginTimedNotifications(false, bridge);
  const keepsTimed = typeof bridge.scheduleNotification === 'function';
  const scheduleAt = async (reminder: TimedReminder) => {
    if (!keepsTimed) return plugin.scheduleAt(reminder);
    await bridge.scheduleNotification!({
      title: reminder.title,
      body: reminder.body,
      timestamp: reminder.at.getTime(),
      id: reminder.id,
      ...(reminder.extra ? { extra: reminder.extra } : {}),
    });
  };
  return {
    ...plugin,
    keepsTimed,
    keepsPendingNotices: false,
    scheduleAt,
    scheduleNotice: async (notice) => {
      if (!keepsTimed) return plugin.scheduleNotice(notice);
      await bridge.scheduleNotification!({
        title: notice.title,
        body: notice.body,
        timestamp: notice.schedule.at.getTime(),
        id: notice.id,
        extra: notice.extra,
      });
    },
    pendingNotices: async () => (keepsTimed ? null : plugin.pendingNotices()),
    scheduleRepeating: async (reminder) => {
      if (!keepsTimed) return plugin.scheduleRepeating(reminder);
      // The host keeps timed reminders only; the series starts at its first repeat.
      await scheduleAt({ id: reminder.id, title: reminder.title, body: reminder.body, at: reminder.firstAt, extra: reminder.extra });
    },
    cancel: async (ids) => {
      if (typeof bridge.cancelNotification !== 'function') return plugin.cancel(ids);
      for (const id of ids) await bridge.cancelNotification(id);
    },
  };
}

/** Decided on every call, because the host's bridge script may place the bridge late. */
export function timedNotifications(): TimedNotifications {
  const android = PlatformCore.getPlatform() === 'android';
  const bridge: TimedBridge | undefined = getHostBridge();
  if (!android && bridge) return createDesktopTimedNotifications(bridge);
  return createPluginTimedNotifications(android, bridge);
}
