// The personal insights switch and their reset; the account's consent flags follow both.
import { AppSettingsService } from '../data/settings.ts';
import { updateUserName } from '../data/accounts.ts';
import { deleteInsights } from '../briefing/insights.ts';
import { useUser } from '../shell/UserProvider.tsx';
import type { NoteEdit } from './useServerCopy.ts';
import type { SettingsSetters } from './settingsValues.ts';

/**
 * `personalInsightsActive` is the value of the current render, and the toggle derives its new
 * state from it. `noteEdit` matters only while the server copy is being read; it keeps that copy
 * from turning the switch back.
 */
export function useInsightsActions(personalInsightsActive: boolean, set: SettingsSetters, noteEdit: NoteEdit) {
  const { user, setUser } = useUser();

  const toggleInsights = async () => {
    const next = !personalInsightsActive;
    set.setPersonalInsightsActive(next);
    AppSettingsService().setSettings({ personalInsightsActive: next });
    noteEdit({ personalInsightsActive: next });
    if (user) setUser({ ...user, usage_analysis_accepted: next });
    try {
      // The name is passed as undefined, and the three consent flags take the same value. A failed
      // send is only logged: the switch, the stored record and the user object keep the new state.
      await updateUserName(undefined, next, next, next);
    } catch (error) {
      console.info('[Settings] consent not sent', error instanceof Error ? error.message : error);
    }
  };

  const resetInsights = async (): Promise<boolean> => {
    const done = await deleteInsights();
    // Without a successful deletion nothing on the page changes, and the caller learns it from the
    // returned false.
    if (done) {
      set.setPersonalInsightsActive(false);
      noteEdit({ personalInsightsActive: false });
      set.setCalibration(null);
      // The account's consent flags follow the switch, as they do when it is pressed.
      if (user) setUser({ ...user, usage_analysis_accepted: false });
      // Not awaited, so the result of the reset does not depend on whether the consent reaches the
      // account.
      void updateUserName(undefined, false, false, false).catch((error: unknown) => console.info('[Settings] consent not sent', error instanceof Error ? error.message : error));
    }
    return done;
  };

  return { toggleInsights, resetInsights };
}
