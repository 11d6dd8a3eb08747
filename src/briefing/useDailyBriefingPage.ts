// The briefing page's state and intents: its mode from the query, the day's items from the task
// lists and routines, edits, the limit-feedback settings and the way into planning.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { syncAllTaskFromTaskManager } from '../data/itemWrites.ts';
import { sessionUserName } from '../data/session.ts';
import type { Routine, TaskItem, TaskList } from '../data/records.ts';
import { fetchRoutines } from '../data/routines.ts';
import { AppSettingsService } from '../data/settings.ts';
import { getDarkMode } from '../shell/theme/pageTheme.ts';
import { useRoutineStore } from '../data/stores.ts';
import { isFlagSet } from '../data/flags.ts';
import { useTaskListOverview } from '../lists/useTaskListOverview.ts';
import { collectDayItems, effectiveDay, mergePlanningItems, parseMode, type BriefingItem, type BriefingMode } from './briefingItems.ts';
import { applyLimitPatch, limitFeedbackSettingsOf, type LimitFeedbackSettings, type LimitSettingsPatch } from './limitFeedback.ts';

export interface BriefingOptions {
  showRewards: boolean;
  showInsights: boolean;
  showImportantTasks: boolean;
  reduceMotion: boolean;
}

/**
 * The list being planned and its tasks; while `tasks` is empty, the merge effect leaves the day's
 * items alone.
 */
export interface PlanningState {
  list: TaskList;
  tasks: TaskItem[];
}

/**
 * Counted from mounting; leaving the page sooner cancels the task sync.
 */
const TASK_FLUSH_DELAY_MS = 2000;

/** The record a routine dialog hands back: its `data`, else its `routine`, else itself. */
function savedRoutine(result: unknown): Record<string, unknown> | null {
  if (!result || typeof result !== 'object') return null;
  const record = result as Record<string, unknown>;
  // `??` passes over null as well as undefined: `{ data: null, routine: { id: 5 } }` gives `{ id:
  // 5 }`. A `data` that is a plain string is still chosen and then turned down below, so the
  // result is null.
  const inner = (record.data ?? record.routine ?? record) as unknown;
  return inner && typeof inner === 'object' ? (inner as Record<string, unknown>) : null;
}

/**
 * Settings are read once on mounting, while items are rebuilt by two effects: one collects them
 * from lists and routines, the next merges the planned tasks on top. Edits leave through the
 * routine dialog or the task page, and planning is entered and left through the query, which sets
 * the mode.
 */
