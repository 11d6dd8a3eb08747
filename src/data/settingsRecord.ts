// The settings record "app_settings": its defaults, its reading and merging, and the signal of a
// changed theme. The record only says which theme and accent colour the user chose; putting them
// on the page is the shell's (src/shell/theme/). The server copy is in settings.ts.
import { getLocalList, setLocalList } from './localStore.ts';

export const SETTINGS_KEY = 'app_settings';

export type ThemeSetting = 'system' | 'light' | 'dark';

export interface CheckboxStates {
  crossOutTicked?: boolean;
  deleteTaskIsTicked?: boolean;
  smallerTaskTicked?: boolean;
  changeTaskColour?: boolean;
  enableNotificationFeedback?: boolean;
  limitAppliesToTasks?: boolean;
  limitAppliesToRoutines?: boolean;
  navigateToListOnResume?: boolean;
  runOnStartup?: boolean;
}

export interface AppSettings {
  darkMode?: string;
  darkModeText?: string;
  itemDeleterRestoreTime?: string;
  taskTextSize?: string;
  noteTextSize?: string;
  appColor?: string;
  userRole?: string | null;
  primaryColor?: string | null;
  checkboxStates?: CheckboxStates;
  is_default?: boolean;
  updated_at?: string;
  hasSeenOnboarding?: boolean;
  onboardingHints?: string[];
  wakeUpTime?: string | null;
  bedtime?: string | null;
  eveningBriefingStyle?: string;
  dailyNotificationLimit?: number | null;
  lastNotificationFeedbackDate?: string | null;
  limitFeedbackNextCheckAt?: string | null;
  limitFeedbackDisabled?: boolean;
  personalInsightsActive?: boolean;
  personalInsightsUpdatedAt?: string | null;
  briefingShowRewards?: boolean;
  briefingShowInsights?: boolean;
  briefingShowReflection?: boolean;
  briefingShowImportantTasks?: boolean;
  briefingReduceMotion?: boolean;
  [field: string]: unknown;
}

/** The display settings before the user chose any; the user store starts from them too. */
export const DISPLAY_DEFAULTS = {
  darkMode: 'system',
  darkModeText: 'system',
  itemDeleterRestoreTime: 'disable',
  taskTextSize: 'normal',
  noteTextSize: 'normal',
  appColor: 'orange',
} as const;

const defaultSettings: AppSettings = {
  ...DISPLAY_DEFAULTS,
  userRole: null,
  checkboxStates: {
    crossOutTicked: false,
    deleteTaskIsTicked: false,
    smallerTaskTicked: true,
    changeTaskColour: true,
    enableNotificationFeedback: true,
    limitAppliesToTasks: true,
    limitAppliesToRoutines: true,
    navigateToListOnResume: false,
  },
  briefingShowRewards: true,
  briefingShowInsights: true,
  briefingShowReflection: true,
  briefingShowImportantTasks: true,
  briefingReduceMotion: false,
};

const COLOURS: Record<string, string> = {
  blue: '#3b82f6',
  orange: '#FF9800',
  red: '#ff0000',
  green: '#28a745',
  purple: '#6A5ACD',
};

export function getColorValue(name: string | null | undefined): string {
  return (name && Object.hasOwn(COLOURS, name) ? COLOURS[name] : undefined) ?? '#FF9800';
}

/** A copy of the local default record, the caller's to change. */
export function copyOfDefaults(): AppSettings {
  return structuredClone(defaultSettings);
}

export function writeSettingsRecord(settings: AppSettings): void {
  setLocalList(SETTINGS_KEY, JSON.stringify(settings));
}

/** The stored record with missing flags filled in; the defaults are stored when it is missing or unreadable. */
export function getSettings(): AppSettings {
  const text = getLocalList(SETTINGS_KEY);
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const defaults = copyOfDefaults();
    writeSettingsRecord(defaults);
    return defaults;
  }
  const settings = parsed as AppSettings;
  if (!settings.checkboxStates || typeof settings.checkboxStates !== 'object') settings.checkboxStates = {};
  const boxes = settings.checkboxStates;
  boxes.limitAppliesToTasks ??= true;
  boxes.limitAppliesToRoutines ??= true;
  boxes.navigateToListOnResume ??= false;
  settings.briefingShowRewards ??= true;
  settings.briefingShowInsights ??= true;
  settings.briefingShowReflection ??= true;
  settings.briefingShowImportantTasks ??= true;
  settings.briefingReduceMotion ??= false;
  return settings;
}

// The record as read last, with the stored text it came from: a list's cards read the settings on
// every mount and render, and a parse each time was a share of every frame that drew new rows.
let lastRead: { text: string; settings: AppSettings } | null = null;

/**
 * The settings record shared by every reader until the stored text changes (then read afresh, so a
 * change shows at the next read). Not to be changed: a writer goes through `getSettings`.
 */
export function readSharedSettings(): Readonly<AppSettings> {
  const text = getLocalList(SETTINGS_KEY);
  if (lastRead && text !== null && lastRead.text === text) return lastRead.settings;
  const settings = getSettings();
  const stored = getLocalList(SETTINGS_KEY);
  lastRead = stored === null ? null : { text: stored, settings };
  return settings;
}

const darkModeListeners = new Set<() => void>();

/** Calls `listener` after every write that changed the stored `darkMode`; gives the unsubscribe. */
export function onDarkModeSettingChange(listener: () => void): () => void {
  darkModeListeners.add(listener);
  return () => darkModeListeners.delete(listener);
}

function announceDarkModeChange(): void {
  for (const listener of [...darkModeListeners]) {
    // One listener's failure neither reaches the writer nor keeps the others from hearing it.
    try {
      listener();
    } catch (error) {
      console.warn('[Settings] theme change listener failed', error);
    }
  }
}

/** Merges `patch` into the stored record and gives the record as read back. */
export function setSettings(patch: Partial<AppSettings>): AppSettings {
  const before = getSettings();
  const merged = { ...before, ...patch };
  writeSettingsRecord(merged);
  if (merged.darkMode !== before.darkMode) announceDarkModeChange();
  return getSettings();
}

