// The settings record's copy on the server in snake case, its upload and download, and the
// settings service over both. The record itself, which the frame's first paint reads, is in
// settingsRecord.ts.
import { getLocalList, setLocalList, removeItem } from './localStore.ts';
import { asUntrustedJson, readJsonObject, type UntrustedJson } from './storedJson.ts';
import { apiRequest, handleApiError } from './api.ts';
import { isNetworkConnected } from './online.ts';
import { onboardingHooks } from './neighbourHooks.ts';
import type { CalibrationStatus } from './records.ts';
import {
  copyOfDefaults, getColorValue, getSettings, setSettings, SETTINGS_KEY, writeSettingsRecord, type AppSettings, type CheckboxStates,
} from './settingsRecord.ts';

export {
  DISPLAY_DEFAULTS, getColorValue, getSettings, onDarkModeSettingChange, readSharedSettings, setSettings, type AppSettings, type CheckboxStates, type ThemeSetting,
} from './settingsRecord.ts';
export type { CalibrationStatus };

/**
 * The settings in the form the server uses. The two optional timestamps at the end are only read
 * from an answer; payloadFromSettings does not send them. The onboarding fields are filled from
 * the onboarding progress, not from the local settings record.
 */
export interface AppSettingsPayload {
  dark_mode: string;
  app_color: string;
  user_role: string | null;
  primary_color: string | null;
  item_deleter_restore_time: string;
  task_text_size: string;
  note_text_size: string;
  cross_out_ticked: boolean;
  delete_task_is_ticked: boolean;
  smaller_task_ticked: boolean;
  change_task_colour: boolean;
  enable_notification_feedback: boolean;
  limit_applies_to_tasks: boolean;
  limit_applies_to_routines: boolean;
  navigate_to_list_on_resume: boolean;
  run_on_startup: boolean;
  is_default: boolean;
  has_seen_onboarding: boolean;
  onboarding_hints: string[];
  wake_up_time: string | null;
  bedtime: string | null;
  evening_briefing_style: string;
  /**
   * Zero does not survive the mapping in either direction: `or` turns it into null, so 0 and no
   * value come out alike.
   */
  daily_notification_limit: number | null;
  last_notification_feedback_date: string | null;
  limit_feedback_next_check_at: string | null;
  limit_feedback_disabled: boolean;
  personal_insights_active: boolean;
  briefing_show_rewards: boolean;
  briefing_show_insights: boolean;
  briefing_show_reflection: boolean;
  briefing_show_important_tasks: boolean;
  briefing_reduce_motion: boolean;
  updated_at?: string;
  personal_insights_updated_at?: string | null;
}

/**
 * Set once the migration has nothing left to do. It stays unset after a failure, so the next call
 * tries again.
 */
const MIGRATED_KEY = 'settings_migrated';
const CALIBRATION_KEY = 'calibration_data';
const LEGACY_ROLE_KEY = 'userRole';
// Set while a local change has not reached the server, so a download cannot overwrite it.
const PENDING_UPLOAD_KEY = 'app_settings_pending_upload';

// One row per check-box flag: local name, server name, value when absent or null.
const CHECKBOX_FIELDS: Array<[keyof CheckboxStates, keyof AppSettingsPayload, boolean]> = [
  ['crossOutTicked', 'cross_out_ticked', false],
  ['deleteTaskIsTicked', 'delete_task_is_ticked', false],
  ['smallerTaskTicked', 'smaller_task_ticked', true],
  ['changeTaskColour', 'change_task_colour', true],
  ['enableNotificationFeedback', 'enable_notification_feedback', true],
  ['limitAppliesToTasks', 'limit_applies_to_tasks', true],
  ['limitAppliesToRoutines', 'limit_applies_to_routines', true],
  ['navigateToListOnResume', 'navigate_to_list_on_resume', false],
  ['runOnStartup', 'run_on_startup', false],
];

/**
 * The same kind of row for flags that sit directly on the settings and not in checkboxStates. Row
 * order is also the order of these keys in the upload.
 */
const BRIEFING_FIELDS: Array<[keyof AppSettings, keyof AppSettingsPayload, boolean]> = [
  ['briefingShowRewards', 'briefing_show_rewards', true],
  ['briefingShowInsights', 'briefing_show_insights', true],
  ['briefingShowReflection', 'briefing_show_reflection', true],
  ['briefingShowImportantTasks', 'briefing_show_important_tasks', true],
  ['briefingReduceMotion', 'briefing_reduce_motion', false],
];

