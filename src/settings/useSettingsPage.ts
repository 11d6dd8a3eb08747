// The settings page's state: the load, the server copy, the delayed upload and the page's actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppSettingsService, type AppSettings, type CalibrationStatus, type CheckboxStates } from '../data/settings.ts';
import { getCurrentUser, updateUserName } from '../data/accounts.ts';
import { getItem, setItem, removeItem } from '../data/localStore.ts';
import { App, platformName } from '../platform/plugins.ts';
import { getOpenAtLogin, loginItemAvailable, setOpenAtLogin } from '../platform/loginItem.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { normalizeLimitSettings, readDailyCounts, storeDailyCounts, todayKey, limitFlagKey, LimitDayFlags } from '../reminders/dailyLimit.ts';
import { NotificationManager } from '../reminders/notificationManager.ts';
import { deleteInsights } from '../briefing/insights.ts';
import { useOnboardingStore } from '../onboarding/onboardingStore.ts';
import type { TranslateFunction } from '../shell/i18n/translation.ts';
import { useUser } from '../shell/UserProvider.tsx';
import { readStartListChoices, todaysReminderCount, type StartListChoice } from './settingsEntries.ts';
import { WEB_ADDRESS } from './settingsLinks.ts';

export const UPLOAD_DELAY_MS = 500;

type Translate = TranslateFunction;
type BriefingFlag = 'briefingShowRewards' | 'briefingShowInsights' | 'briefingShowReflection' | 'briefingShowImportantTasks' | 'briefingReduceMotion';
const BRIEFING_FLAGS: BriefingFlag[] = ['briefingShowRewards', 'briefingShowInsights', 'briefingShowReflection', 'briefingShowImportantTasks', 'briefingReduceMotion'];

const service = AppSettingsService;

// The limit flags read as the reminder engine reads them, so the page shows the limit in force.
function boxesOf(settings: AppSettings): CheckboxStates {
  const limit = normalizeLimitSettings(settings).checkboxStates;
  return {
    ...settings.checkboxStates,
    enableNotificationFeedback: limit.enableNotificationFeedback,
    limitAppliesToTasks: limit.limitAppliesToTasks,
    limitAppliesToRoutines: limit.limitAppliesToRoutines,
    runOnStartup: settings.checkboxStates?.runOnStartup ?? false,
  };
}

function orNull(value: unknown): string | null {
  return typeof value === 'string' && value ? value : null;
}

