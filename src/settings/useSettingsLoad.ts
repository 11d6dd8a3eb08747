// The load at mount: the device's own record, the account's name and role, the start list and the host's login item.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode, knownDarkMode } from '../shell/theme/pageTheme.ts';
import { getCurrentUser } from '../data/accounts.ts';
import { storedStartupListMode } from '../data/startKeys.ts';
import { getOpenAtLogin } from '../platform/loginItem.ts';
import { readStartListChoices } from './settingsEntries.ts';
import { orNull, showStoredSettings, type SettingsSetters } from './settingsValues.ts';

/** Fills the page from the device; true once the stored record is shown and the server copy may be asked for. */
export function useSettingsLoad(set: SettingsSetters, hasLoginItem: boolean): boolean {
  const [loaded, setLoaded] = useState(false);
  const shownEarly = useRef(false);

  // What the device holds is shown before the first paint when the page's theme is known without
  // asking the host (and no login item is to be asked for): waiting for the answer painted the
  // page empty first and its entries a task later.
  useLayoutEffect(() => {
    const settingsService = AppSettingsService();
    const stored = settingsService.getSettings();
    if (orNull(stored.wakeUpTime)) set.setWakeUpTime(stored.wakeUpTime as string);
    if (orNull(stored.bedtime)) set.setBedtime(stored.bedtime as string);
    if (orNull(stored.eveningBriefingStyle)) set.setEveningBriefingStyle(stored.eveningBriefingStyle as string);
    set.setStartupListMode(storedStartupListMode() || 'quickTasks');
    set.setStartChoices(readStartListChoices());
    const theme = hasLoginItem ? null : knownDarkMode();
    if (theme === null) return;
    shownEarly.current = true;
    if (stored.userRole) set.setUserRole(stored.userRole);
    set.setEffectiveTheme(theme);
    showStoredSettings(stored, set);
    setLoaded(true);
    // The setters are React's own and never change.
  }, [hasLoginItem]);

  useEffect(() => {
    let alive = true;
    const settingsService = AppSettingsService();
    void getCurrentUser().then((found) => {
      if (alive && found?.name) set.setUserName(String(found.name));
    });
    // The theme is applied here also when the page showed at once.
    void getDarkMode().then((theme) => {
      if (!alive) return;
      set.setEffectiveTheme(theme === 'dark' ? 'dark' : 'light');
      if (shownEarly.current) return;
      showStoredSettings(settingsService.getSettings(), set);
      setLoaded(true);
    });
    void settingsService.getUserRole().then((role) => alive && set.setUserRole(role));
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