// "or": replaces absent, null, false, zero and empty; "else": replaces absent and null.
const or = <T>(value: unknown, fallback: T) => ((value as T) || fallback) as T;
/**
 * Needed for flags whose default is true: orElse(false, true) keeps the user's false, where
 * or(false, true) would switch the flag on again.
 */
const orElse = <T>(value: unknown, fallback: T) => (value ?? fallback) as T;

/** The settings a server answer holds; absent and unreadable fields take their defaults. */
export function settingsFromPayload(payload: UntrustedJson | null | undefined): AppSettings {
  // Without a payload each lookup below finds undefined, so the result is made of defaults, with
  // "system" as the theme and is_default true.
  const p: UntrustedJson = payload ?? {};
  const checkboxStates: CheckboxStates = {};
  for (const [local, remote, fallback] of CHECKBOX_FIELDS) checkboxStates[local] = orElse(p[remote], fallback);
  // The one server theme fills both darkMode and darkModeText. The update time and the two
  // onboarding fields get no default: when absent they stay undefined, and migrateAppSettings
  // relies on that for updated_at.
  const settings: AppSettings = {
    darkMode: or(p.dark_mode, 'system'),
    darkModeText: or(p.dark_mode, 'system'),
    itemDeleterRestoreTime: or(p.item_deleter_restore_time, 'disable'),
    taskTextSize: or(p.task_text_size, 'normal'),
    noteTextSize: or(p.note_text_size, 'normal'),
    appColor: or(p.app_color, 'orange'),
    userRole: or(p.user_role, null),
    primaryColor: or(p.primary_color, null),
    checkboxStates,
    is_default: orElse(p.is_default, true),
    updated_at: p.updated_at as string | undefined,
    hasSeenOnboarding: p.has_seen_onboarding as boolean | undefined,
    onboardingHints: p.onboarding_hints as string[] | undefined,
    wakeUpTime: or(p.wake_up_time, null),
    bedtime: or(p.bedtime, null),
    eveningBriefingStyle: or(p.evening_briefing_style, 'minimal'),
    dailyNotificationLimit: or(p.daily_notification_limit, null),
    lastNotificationFeedbackDate: or(p.last_notification_feedback_date, null),
    limitFeedbackNextCheckAt: or(p.limit_feedback_next_check_at, null),
    limitFeedbackDisabled: orElse(p.limit_feedback_disabled, false),
    personalInsightsActive: orElse(p.personal_insights_active, false),
    personalInsightsUpdatedAt: or(p.personal_insights_updated_at, null),
  };
  for (const [local, remote, fallback] of BRIEFING_FIELDS) settings[local] = orElse(p[remote], fallback);
  return settings;
}

/**
 * Asks the onboarding side for its progress. If that call throws, the upload goes out with "not
 * seen" and no hints instead of failing as a whole.
 */
function onboardingFacts(): { hasSeen: boolean; hints: string[] } {
  try {
    const progress = onboardingHooks.progress();
    return { hasSeen: progress.welcomeCompleted, hints: progress.seenHints };
  } catch {
    return { hasSeen: false, hints: [] };
  }
}

/**
 * Builds the full upload: a field the record lacks is sent with its default, not left out. The
 * theme comes from darkModeText first, so "dark" there beats "light" in darkMode.
 */
export function payloadFromSettings(settings: AppSettings): AppSettingsPayload {
  const s = settings ?? {};
  const boxes: CheckboxStates = s.checkboxStates ?? {};
  const onboarding = onboardingFacts();
  // Typed loosely because the loops below fill in keys by name. The cast at the end hides a
  // forgotten field from the type check; the test that lists the keys in order is what notices it.
  const payload: Partial<Record<keyof AppSettingsPayload, unknown>> = {
    dark_mode: s.darkModeText || s.darkMode || 'system',
    app_color: or(s.appColor, 'orange'),
    user_role: or(s.userRole, null),
    primary_color: or(s.primaryColor, null),
    item_deleter_restore_time: or(s.itemDeleterRestoreTime, 'disable'),
    task_text_size: or(s.taskTextSize, 'normal'),
    note_text_size: or(s.noteTextSize, 'normal'),
  };
  for (const [local, remote, fallback] of CHECKBOX_FIELDS) payload[remote] = orElse(boxes[local], fallback);
  // is_default is sent as false whatever the record says, since migrateAppSettings takes false as
  // the sign of a record that was changed before.
  Object.assign(payload, {
    is_default: false,
    has_seen_onboarding: onboarding.hasSeen,
    onboarding_hints: onboarding.hints,
    wake_up_time: or(s.wakeUpTime, null),
    bedtime: or(s.bedtime, null),
    evening_briefing_style: or(s.eveningBriefingStyle, 'minimal'),
    daily_notification_limit: or(s.dailyNotificationLimit, null),
    last_notification_feedback_date: or(s.lastNotificationFeedbackDate, null),
    limit_feedback_next_check_at: or(s.limitFeedbackNextCheckAt, null),
    limit_feedback_disabled: orElse(s.limitFeedbackDisabled, false),
    personal_insights_active: orElse(s.personalInsightsActive, false),
  });
  for (const [local, remote, fallback] of BRIEFING_FIELDS) payload[remote] = orElse(s[local], fallback);
  return payload as unknown as AppSettingsPayload;
}

