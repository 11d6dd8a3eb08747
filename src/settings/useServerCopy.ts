// The account's copy of the settings, read once the page has loaded. Changes the user makes while it
// is on its way win over it: they are noted, laid over the copy, and the merged record is stored.
import { useCallback, useEffect, useRef } from 'react';
import { AppSettingsService, type AppSettings } from '../data/settings.ts';
import { getDarkMode } from '../shell/theme/pageTheme.ts';
import { showServerRecord, type SettingsSetters } from './settingsValues.ts';

export type NoteEdit = (patch: Partial<AppSettings>) => void;

/** Reads the server copy and the calibration status; returns how a change made meanwhile is noted. */
export function useServerCopy(loaded: boolean, set: SettingsSetters): NoteEdit {
  const earlyEdits = useRef<Partial<AppSettings> | null>(null);
  const noteEdit = useCallback<NoteEdit>((patch) => {
    if (earlyEdits.current) Object.assign(earlyEdits.current, patch);
  }, []);

  useEffect(() => {
    if (!loaded) return;
    let alive = true;
    const settingsService = AppSettingsService();
    earlyEdits.current = {};
    void settingsService
      .getAppSettings()
      .then(async (server) => {
        const edits = earlyEdits.current ?? {};
        earlyEdits.current = null;
        if (!alive || !server) return;
        const record: AppSettings = { ...server, ...edits };
        showServerRecord(record, set);
        // The server copy replaces the stored record, except for what the user changed meanwhile.
        settingsService.setSettings(record);
        const theme = await getDarkMode();
        if (alive) set.setEffectiveTheme(theme === 'dark' ? 'dark' : 'light');
      })
      .catch((error: unknown) => {
        earlyEdits.current = null;
        console.warn('[Settings] server copy not read', error instanceof Error ? error.message : error);
      });
    void settingsService
      .getCalibration()
      .then((status) => alive && set.setCalibration(status ?? null))
      .catch((error: unknown) => console.warn('[Settings] calibration not read', error));
    return () => {
      alive = false;
    };
    // The setters are React's own and never change.
  }, [loaded]);

  return noteEdit;
}
