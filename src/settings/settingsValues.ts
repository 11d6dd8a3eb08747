// What the settings page shows, its values before anything is read, and how a stored or served record fills them.
import { useState } from 'react';
import type { AppSettings, CalibrationStatus, CheckboxStates } from '../data/settings.ts';
import { sessionUserName } from '../data/session.ts';
import { normalizeLimitSettings } from '../reminders/dailyLimit.ts';
import type { StartListChoice } from './settingsEntries.ts';

/**
 * Each name is both a key of the settings record and a key of the `briefing` state. The `Record`
 * type makes the compiler ask for a start value for a new flag, but nothing checks that the list
 * below is complete: a flag left out of it would never be read from a record.
 */
export type BriefingFlag = 'briefingShowRewards' | 'briefingShowInsights' | 'briefingShowReflection' | 'briefingShowImportantTasks' | 'briefingReduceMotion';
export const BRIEFING_FLAGS: BriefingFlag[] = ['briefingShowRewards', 'briefingShowInsights', 'briefingShowReflection', 'briefingShowImportantTasks', 'briefingReduceMotion'];

// The limit flags read as the reminder engine reads them, so the page shows the limit in force.
export function boxesOf(settings: AppSettings): CheckboxStates {
  // Works without stored boxes too: the three limit flags come from the normalized result, not
  // from the record.
  const limit = normalizeLimitSettings(settings).checkboxStates;
  // The spread has to come first, so that the named fields below it win over the raw stored ones.
  // A record without boxes spreads nothing, and `runOnStartup` then becomes false.
  return {
    ...settings.checkboxStates,
    enableNotificationFeedback: limit.enableNotificationFeedback,
    limitAppliesToTasks: limit.limitAppliesToTasks,
    limitAppliesToRoutines: limit.limitAppliesToRoutines,
    runOnStartup: settings.checkboxStates?.runOnStartup ?? false,
  };
}

/**
 * Narrows an untyped record field to usable text: '07:00' comes back unchanged, while '',
 * undefined and a number all give null.
 */