/** Stores `record` as the whole settings record: fields it lacks are not kept (a server's record, the defaults). */
export function storeSettingsRecord(record: AppSettings): void {
  writeSettingsRecord(record);
}

/**
 * Reads the record as it is stored. Unlike getSettings it does not write defaults when there is
 * none, so the result can be undefined.
 */
function storedRecord(): AppSettings | undefined {
  return readJsonObject<AppSettings>(SETTINGS_KEY);
}

/**
 * The record wins; the old key is looked at only when the record has no role, and an empty one
 * counts as none.
 */
async function getUserRole(): Promise<string | null> {
  const { userRole } = getSettings();
  if (userRole) return userRole;
  const legacy = getLocalList(LEGACY_ROLE_KEY);
  if (legacy) {
    // The role is written to the record before the old key is removed, so a write that throws does
    // not lose it.
    setSettings({ userRole: legacy });
    removeItem(LEGACY_ROLE_KEY);
    return legacy;
  }
  return null;
}

/**
 * A custom colour counts only as text beginning with "#". Anything else falls back to the named
 * app colour, so "red" as primaryColor with a green appColor gives the green value.
 */
async function getPrimaryColor(): Promise<string> {
  const { primaryColor, appColor } = getSettings();
  if (typeof primaryColor === 'string' && primaryColor.startsWith('#')) return primaryColor;
  return getColorValue(appColor || 'orange');
}

/**
 * Uploads the given record and rejects when that fails, offline or online. In both cases the
 * pending mark is left behind, which makes the next getAppSettings upload before it downloads.
 */
async function storeAppSettings(settings: AppSettings): Promise<unknown> {
  if (!(await isNetworkConnected())) {
    setLocalList(PENDING_UPLOAD_KEY, 'true');
    throw new Error('No internet connection');
  }
  try {
    const response = await apiRequest('/appSettings/storeAppSettings', { body: payloadFromSettings(settings) });
    // Cleared only after the request went through; earlier, a failed upload would leave the local
    // change open to being overwritten.
    removeItem(PENDING_UPLOAD_KEY);
    return response.data;
  } catch (error) {
    setLocalList(PENDING_UPLOAD_KEY, 'true');
    handleApiError(error);
    // Thrown on after being reported, because getAppSettings and migrateAppSettings decide by it
    // whether the local record must stay.
    throw error;
  }
}

/**
 * Brings the server copy to this device. Offline, or when the upload or download fails, it
 * resolves with the stored record instead of rejecting, so a caller cannot tell from the result
 * alone whether it is fresh.
 */
async function getAppSettings(): Promise<AppSettings | undefined> {
  if (!(await isNetworkConnected())) return storedRecord();
  if (getLocalList(PENDING_UPLOAD_KEY) === 'true') {
    try {
      // Sends the record as it is now, not as it was when the upload failed, so changes made since
      // then go along.
      await storeAppSettings(getSettings());
    } catch {
      // keep the local change until it can be uploaded
      return storedRecord();
    }
  }
  try {
    const response = await apiRequest<unknown>('/appSettings/getAppSettings', { body: {} });
    const body = asUntrustedJson(response.data);
    const mapped = settingsFromPayload(body);
    // Replaces the whole record instead of merging, which is why an unsent change has to go up
    // first.
    writeSettingsRecord(mapped);
    if (body) {
      // Has its own try because the record is already stored at this point: a failure here is only
      // logged and does not turn a good download into an API error.
      try {
        onboardingHooks.hydrateFromBackend({
          has_seen_onboarding: Boolean(body.has_seen_onboarding),
          onboarding_hints: body.onboarding_hints as string[],
        });
      } catch (error) {
        console.warn('[Settings] onboarding hydration failed', error);
      }
    }
    return mapped;
  } catch (error) {
    handleApiError(error);
    return storedRecord();
  }
}

