// What the task-list overview does each time it mounts: bring the settings record up to date
// with the server's (a local change not yet uploaded goes first), and decide whether this first
// sign-in gets the quick start.
import { clearFirstLogin, hasSeenQuickStart, isFirstLogin, markQuickStartSeen } from '../../data/seenMarks.ts';
import { isSignedIn } from '../../data/session.ts';
import { AppSettingsService, storeSettingsRecord, type AppSettings } from '../../data/settings.ts';

export const QUICK_START_DELAY_MS = 500;

export async function overviewStartUp(openQuickStart: () => void): Promise<void> {
  let pulled: AppSettings | undefined;
  if (isSignedIn()) {
    try {
      const service = AppSettingsService();
      await service.migrateAppSettings();
      const settings = await service.getAppSettings();
      if (settings) {
        storeSettingsRecord(settings);
        service.setSettings(settings);
        pulled = settings;
      }
    } catch (error) {
      console.warn('[TaskListOverview] settings pull failed', error instanceof Error ? error.message : error);
    }
  }
  const seen = hasSeenQuickStart();
  if (pulled?.userRole) {
    if (!seen) markQuickStartSeen();
  } else if (isFirstLogin() && !seen) {
    // Not withdrawn when the page goes: the quick start belongs to this first sign-in.
    setTimeout(openQuickStart, QUICK_START_DELAY_MS);
  }
  clearFirstLogin();
}
