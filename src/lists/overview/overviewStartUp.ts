// What the task-list overview does each time it mounts: bring the settings record up to date
// with the server's (a local change not yet uploaded goes first), and decide whether this first
// sign-in gets the quick start.
import { getItem, removeItem, setItem } from '../../data/localStore.ts';
import { AppSettingsService, type AppSettings } from '../../data/settings.ts';

export const QUICK_START_DELAY_MS = 500;

export async function overviewStartUp(openQuickStart: () => void): Promise<void> {
  let pulled: AppSettings | undefined;
  if (getItem('isLoggedIn') === 'true') {
    try {
      const service = AppSettingsService();
      await service.migrateAppSettings();
      const settings = await service.getAppSettings();
      if (settings) {
        setItem('app_settings', JSON.stringify(settings));
        service.setSettings(settings);
        pulled = settings;
      }
    } catch (error) {
      console.warn('[TaskListOverview] settings pull failed', error instanceof Error ? error.message : error);
    }
  }
  const seen = getItem('hasSeenQuickStart') === 'true';
  if (pulled?.userRole) {
    if (!seen) setItem('hasSeenQuickStart', 'true');
  } else if (getItem('isFirstLogin') === 'true' && !seen) {
    // Not withdrawn when the page goes: the quick start belongs to this first sign-in.
    setTimeout(openQuickStart, QUICK_START_DELAY_MS);
  }
  if (getItem('isFirstLogin')) removeItem('isFirstLogin');
}