export function orNull(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** The page's values, each with its setter; the setters change the view only. */
export function useSettingsValues() {
  const [userName, setUserName] = useState(() => sessionUserName() ?? '');
  // The theme actually drawn, always one of two values. `darkModeText` beside it holds the user's
  // choice, which may also be 'system'.
  const [effectiveTheme, setEffectiveTheme] = useState<'dark' | 'light'>('light');
  const [darkModeText, setDarkModeText] = useState('light');
  const [appColor, setAppColor] = useState('orange');
  const [taskTextSize, setTaskTextSize] = useState('normal');
  const [noteTextSize, setNoteTextSize] = useState('normal');
  const [itemDeleterRestoreTime, setItemDeleterRestoreTime] = useState('10 sek');
  const [eveningBriefingStyle, setEveningBriefingStyle] = useState('minimal');
  // Called without a record, the normalizer gives the limit that holds when nothing is stored, so
  // the page starts from the same rule as `showServerRecord`.
  const [dailyNotificationLimit, setDailyNotificationLimit] = useState<number | null>(() => normalizeLimitSettings().dailyNotificationLimit);
  const [wakeUpTime, setWakeUpTime] = useState<string | null>(null);
  const [bedtime, setBedtime] = useState<string | null>(null);
  const [personalInsightsActive, setPersonalInsightsActive] = useState(false);
  const [personalInsightsUpdatedAt, setPersonalInsightsUpdatedAt] = useState<string | null>(null);
  // These start values stay for any flag a record does not carry as a boolean.
  const [briefing, setBriefing] = useState<Record<BriefingFlag, boolean>>({ briefingShowRewards: true, briefingShowInsights: true, briefingShowReflection: true, briefingShowImportantTasks: true, briefingReduceMotion: false });
  const [checkboxStates, setCheckboxStates] = useState<CheckboxStates>({ crossOutTicked: false, deleteTaskIsTicked: false, smallerTaskTicked: true, changeTaskColour: true, enableNotificationFeedback: true, limitAppliesToTasks: true, limitAppliesToRoutines: true, runOnStartup: false });
  const [userRole, setUserRole] = useState<string | null>(null);
  const [startupListMode, setStartupListMode] = useState('quickTasks');
  const [startChoices, setStartChoices] = useState<StartListChoice[]>([]);
  const [calibration, setCalibration] = useState<CalibrationStatus | null>(null);
  // `values` and `set` are kept apart so the loading hooks can take the setters alone. The `set`
  // object is new on each render, but the setters in it keep their identity, which is why effects
  // and callbacks may leave them out of their dependencies.
  return {
    values: {
      userName,
      effectiveTheme,
      darkModeText,
      appColor,
      taskTextSize,
      noteTextSize,
      itemDeleterRestoreTime,
      eveningBriefingStyle,
      dailyNotificationLimit,
      wakeUpTime,
      bedtime,
      personalInsightsActive,
      personalInsightsUpdatedAt,
      briefing,
      checkboxStates,
      userRole,
      startupListMode,
      startChoices,
      calibration,
    },
    set: {
      setUserName,
      setEffectiveTheme,
      setDarkModeText,
      setAppColor,
      setTaskTextSize,
      setNoteTextSize,
      setItemDeleterRestoreTime,
      setEveningBriefingStyle,
      setDailyNotificationLimit,
      setWakeUpTime,
      setBedtime,
      setPersonalInsightsActive,
      setPersonalInsightsUpdatedAt,
      setBriefing,
      setCheckboxStates,
      setUserRole,
      setStartupListMode,
      setStartChoices,
      setCalibration,
    },
  };
}

/**
 * Both types are derived from the hook, so a state added to its returned objects reaches the other
 * hooks without a second declaration.
 */
export type SettingsValues = ReturnType<typeof useSettingsValues>['values'];
export type SettingsSetters = ReturnType<typeof useSettingsValues>['set'];

function showBriefingFlags(record: AppSettings, set: SettingsSetters): void {
  // The type check lets a stored false through, where a truthiness test would drop it. The updater
  // form makes each queued change build on the one before; spreading one captured object instead
  // would keep only the last flag. A record with just `briefingShowRewards: false` changes that
  // flag and leaves the other four.
  for (const flag of BRIEFING_FLAGS) if (typeof record[flag] === 'boolean') set.setBriefing((before) => ({ ...before, [flag]: record[flag] as boolean }));
}

/** The device's stored record, once the theme is known. */
export function showStoredSettings(settings: AppSettings, set: SettingsSetters): void {
  // A record without a choice means 'system', not the 'light' the state starts with.
  set.setDarkModeText(settings.darkModeText ?? 'system');
  // From here on a missing or empty field leaves the shown value alone, so without a stored undo
  // time the page keeps '10 sek'.
  if (settings.itemDeleterRestoreTime) set.setItemDeleterRestoreTime(settings.itemDeleterRestoreTime);
  if (settings.taskTextSize) set.setTaskTextSize(settings.taskTextSize);
  if (settings.noteTextSize) set.setNoteTextSize(settings.noteTextSize);
  if (settings.appColor) set.setAppColor(settings.appColor);
  if (settings.checkboxStates) set.setCheckboxStates(boxesOf(settings));
  showBriefingFlags(settings, set);
}

/** The server copy, with the user's early edits already laid over it. */
export function showServerRecord(record: AppSettings, set: SettingsSetters): void {
  // With `||` an empty text also falls through, first to `darkMode` and then to 'system'.
  set.setDarkModeText(record.darkModeText || record.darkMode || 'system');
  if (record.itemDeleterRestoreTime) set.setItemDeleterRestoreTime(record.itemDeleterRestoreTime);
  if (record.taskTextSize) set.setTaskTextSize(record.taskTextSize);
  if (record.noteTextSize) set.setNoteTextSize(record.noteTextSize);
  if (record.checkboxStates) set.setCheckboxStates(boxesOf(record));
  if (record.appColor) set.setAppColor(record.appColor);
  if (orNull(record.eveningBriefingStyle)) set.setEveningBriefingStyle(record.eveningBriefingStyle as string);
  // Set without a condition: a record that names no limit shows the normalized one, not whatever
  // stood there before.
  set.setDailyNotificationLimit(normalizeLimitSettings(record).dailyNotificationLimit);
  // Unlike the briefing style above, an absent time clears the field: if the device showed '07:00'
  // and the merged record has none, the page goes to null.
  set.setWakeUpTime(orNull(record.wakeUpTime));
  set.setBedtime(orNull(record.bedtime));
  set.setPersonalInsightsActive(Boolean(record.personalInsightsActive));
  set.setPersonalInsightsUpdatedAt(orNull(record.personalInsightsUpdatedAt));
  showBriefingFlags(record, set);
}