export function useDailyBriefingPage() {
  const [search] = useSearchParams();
  const navigate = useNavigate();
  const queryMode = parseMode(search.get('mode'));
  const [mode, setMode] = useState<BriefingMode>(queryMode ?? 'morning');
  // Follows later changes of the query, since the initial state is taken only once. A query
  // without a usable mode leaves the current one standing.
  useEffect(() => {
    if (queryMode) setMode(queryMode);
  }, [queryMode]);

  // The initializer runs once, so the day handed to the page stays the same for as long as it is
  // mounted, even past a day change.
  const [day] = useState(() => effectiveDay());
  const [theme, setTheme] = useState('light');
  const [userName, setUserName] = useState('User');
  const [todayItems, setTodayItems] = useState<BriefingItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [eveningStyle, setEveningStyle] = useState('minimal');
  const [notificationSettings, setNotificationSettings] = useState<LimitFeedbackSettings | null>(null);
  const [options, setOptions] = useState<BriefingOptions>({ showRewards: true, showInsights: true, showImportantTasks: true, reduceMotion: false });
  const [routineToEdit, setRoutineToEdit] = useState<Routine | null>(null);
  const [routineDialogOpen, setRoutineDialogOpen] = useState(false);
  const [planning, setPlanning] = useState<PlanningState | null>(null);
  // A routine once on the morning list stays there when it is completed from the briefing.
  const shownRoutines = useRef<Set<string>>(new Set());

  const routines = useRoutineStore((state) => state.routines);
  const setRoutines = useRoutineStore((state) => state.setRoutines);
  const { items: overviewLists, setItems: setOverviewLists, setSyncing: setOverviewSyncing } = useTaskListOverview();

  const reloadRoutines = useCallback(async () => {
    try {
      const fetched = await fetchRoutines(true);
      // The fetch fills the store itself; its answer is the copy it read first, which a sync
      // running beside it may have replaced meanwhile (an unchanged answer then brings nothing new).
      if (useRoutineStore.getState().routines.length === 0) setRoutines(fetched);
    } catch (error) {
      console.error('[Briefing] routines not loaded', error);
    }
  }, [setRoutines]);

  useEffect(() => {
    void reloadRoutines();
    const timer = setTimeout(() => {
      // A failed sync is dropped silently: it runs in the background, and the page does not wait
      // for it.
      syncAllTaskFromTaskManager().catch(() => undefined);
    }, TASK_FLUSH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [reloadRoutines]);

  useEffect(() => {
    const service = AppSettingsService();
    // The theme arrives asynchronously; the flag keeps a late answer from setting state after the
    // cleanup has run.
    let stopped = false;
    void getDarkMode().then((resolved) => {
      if (!stopped) setTheme(resolved);
    });
    const name = sessionUserName();
    if (name) setUserName(name);
    const settings = service.getSettings();
    if (settings.eveningBriefingStyle) setEveningStyle(settings.eveningBriefingStyle);
    setNotificationSettings(limitFeedbackSettingsOf(settings));
    // `??` fills in only what was never stored, so a stored `false` stays `false` and just a
    // missing value takes the default.
    setOptions({
      showRewards: settings.briefingShowRewards ?? true,
      showInsights: settings.briefingShowInsights ?? true,
      showImportantTasks: settings.briefingShowImportantTasks ?? true,
      reduceMotion: settings.briefingReduceMotion ?? false,
    });
    return () => {
      stopped = true;
    };
  }, []);

  // Notes routine ids in the morning only and returns the same array, so it can wrap a value on
  // its way into state. The ids sit in a ref, so adding one causes no render; the next collect or
  // merge reads them.
  const remember = useCallback(
    (items: BriefingItem[]) => {
      if (mode === 'morning') for (const item of items) if (item.itemType === 'routine') shownRoutines.current.add(item.id);
      return items;
    },
    [mode],
  );

  useEffect(() => {
    // Without lists nothing is collected, and `todayItems` keeps its former value.
    if (overviewLists.length === 0) {
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setTodayItems(remember(collectDayItems(overviewLists, routines, mode, new Date(), shownRoutines.current)));
    setIsLoading(false);
  }, [overviewLists, routines, mode, remember]);

  // Must stay below the collecting effect: when routines or the mode change, both run in this
  // order, and the updater then merges into the freshly collected items. React may run an updater
  // twice, which is fine here because adding an id to the set again changes nothing.
  useEffect(() => {
    if (!planning || planning.tasks.length === 0) return;
    setTodayItems((current) => remember(mergePlanningItems(current, planning.list, planning.tasks, routines, mode, new Date(), shownRoutines.current)));
  }, [planning, routines, mode, remember]);

  // Refreshed on each render so that `onEditTask` finds the current lists without depending on
  // them; otherwise the callback would be a new one after every list change.
  const listsRef = useRef(overviewLists);
  listsRef.current = overviewLists;

  const onEditTask = useCallback(
    (item: BriefingItem) => {
      if (item.itemType === 'routine') {
        setRoutineToEdit(item.originalItem ?? null);
        setRoutineDialogOpen(true);
        return;
      }
      // Both sides are compared as text because an item's id is a string: a `task_id` of 42
      // matches '42'. If no list holds the task any more, the click does nothing.
      const list = listsRef.current.find((entry) => entry.tasks?.some((task) => String(task.task_id) === item.id));
      const task = list?.tasks.find((entry) => String(entry.task_id) === item.id);
      if (!list || !task) return;
      // The task page gets its input through the address, so everything is turned into text, the
      // list's tasks as JSON. A boolean `is_checked` is used as it is; other forms go through
      // `isFlagSet`. `returnToMode` carries the mode the page was in.
      const query = new URLSearchParams({
        id: String(task.task_id),
        text: String(task.task_name ?? ''),
        isChecked: String(typeof task.is_checked === 'boolean' ? task.is_checked : isFlagSet(task.is_checked)),
        setTasks: 'function',
        tasks: JSON.stringify(list.tasks),
        entityType: 'task',
        fromDailyBriefing: 'true',
        returnToMode: mode,
      });
      navigate(`/update-page?${query.toString()}`);
    },
    [mode, navigate],
  );

  const onUpdateSettings = useCallback(async (patch: LimitSettingsPatch) => {
    try {
      const service = AppSettingsService();
      service.setSettings(patch);
      // The patch is spread last, so its values win over whatever `getSettings` returns. If
      // storing rejects, the line below is skipped: the page's record stays as it was, and the
      // caller sees only a resolved promise.
      await service.storeAppSettings({ ...service.getSettings(), ...patch });
      // Stays null while the settings have not been read, as there is no record to patch yet.
      setNotificationSettings((current) => (current ? applyLimitPatch(current, patch) : current));
    } catch (error) {
      console.warn('[Briefing] settings not stored', error instanceof Error ? error.message : error);
    }
  }, []);

  const routineDialog = useMemo(
    () => ({
      isOpen: routineDialogOpen,
      routine: routineToEdit,
      onClose: () => {
        setRoutineToEdit(null);
        setRoutineDialogOpen(false);
      },
      onSuccess: (result: unknown) => {
        const record = savedRoutine(result);
        // Only a result with an id triggers a reload, but the dialog closes either way. The
        // routine itself is not put into the store from here; the reload brings it.
        if (record && (record.routine_id || record.id)) void reloadRoutines();
        setRoutineToEdit(null);
        setRoutineDialogOpen(false);
      },
      onDelete: () => {
        void reloadRoutines();
        setRoutineToEdit(null);
        setRoutineDialogOpen(false);
      },
    }),
    [routineDialogOpen, routineToEdit, reloadRoutines],
  );

  const prevMode = parseMode(search.get('prevMode'));
  // The current mode travels along as `prevMode` so that `leavePlanning` can find its way back:
  // from the evening this opens `mode=planning&prevMode=evening`, and leaving then opens
  // `mode=evening`.
  const onAddTasks = useCallback(() => navigate(`/daily-briefing?${new URLSearchParams({ mode: 'planning', prevMode: mode }).toString()}`), [mode, navigate]);
  const onClose = useCallback(() => navigate('/task-list-overview-page'), [navigate]);
  // A `prevMode` of planning would lead straight back into planning, so it falls back to the
  // morning like a missing one. `replace` keeps the planning address from remaining as a step
  // behind the briefing.
  const leavePlanning = useCallback(() => navigate(`/daily-briefing?mode=${prevMode && prevMode !== 'planning' ? prevMode : 'morning'}`, { replace: true }), [navigate, prevMode]);

  return {
    mode,
    search,
    navigate,
    theme,
    userName,
    todayItems,
    isLoading,
    effectiveDay: day,
    eveningStyle,
    notificationSettings,
    options,
    overviewLists,
    setOverviewLists,
    setOverviewSyncing,
    routineDialog,
    onEditTask,
    onUpdateSettings,
    onAddTasks,
    onClose,
    leavePlanning,
    setPlanning,
  };
}

/**
 * Derived from the hook, so a field added to its return value reaches the users of this type
 * without a second declaration.
 */
export type DailyBriefingPageState = ReturnType<typeof useDailyBriefingPage>;
