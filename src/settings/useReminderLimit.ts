// The daily reminder limit as the settings page drives it: today's count, its reset, and the limit switched on or off.
import { useEffect, useRef, useState } from 'react';
import { AppSettingsService, type CheckboxStates } from '../data/settings.ts';
import { clearLimitFlag, readDailyCounts, storeDailyCounts, todayKey, LimitDayFlags } from '../reminders/dailyLimit.ts';
import { NotificationManager } from '../reminders/notificationManager.ts';
import type { TranslateFunction } from '../shell/i18n/translation.ts';
import { todaysReminderCount } from './settingsEntries.ts';

export function useReminderLimit(loaded: boolean, checkboxStates: CheckboxStates, t: TranslateFunction) {
  const [todayCount, setTodayCount] = useState(() => todaysReminderCount());

  // The limit switched on or off: store it and plan the reminders again.
  const feedbackOn = checkboxStates.enableNotificationFeedback;
  const seenFeedback = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (!loaded) return;
    if (seenFeedback.current === undefined || seenFeedback.current === feedbackOn) {
      seenFeedback.current = feedbackOn;
      return;
    }
    seenFeedback.current = feedbackOn;
    const stored = AppSettingsService().setSettings({ checkboxStates });
    void NotificationManager(null, t)
      .rescheduleAllNotifications({ ...stored, checkboxStates })
      .catch((error: unknown) => console.warn('[Settings] reminders not planned again', error));
    // Only the switch itself starts this; the other boxes are stored by their rows.
  }, [loaded, feedbackOn]);

  const resetTodaysLimit = () => {
    try {
      const date = todayKey();
      const counts = readDailyCounts();
      counts[date] = [];
      storeDailyCounts(counts);
      setTodayCount(0);
      clearLimitFlag(LimitDayFlags.decisionMade, date);
      clearLimitFlag(LimitDayFlags.notificationSent, date);
      void NotificationManager(null, t)
        .rescheduleAllNotifications(AppSettingsService().getSettings())
        .catch((error: unknown) => console.warn('[Settings] reminders not planned again', error));
    } catch (error) {
      console.warn('[Settings] limit reset failed', error);
    }
  };

  return { todayCount, resetTodaysLimit };
}
