// Timed reminders and taps on them, for the subsystems above; the platform's choice is made in notifications/timed.ts.
export {
  timedNotifications,
  type ChannelOptions,
  type PlatformTap,
  type ReminderExtra,
  type RepeatingReminder,
  type TimedNotice,
  type TimedNotifications,
  type TimedReminder,
} from './notifications/timed.ts';
