// The load at mount: the device's own record, the account's name and role, the start list and the host's login item.
import { useEffect, useState } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode } from '../shell/theme/pageTheme.ts';
import { getCurrentUser } from '../data/accounts.ts';
import { storedStartupListMode } from '../data/startKeys.ts';
import { getOpenAtLogin } from '../platform/loginItem.ts';
import { readStartListChoices } from './settingsEntries.ts';
import { orNull, showStoredSettings, type SettingsSetters } from './settingsValues.ts';

/** Fills the page from the device; true once the stored record is shown and the server copy may be asked for. */
export function useSettingsLoad(set: SettingsSetters, hasLoginItem: boolean): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let alive = true;
    const settingsService = AppSettingsService();
    const stored = settingsService.getSettings();
    if (orNull(stored.wakeUpTime)) set.setWakeUpTime(stored.wakeUpTime as string);
    if (orNull(stored.bedtime)) set.setBedtime(stored.bedtime as string);
    if (orNull(stored.eveningBriefingStyle)) set.setEveningBriefingStyle(stored.eveningBriefingStyle as string);
    void getCurrentUser().then((found) => {
      if (alive && found?.name) set.setUserName(String(found.name));
    });
    void getDarkMode().then((theme) => {
      if (!alive) return;
      set.setEffectiveTheme(theme === 'dark' ? 'dark' : 'light');
      showStoredSettings(settingsService.getSettings(), set);
      setLoaded(true);
    });
    void settingsService.getUserRole().then((role) => alive && set.setUserRole(role));
    set.setStartupListMode(storedStartupListMode() || 'quickTasks');
    set.setStartChoices(readStartListChoices());
    if (hasLoginItem) {
      void getOpenAtLogin().then((flag) => {
        if (alive && flag !== undefined) set.setCheckboxStates((before) => ({ ...before, runOnStartup: flag }));
      });
    }
    return () => {
      alive = false;
    };
    // The setters are React's own and never change.
  }, [hasLoginItem]);
  return loaded;
}
