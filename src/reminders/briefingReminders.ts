// The morning and evening briefing reminders at the user's wake-up time and bedtime.
import { timedNotifications } from '../platform/timedNotifications.ts';
import { NotificationIdScheme } from './notificationIds.ts';
import { deliverTimed, getVibrationChannel, withdraw, type Translate } from './reminderPlatform.ts';

/** Today at that hour and minute; just missed fires now, otherwise a passed time moves to tomorrow. */
function briefingTime(text: unknown, now: number): Date | null {
  if (typeof text !== 'string' || !text.includes(':')) return null;
  const [hourText, minuteText] = text.split(':');
  const hour = Number(hourText.trim());
  const minute = Number(minuteText.trim());
  if (hourText.trim() === '' || minuteText.trim() === '' || !Number.isFinite(hour) || !Number.isFinite(minute)) return null;
  const today = new Date(now);
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute, 0, 0);
  const late = now - at.getTime();
  if (late > 0 && late < 300000) return new Date(now + 2000);
  if (at.getTime() <= now + 1000) at.setDate(at.getDate() + 1);
  return at;
}

export async function scheduleBriefingReminders(wakeUpTime: unknown, bedtime: unknown, t?: Translate): Promise<void> {
  await timedNotifications().requestPermission();
  const channelId = getVibrationChannel('default', t);
  await withdraw([...NotificationIdScheme.briefingIds]);
  const now = Date.now();
  const morningAt = briefingTime(wakeUpTime, now);
  const eveningAt = briefingTime(bedtime, now);
  if (!morningAt || !eveningAt) return;
  const briefings = [
    {
      id: NotificationIdScheme.morningBriefing,
      at: morningAt,
      title: t ? t('dailyBriefing.notification.morningTitle', 'Dein Start in den Tag ☀️') : 'Dein Start in den Tag ☀️',
      body: t ? t('dailyBriefing.notification.morningBody', 'Tippe hier, um deinen Tag zu planen.') : 'Tippe hier, um deinen Tag zu planen.',
      url: '/daily-briefing?mode=morning',
    },
    {
      id: NotificationIdScheme.eveningBriefing,
      at: eveningAt,
      title: t ? t('dailyBriefing.notification.eveningTitle', 'Dein Tagesabschluss 🌙') : 'Dein Tagesabschluss 🌙',
      body: t ? t('dailyBriefing.notification.eveningBody', 'Wie lief dein Tag? Schau dir deine Zusammenfassung an.') : 'Wie lief dein Tag? Schau dir deine Zusammenfassung an.',
      url: '/daily-briefing?mode=evening',
    },
  ];
  for (const briefing of briefings) {
    await deliverTimed({
      id: briefing.id,
      title: briefing.title,
      body: briefing.body,
      at: briefing.at,
      extra: { url: briefing.url, id: briefing.id },
      channelId,
      ongoing: false,
    });
  }
}
