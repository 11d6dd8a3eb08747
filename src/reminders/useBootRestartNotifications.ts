// Phone build only: after the device restarted, the pending routine and briefing
// reminders are gone from the system and are handed over again.
import { useEffect } from 'react';
import { LocalListNames } from '../data/localStore.ts';
import { isSignedIn } from '../data/session.ts';
import { AndroidRebootListener } from '../platform/plugins.ts';
import { timedNotifications } from '../platform/timedNotifications.ts';
import type { NotificationManagerApi } from './notificationManager.ts';
import { readJson, readOwnedJson } from './reminderStore.ts';

/**
 * Both methods are optional, and the code below copes with a listener that lacks either.
 */
interface RebootListener {
  checkReboot?: () => Promise<{ rebooted?: boolean }>;
  resetReboot?: () => Promise<unknown>;
}

/**
 * The reset comes last on purpose of order: an error thrown on the way leaves `resetReboot`
 * uncalled, so the restart is not marked as handled before the reminders are back.
 */
async function restoreAfterReboot(manager: NotificationManagerApi): Promise<void> {
  const listener = AndroidRebootListener as RebootListener;
  if (typeof listener.checkReboot !== 'function') return;
  const answer = await listener.checkReboot();
  if (!answer?.rebooted) return;
  const routines = readJson(LocalListNames.Routines);
  if (Array.isArray(routines)) {
    for (const routine of routines) {
      const r = routine as Record<string, unknown> | null;
      // Only an explicit false makes a routine inactive; a missing `is_active` counts as active.
      if (r && r.is_active !== false && r.notification_id != null && r.time_local) await manager.createRoutineNotification(r);
    }
  }
  const settings = readOwnedJson('app_settings') as { wakeUpTime?: unknown; bedtime?: unknown } | undefined;
  // Needs both times; with just one of them set, no briefing is handed over.
  if (settings?.wakeUpTime && settings?.bedtime) await manager.createBriefingNotifications(settings.wakeUpTime, settings.bedtime);
  await listener.resetReboot?.();
}

export function useBootRestartNotifications(manager: NotificationManagerApi): void {
  useEffect(() => {
    if (!timedNotifications().forgetsOnRestart || !isSignedIn()) return undefined;
    // Leaving within the three seconds, or a new `manager`, cancels the restore; once begun, it
    // runs to its end. The caller should keep `manager` stable, since each new one starts the wait
    // again.
    const timer = setTimeout(() => {
      restoreAfterReboot(manager).catch((error: unknown) => console.error('[BootRestart] restore failed', error));
    }, 3000);
    return () => clearTimeout(timer);
  }, [manager]);
}