/** Everything the settings page shows and does; the view holds no logic of its own. */
export function useSettingsPage(t: Translate) {
  const { user, setUser } = useUser();
  const [loaded, setLoaded] = useState(false);
  const [userName, setUserName] = useState(() => getItem('userName') ?? '');
  const [effectiveTheme, setEffectiveTheme] = useState<'dark' | 'light'>('light');
  const [darkModeText, setDarkModeText] = useState('light');
  const [appColor, setAppColor] = useState('orange');
  const [taskTextSize, setTaskTextSize] = useState('normal');
  const [noteTextSize, setNoteTextSize] = useState('normal');
  const [itemDeleterRestoreTime, setItemDeleterRestoreTime] = useState('10 sek');
  const [eveningBriefingStyle, setEveningBriefingStyle] = useState('minimal');
  const [dailyNotificationLimit, setDailyNotificationLimit] = useState<number | null>(() => normalizeLimitSettings().dailyNotificationLimit);
  const [wakeUpTime, setWakeUpTime] = useState<string | null>(null);
  const [bedtime, setBedtime] = useState<string | null>(null);
  const [todayCount, setTodayCount] = useState(() => todaysReminderCount());
  const [personalInsightsActive, setPersonalInsightsActive] = useState(false);
  const [personalInsightsUpdatedAt, setPersonalInsightsUpdatedAt] = useState<string | null>(null);
  const [briefing, setBriefing] = useState<Record<BriefingFlag, boolean>>({ briefingShowRewards: true, briefingShowInsights: true, briefingShowReflection: true, briefingShowImportantTasks: true, briefingReduceMotion: false });
  const [checkboxStates, setCheckboxStatesRaw] = useState<CheckboxStates>({ crossOutTicked: false, deleteTaskIsTicked: false, smallerTaskTicked: true, changeTaskColour: true, enableNotificationFeedback: true, limitAppliesToTasks: true, limitAppliesToRoutines: true, runOnStartup: false });
  const [userRole, setUserRole] = useState<string | null>(null);
  const [startupListMode, setStartupListMode] = useState('quickTasks');
  const [startChoices, setStartChoices] = useState<StartListChoice[]>([]);
  const [calibration, setCalibration] = useState<CalibrationStatus | null>(null);
  const [version, setVersion] = useState<{ version: string | null; build: string | null }>({ version: null, build: null });
  // One name for the platform: the bug report sends the same.
  const [platform] = useState<string | null>(() => platformName() || null);
  const [copied, setCopied] = useState(false);
  const hasLoginItem = loginItemAvailable();

  // Changes the user made while the server copy was on its way; they win over that copy.
  const earlyEdits = useRef<Partial<AppSettings> | null>(null);
  const noteEdit = useCallback((patch: Partial<AppSettings>) => {
    if (earlyEdits.current) Object.assign(earlyEdits.current, patch);
  }, []);

  const setCheckboxStates = useCallback(
    (next: CheckboxStates) => {
      setCheckboxStatesRaw(next);
      noteEdit({ checkboxStates: next });
    },
    [noteEdit],
  );

  // Load at mount.
  useEffect(() => {
    let alive = true;
    const settingsService = service();
    const stored = settingsService.getSettings();
    if (orNull(stored.wakeUpTime)) setWakeUpTime(stored.wakeUpTime as string);
    if (orNull(stored.bedtime)) setBedtime(stored.bedtime as string);
    if (orNull(stored.eveningBriefingStyle)) setEveningBriefingStyle(stored.eveningBriefingStyle as string);
    void getCurrentUser().then((found) => {
      if (alive && found?.name) setUserName(String(found.name));
    });
    void settingsService.getDarkMode().then((theme) => {
      if (!alive) return;
      setEffectiveTheme(theme === 'dark' ? 'dark' : 'light');
      const settings = settingsService.getSettings();
      setDarkModeText(settings.darkModeText ?? 'system');
      if (settings.itemDeleterRestoreTime) setItemDeleterRestoreTime(settings.itemDeleterRestoreTime);
      if (settings.taskTextSize) setTaskTextSize(settings.taskTextSize);
      if (settings.noteTextSize) setNoteTextSize(settings.noteTextSize);
      if (settings.appColor) setAppColor(settings.appColor);
      if (settings.checkboxStates) setCheckboxStatesRaw(boxesOf(settings));
      for (const flag of BRIEFING_FLAGS) if (typeof settings[flag] === 'boolean') setBriefing((before) => ({ ...before, [flag]: settings[flag] as boolean }));
      setLoaded(true);
    });
    void settingsService.getUserRole().then((role) => alive && setUserRole(role));
    setStartupListMode(getItem('startupListMode') || 'quickTasks');
    setStartChoices(readStartListChoices());
    if (hasLoginItem) {
      void getOpenAtLogin().then((flag) => {
        if (alive && flag !== undefined) setCheckboxStatesRaw((before) => ({ ...before, runOnStartup: flag }));
      });
    }
    App.getInfo()
      .then((info) => alive && setVersion({ version: info.version ?? null, build: info.build == null ? null : String(info.build) }))
      .catch(() => alive && setVersion({ version: getItem('app_version'), build: getItem('build_number') }));
    return () => {
      alive = false;
    };
  }, [hasLoginItem]);

  // Server copy, once the page has loaded.
  useEffect(() => {
    if (!loaded) return;
    let alive = true;
    const settingsService = service();
    earlyEdits.current = {};
    void settingsService
      .getAppSettings()
      .then(async (server) => {
        const edits = earlyEdits.current ?? {};
        earlyEdits.current = null;
        if (!alive || !server) return;
        const record: AppSettings = { ...server, ...edits };
        setDarkModeText(record.darkModeText || record.darkMode || 'system');
        if (record.itemDeleterRestoreTime) setItemDeleterRestoreTime(record.itemDeleterRestoreTime);
        if (record.taskTextSize) setTaskTextSize(record.taskTextSize);
        if (record.noteTextSize) setNoteTextSize(record.noteTextSize);
        if (record.checkboxStates) setCheckboxStatesRaw(boxesOf(record));
        if (record.appColor) setAppColor(record.appColor);
        if (orNull(record.eveningBriefingStyle)) setEveningBriefingStyle(record.eveningBriefingStyle as string);
        setDailyNotificationLimit(normalizeLimitSettings(record).dailyNotificationLimit);
        setWakeUpTime(orNull(record.wakeUpTime));
        setBedtime(orNull(record.bedtime));
        setPersonalInsightsActive(Boolean(record.personalInsightsActive));
        setPersonalInsightsUpdatedAt(orNull(record.personalInsightsUpdatedAt));
        for (const flag of BRIEFING_FLAGS) if (typeof record[flag] === 'boolean') setBriefing((before) => ({ ...before, [flag]: record[flag] as boolean }));
        // The server copy replaces the stored record, except for what the user changed meanwhile.
        settingsService.setSettings(record);
        const theme = await settingsService.getDarkMode();
        if (alive) setEffectiveTheme(theme === 'dark' ? 'dark' : 'light');
      })
      .catch((error: unknown) => {
        earlyEdits.current = null;
        console.warn('[Settings] server copy not read', error instanceof Error ? error.message : error);
      });
    void settingsService
      .getCalibration()
      .then((status) => alive && setCalibration(status ?? null))
      .catch((error: unknown) => console.warn('[Settings] calibration not read', error));
    return () => {
      alive = false;
    };
  }, [loaded]);

  // Delayed upload of the stored record after the last change; a change still waiting is sent when the page goes.
  const uploadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const upload = useCallback(() => {
    uploadTimer.current = null;
    // Signed out meanwhile (the sign-out row): there is no account to send to.
    if (!getItem('accessToken')) return;
    void service()
      .storeAppSettings(service().getSettings())
      .then((answer) => {
        const at = (answer as { settings?: { personal_insights_updated_at?: unknown } } | undefined)?.settings?.personal_insights_updated_at;
        if (typeof at === 'string' && at) setPersonalInsightsUpdatedAt(at);
      })
      .catch((error: unknown) => console.info('[Settings] upload waits for the next change', error instanceof Error ? error.message : error));
  }, []);
  useEffect(() => {
    if (!loaded) return;
    if (uploadTimer.current) clearTimeout(uploadTimer.current);
    uploadTimer.current = setTimeout(upload, UPLOAD_DELAY_MS);
    if (hasLoginItem) void setOpenAtLogin(Boolean(checkboxStates.runOnStartup));
  }, [loaded, upload, hasLoginItem, checkboxStates, appColor, taskTextSize, noteTextSize, itemDeleterRestoreTime, darkModeText, personalInsightsActive, briefing]);
  useEffect(
    () => () => {
      if (uploadTimer.current) {
        clearTimeout(uploadTimer.current);
        upload();
      }
    },
    [upload],
  );

  // The reminder limit switched on or off: store it and plan the reminders again.
  const feedbackOn = checkboxStates.enableNotificationFeedback;
  const seenFeedback = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (!loaded) return;
    if (seenFeedback.current === undefined || seenFeedback.current === feedbackOn) {
      seenFeedback.current = feedbackOn;
      return;
    }
    seenFeedback.current = feedbackOn;
    const stored = service().setSettings({ checkboxStates });
    void NotificationManager(null, t)
      .rescheduleAllNotifications({ ...stored, checkboxStates })
      .catch((error: unknown) => console.warn('[Settings] reminders not planned again', error));
    // Only the switch itself starts this; the other boxes are stored by their rows.
  }, [loaded, feedbackOn]);

  const toggleInsights = async () => {
    const next = !personalInsightsActive;
    setPersonalInsightsActive(next);
    service().setSettings({ personalInsightsActive: next });
    noteEdit({ personalInsightsActive: next });
    if (user) setUser({ ...user, usage_analysis_accepted: next });
    try {
      await updateUserName(undefined, next, next, next);
    } catch (error) {
      console.info('[Settings] consent not sent', error instanceof Error ? error.message : error);
    }
  };

  const toggleBriefing = (flag: BriefingFlag) => {
    const next = !briefing[flag];
    setBriefing((before) => ({ ...before, [flag]: next }));
    service().setSettings({ [flag]: next });
    noteEdit({ [flag]: next });
  };

  const resetTodaysLimit = () => {
    try {
      const date = todayKey();
      const counts = readDailyCounts();
      counts[date] = [];
      storeDailyCounts(counts);
      setTodayCount(0);
      removeItem(limitFlagKey(LimitDayFlags.decisionMade, date));
      removeItem(limitFlagKey(LimitDayFlags.notificationSent, date));
      void NotificationManager(null, t)
        .rescheduleAllNotifications(service().getSettings())
        .catch((error: unknown) => console.warn('[Settings] reminders not planned again', error));
    } catch (error) {
      console.warn('[Settings] limit reset failed', error);
    }
  };

  const chooseStartList = (value: string) => {
    setItem('startupListMode', value);
    setStartupListMode(value);
  };

  const share = async () => {
    const text = `${t('settingsPage.shareAppText', 'Orbelvanta – Die All-in-One App für Aufgaben, Notizen und Routinen. Schau es dir an:')} ${WEB_ADDRESS}`;
    const { share: sharing } = platformCapabilities();
    if (sharing.canShare() && (await sharing.share({ text, url: WEB_ADDRESS }))) return;
    if (await sharing.copyText(text)) {
      setCopied(true);
      setTimeout(() => setCopied(false), 3000);
    }
  };

  const resetInsights = async (): Promise<boolean> => {
    const done = await deleteInsights();
    if (done) {
      setPersonalInsightsActive(false);
      noteEdit({ personalInsightsActive: false });
      setCalibration(null);
      // The account's consent flags follow the switch, as they do when it is pressed.
      if (user) setUser({ ...user, usage_analysis_accepted: false });
      void updateUserName(undefined, false, false, false).catch((error: unknown) => console.info('[Settings] consent not sent', error instanceof Error ? error.message : error));
    }
    return done;
  };

  // After another subsystem's dialog closed: show what it stored, and let what it changed win over a server copy still on its way.
  const rereadSettings = () => {
    const settings = service().getSettings();
    const changed: Partial<AppSettings> = {};
    if (orNull(settings.wakeUpTime) && settings.wakeUpTime !== wakeUpTime) changed.wakeUpTime = settings.wakeUpTime;
    if (orNull(settings.bedtime) && settings.bedtime !== bedtime) changed.bedtime = settings.bedtime;
    if (orNull(settings.eveningBriefingStyle) && settings.eveningBriefingStyle !== eveningBriefingStyle) changed.eveningBriefingStyle = settings.eveningBriefingStyle;
    if (normalizeLimitSettings(settings).dailyNotificationLimit !== dailyNotificationLimit) changed.dailyNotificationLimit = settings.dailyNotificationLimit;
    if (settings.userRole && settings.userRole !== userRole) changed.userRole = settings.userRole;
    noteEdit(changed);
    if (orNull(settings.wakeUpTime)) setWakeUpTime(settings.wakeUpTime as string);
    if (orNull(settings.bedtime)) setBedtime(settings.bedtime as string);
    if (orNull(settings.eveningBriefingStyle)) setEveningBriefingStyle(settings.eveningBriefingStyle as string);
    setDailyNotificationLimit(normalizeLimitSettings(settings).dailyNotificationLimit);
    void service().getUserRole().then(setUserRole);
  };

  const showAllTips = () => useOnboardingStore.getState().resetAllHints();

  const setters = {
    setUserName,
    setEffectiveTheme,
    setDarkModeText: (value: string) => {
      setDarkModeText(value);
      noteEdit({ darkMode: value, darkModeText: value });
    },
    setAppColor: (value: string) => {
      setAppColor(value);
      noteEdit({ appColor: value });
    },
    setTaskTextSize: (value: string) => {
      setTaskTextSize(value);
      noteEdit({ taskTextSize: value });
    },
    setNoteTextSize: (value: string) => {
      setNoteTextSize(value);
      noteEdit({ noteTextSize: value });
    },
    setItemDeleterRestoreTime: (value: string) => {
      setItemDeleterRestoreTime(value);
      noteEdit({ itemDeleterRestoreTime: value });
    },
    setCheckboxStates,
  };

  return {
    loaded,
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
    todayCount,
    personalInsightsActive,
    personalInsightsUpdatedAt,
    briefing,
    checkboxStates,
    userRole,
    startupListMode,
    startChoices,
    calibration,
    version,
    platform,
    copied,
    hasLoginItem,
    accessToken: getItem('accessToken'),
    setters,
    actions: { toggleInsights, toggleBriefing, resetTodaysLimit, chooseStartList, share, resetInsights, rereadSettings, showAllTips },
  };
}

export type SettingsPageModel = ReturnType<typeof useSettingsPage>;
