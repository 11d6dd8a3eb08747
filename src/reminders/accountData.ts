// The reminder bookkeeping is account data: on a deletion or an account change every scheduled
// reminder is withdrawn first, so none of the old account's reminders fires afterwards.
import { registerAccountData } from '../data/accountData.ts';
import { LocalListNames } from '../data/localStore.ts';
import { DELIVERED_REMINDERS_KEY } from './deliveredReminders.ts';
import { readJson } from './reminderStore.ts';
import { readScheduledIds, unscheduleIds } from './reminderPlatform.ts';
import { toNotificationId } from './notificationIds.ts';

function locationReminderIds(): number[] {
  const stored = readJson(LocalListNames.locationNotifications);
  if (!Array.isArray(stored)) return [];
  return stored.map(toNotificationId).filter((id): id is number => id !== null);
}

registerAccountData('reminders', {
  keys: ['last_notification_click', 'notificationNavigationPendingUntil', DELIVERED_REMINDERS_KEY],
  prefixes: ['limitOverride_', 'limitDecisionMade_', 'limitNotificationSent_'],
  beforeClear: () => unscheduleIds([...new Set([...readScheduledIds(), ...locationReminderIds()])]),
});
