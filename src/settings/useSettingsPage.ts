// The settings page's state, composed of its parts: the load, the server copy, the delayed upload and the page's actions.
import { useCallback, useEffect } from 'react';
import type { AppSettings, CheckboxStates } from '../data/settings.ts';
import { AppSettingsService } from '../data/settings.ts';
import { sessionAccessToken } from '../data/session.ts';
import { storeStartupListMode } from '../data/startKeys.ts';
import { setOpenAtLogin } from '../platform/loginItem.ts';
import { normalizeLimitSettings } from '../reminders/dailyLimit.ts';
import { useOnboardingStore } from '../onboarding/onboardingStore.ts';
import type { TranslateFunction } from '../shell/i18n/translation.ts';
import { orNull, useSettingsValues, type BriefingFlag } from './settingsValues.ts';
import { useAppInfo, useShareApp } from './useAppInfo.ts';
import { useSettingsLoad } from './useSettingsLoad.ts';
import { useServerCopy } from './useServerCopy.ts';
import { useDelayedUpload } from './useDelayedUpload.ts';
import { useReminderLimit } from './useReminderLimit.ts';
import { useInsightsActions } from './useInsightsActions.ts';

export { UPLOAD_DELAY_MS } from './useDelayedUpload.ts';

/**
 * An alias for the accessor, not an instance: each use calls `service()` afresh.
 */
const service = AppSettingsService;

/** Everything the settings page shows and does; the view holds no logic of its own. */
export function useSettingsPage(t: TranslateFunction) {
  const { values, set } = useSettingsValues();
  const { version, platform, hasLoginItem } = useAppInfo();
  const { copied, share } = useShareApp(t);
  // `loaded` gates the hooks below: the server copy, the upload, the login item and the reminder
  // limit all hold still until the device's record is on the page.
  const loaded = useSettingsLoad(set, hasLoginItem);
  const noteEdit = useServerCopy(loaded, set);
  const { checkboxStates } = values;

  // What the upload waits for; the host's login item follows its box on the same changes.
  const watched = [checkboxStates, values.appColor, values.taskTextSize, values.noteTextSize, values.itemDeleterRestoreTime, values.darkModeText, values.personalInsightsActive, values.briefing];
  // The insights date is not among `watched`. If it were, the date in the server's answer would
  // set off another upload.
  useDelayedUpload(loaded, watched, set.setPersonalInsightsUpdatedAt);
  useEffect(() => {
    if (loaded && hasLoginItem) void setOpenAtLogin(Boolean(checkboxStates.runOnStartup));
  }, [loaded, hasLoginItem, ...watched]);

  const { todayCount, resetTodaysLimit } = useReminderLimit(loaded, checkboxStates, t);
  const { toggleInsights, resetInsights } = useInsightsActions(values.personalInsightsActive, set, noteEdit);

  // `next` must be the complete set of boxes. Noted edits are laid over the server copy with a
  // shallow spread, so this object replaces the server's boxes as a whole. Only the view and the
  // noted edits change here; the stored record is not written.
  const setCheckboxStates = useCallback(
    (next: CheckboxStates) => {
      set.setCheckboxStates(next);
      noteEdit({ checkboxStates: next });
    },
    [noteEdit],
  );

  const toggleBriefing = (flag: BriefingFlag) => {
    // Computed once, so that the view, the stored record and the noted edit get the same value.
    const next = !values.briefing[flag];
    set.setBriefing((before) => ({ ...before, [flag]: next }));
    service().setSettings({ [flag]: next });
    noteEdit({ [flag]: next });
  };

  const chooseStartList = (value: string) => {
    // The start list is kept through its own function, outside the settings record, so it is
    // neither noted as an edit nor watched for the upload.
    storeStartupListMode(value);
    set.setStartupListMode(value);
  };

  // After another subsystem's dialog closed: show what it stored, and let what it changed win over a server copy still on its way.
  const rereadSettings = () => {
    const settings = service().getSettings();
    // Only fields that differ from the page are noted. Noting an unchanged one would let the
    // device's older value beat a newer one from the server: with '07:00' both stored and shown,
    // nothing is noted and a served '06:30' still wins.
    const changed: Partial<AppSettings> = {};
    if (orNull(settings.wakeUpTime) && settings.wakeUpTime !== values.wakeUpTime) changed.wakeUpTime = settings.wakeUpTime;
    if (orNull(settings.bedtime) && settings.bedtime !== values.bedtime) changed.bedtime = settings.bedtime;
    if (orNull(settings.eveningBriefingStyle) && settings.eveningBriefingStyle !== values.eveningBriefingStyle) changed.eveningBriefingStyle = settings.eveningBriefingStyle;
    // Compared in normalized form, because the page holds the normalized limit; the raw value is
    // noted, and `showServerRecord` normalizes it again.
    if (normalizeLimitSettings(settings).dailyNotificationLimit !== values.dailyNotificationLimit) changed.dailyNotificationLimit = settings.dailyNotificationLimit;
    if (settings.userRole && settings.userRole !== values.userRole) changed.userRole = settings.userRole;
    noteEdit(changed);
    // An empty stored time leaves the shown one in place. The comparisons above are not disturbed
    // by these setters, since `values` stays that of the current render.
    if (orNull(settings.wakeUpTime)) set.setWakeUpTime(settings.wakeUpTime as string);
    if (orNull(settings.bedtime)) set.setBedtime(settings.bedtime as string);
    if (orNull(settings.eveningBriefingStyle)) set.setEveningBriefingStyle(settings.eveningBriefingStyle as string);
    set.setDailyNotificationLimit(normalizeLimitSettings(settings).dailyNotificationLimit);
    void service().getUserRole().then(set.setUserRole);
  };

  const showAllTips = () => useOnboardingStore.getState().resetAllHints();

  // The setters the view's dialogs call: each change is also noted against a server copy still on its way.
  const setters = {
    setUserName: set.setUserName,
    setEffectiveTheme: set.setEffectiveTheme,
    setDarkModeText: (value: string) => {
      set.setDarkModeText(value);
      // Both keys are noted because `showServerRecord` reads `darkModeText` first and `darkMode`
      // as its fallback; noting one alone would leave the server's older choice in the other. As
      // with the setters below, the stored record is not written here, though the upload sends
      // exactly that record.
      noteEdit({ darkMode: value, darkModeText: value });
    },
    setAppColor: (value: string) => {
      set.setAppColor(value);
      noteEdit({ appColor: value });
    },
    setTaskTextSize: (value: string) => {
      set.setTaskTextSize(value);
      noteEdit({ taskTextSize: value });
    },
    setNoteTextSize: (value: string) => {
      set.setNoteTextSize(value);
      noteEdit({ noteTextSize: value });
    },
    setItemDeleterRestoreTime: (value: string) => {
      set.setItemDeleterRestoreTime(value);
      noteEdit({ itemDeleterRestoreTime: value });
    },
    setCheckboxStates,
  };

  // The values are spread flat, so the view reads `appColor` directly, while changes go through
  // `setters` and `actions`. The token is read anew on each render.
  return {
    loaded,
    ...values,
    todayCount,
    version,
    platform,
    copied,
    hasLoginItem,
    accessToken: sessionAccessToken(),
    setters,
    actions: { toggleInsights, toggleBriefing, resetTodaysLimit, chooseStartList, share, resetInsights, rereadSettings, showAllTips },
  };
}

export type SettingsPageModel = ReturnType<typeof useSettingsPage>;