/**
 * Decides once whether the server's record or this device's is kept. It gives true when that is
 * settled by a changed server record, an upload or an earlier run, and false when there was
 * nothing local to upload or a step failed.
 */
async function migrateAppSettings(): Promise<boolean> {
  try {
    if (getLocalList(MIGRATED_KEY) === 'true') return true;
    // Read before the download, which replaces the stored record with the server's.
    const localText = getLocalList(SETTINGS_KEY);
    const server = await getAppSettings();
    // Either sign is enough, an update time or is_default false. The server's record then stays,
    // and getAppSettings has already stored it.
    if (server && (server.updated_at !== undefined || server.is_default === false)) {
      setLocalList(MIGRATED_KEY, 'true');
      return true;
    }
    if (!localText) {
      setLocalList(MIGRATED_KEY, 'true');
      return false;
    }
    const local = JSON.parse(localText) as AppSettings;
    // Puts back what the download replaced: with blue stored here and a default server record, the
    // store holds orange at this point. Doing it before the upload keeps blue on the device even
    // if the upload fails.
    setLocalList(SETTINGS_KEY, localText);
    // A rejection skips the mark below and ends in the catch, so the migration stays open.
    await storeAppSettings(local);
    setLocalList(MIGRATED_KEY, 'true');
    return true;
  } catch (error) {
    console.warn('[Settings] migration failed', error instanceof Error ? error.message : error);
    return false;
  }
}

/**
 * Gives undefined both when nothing was stored and when the text does not parse.
 */
function storedCalibration(): CalibrationStatus | undefined {
  const text = getLocalList(CALIBRATION_KEY);
  if (!text) return undefined;
  try {
    return JSON.parse(text) as CalibrationStatus;
  } catch {
    return undefined;
  }
}

/**
 * Falls back to UTC when the lookup throws or names no zone, so the tz parameter is not left
 * empty.
 */
function userTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * Offline or after a failed request the last stored status is given. Unlike the settings requests,
 * a failure here is neither reported nor thrown on.
 */
async function getCalibration(): Promise<CalibrationStatus | undefined> {
  if (!(await isNetworkConnected())) return storedCalibration();
  try {
    // Active days are the user's calendar days, so the server is told the zone.
    const response = await apiRequest<CalibrationStatus>(`/app-settings/calibration?${new URLSearchParams({ tz: userTimeZone() }).toString()}`, { method: 'GET' });
    // An empty answer is not stored, so it cannot erase the last known status, though this call
    // then gives undefined.
    if (response.data) setLocalList(CALIBRATION_KEY, JSON.stringify(response.data));
    return response.data ?? undefined;
  } catch {
    return storedCalibration();
  }
}

/**
 * These methods keep no state of their own, which is why all services can share them; only
 * defaultSettings belongs to a single service.
 */
const service = {
  getSettings,
  setSettings,
  getColorValue,
  getUserRole,
  setUserRole: (role: string | null) => {
    setSettings({ userRole: role });
  },
  getPrimaryColor,
  getAppSettings,
  storeAppSettings,
  migrateAppSettings,
  getCalibration,
};

export type AppSettingsServiceObject = typeof service & { defaultSettings: AppSettings };

/** Every call gives a new service object; all of them share the stored record. */
export function AppSettingsService(): AppSettingsServiceObject {
  // The copy of the defaults is made when first read: every card asks for a service to read one
  // setting, and a clone for each of them was a large share of what showing a long list spent.
  let defaults: AppSettings | undefined;
  // The spread gives each caller a new object to define the property on, so the shared `service`
  // stays without it. Being enumerable, the property is carried along when a service is spread.
  return Object.defineProperty({ ...service }, 'defaultSettings', {
    enumerable: true,
    configurable: true,
    // The copy is made on the first read and kept. A change to it shows up in later reads from the
    // same service and does not reach another one.
    get: () => (defaults ??= copyOfDefaults()),
    set: (value: AppSettings) => {
      defaults = value;
    },
  }) as AppSettingsServiceObject;
}
