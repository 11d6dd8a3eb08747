// The routines page's state and intents: loading the shown tab, the periodic refresh, the saved
// routine upsert and the template deletion. The view only reads what this gives.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { syncAllRoutines } from '../data/queueReplay.ts';
import { clearRoutineFirstFreshKeys, fetchRoutines, storedRoutinesIfAny, storeRoutines } from '../data/routines.ts';
import type { Routine, RoutineTemplate } from '../data/records.ts';
import { sessionUserId } from '../data/session.ts';
import { useRoutineStore } from '../data/stores.ts';
import { SyncConfigManager } from '../data/syncConfig.ts';
import { Network } from '../platform/plugins.ts';
import { useUIStore } from '../shell/uiStore.ts';
import { getNextRoutineOccurrence, getRoutineStatus } from './rules.ts';
import { deleteRoutineTemplate, forgetTemplatesTag, getRoutineTemplates, storedTemplatesIfAny } from './templateService.ts';
import type { TemplateFilter } from './templateFilter.ts';

export type RoutineTab = 'my_routines' | 'templates';
export type RoutineView = 'today' | 'all';

/**
 * One value for all dialogs, so two can't be open together. A null template in the template editor
 * means a new one is being created.
 */
export type PageDialog =
  | { kind: 'none' }
  | { kind: 'routineEditor'; routine: Routine | null; template: RoutineTemplate | null }
  | { kind: 'templateEditor'; template: RoutineTemplate | null }
  | { kind: 'templateSheet'; template: RoutineTemplate };

/**
 * `routine_id` goes before `id`, and both are turned into text so that 7 and "7" name the same
 * routine.
 */
const routineKey = (routine: Routine) => String(routine.routine_id ?? routine.id);

/** The routines a view shows, soonest first. */
export function routinesForView(routines: Routine[], view: RoutineView, now = new Date()): Routine[] {
  // Each routine's next date is worked out once and looked up during the sort, which compares
  // entries many times. Sorting a copy leaves the store's array as it is.
  const when = new Map(routines.map((routine) => [routine, getNextRoutineOccurrence(routine, now).getTime()]));
  const sorted = [...routines].sort((a, b) => when.get(a)! - when.get(b)!);
  if (view === 'all') return sorted;
  return sorted.filter((routine) => {
    const status = getRoutineStatus(routine, now);
    return status === 'today' || status === 'overdue_today';
  });
}

export function useRoutinesPage(search: URLSearchParams) {
  const routines = useRoutineStore((state) => state.routines);
  const setRoutines = useRoutineStore((state) => state.setRoutines);
  const [tab, setTab] = useState<RoutineTab>('my_routines');
  const [view, setView] = useState<RoutineView>('today');
  const [templates, setTemplates] = useState<RoutineTemplate[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [dialog, setDialog] = useState<PageDialog>({ kind: 'none' });
  const [filter, setFilter] = useState<TemplateFilter>({ mode: 'all', category: 'all', search: '' });
  // A ref, not state: the flag must be readable at once by the next call and shouldn't cause a
  // render.
  const inFlight = useRef(false);
  // Keeps the replay on opening to a single run, so coming back to the routines tab doesn't start
  // it again.
  const firstReplayDone = useRef(false);
  const tabRef = useRef(tab);
  // Updated on each render, so the loader and the timer read the current tab without being rebuilt
  // for it.
  tabRef.current = tab;
  const highlighted = search.get('highlightRoutine');

  // Shows the locally stored list first, then replaces it with the server's answer. On failure the
  // list stays on screen and only the error is set.
  const loadActiveTab = useCallback(
    async (force = false) => {
      if (inFlight.current && !force) return;
      inFlight.current = true;
      // Fixed before the first await, so an answer goes to the list it was asked for even if the
      // user switches tabs meanwhile.
      const active = tabRef.current;
      try {
        let foundLocal = false;
        if (active === 'my_routines') {
          const stored = storedRoutinesIfAny();
          if (stored) {
            setRoutines(stored);
            foundLocal = true;
          }
        } else {
          const stored = storedTemplatesIfAny();
          if (stored) {
            setTemplates(stored);
            foundLocal = true;
          }
        }
        const shownEmpty = active === 'templates' ? templates.length === 0 : useRoutineStore.getState().routines.length === 0;
        if (shownEmpty && !foundLocal) setLoading(true);
        setError(null);
        if (active === 'templates') {
          // Forced, so no tag is sent. Offline this still returns the stored templates, and the
          // error shows only when there are none.
          const page = await getRoutineTemplates(1, true);
          setTemplates(Array.isArray(page.data) ? page.data : []);
        } else {
          setRoutines(await fetchRoutines(true));
        }
      } catch (failure) {
        console.error('[RoutinesPage] loading failed', failure);
        setError('Failed to load items');
      } finally {
        setLoading(false);
        inFlight.current = false;
      }
    },
    [setRoutines],
  );

  // Opening: the first routine fetch asks the server afresh, and the templates' tag is dropped.
  useEffect(() => {
    // Without a session `userId` stays null, and then no template counts as the user's own.
    const uid = sessionUserId();
    if (uid) {
      setUserId(uid);
      clearRoutineFirstFreshKeys(uid);
    }
    // Effects run in the order they are written, so the keys and the tag are cleared before the
    // effect below starts the first load.
    forgetTemplatesTag();
  }, []);

  useEffect(() => {
    setLoading(true);
    void loadActiveTab();
  }, [tab, loadActiveTab]);

  useEffect(() => {
    const replayAndReload = async () => {
      try {
        const status = await Network.getStatus();
        // The replay is awaited before the reload, so the fetched list can already include the
        // replayed changes. If it throws, the reload is skipped and a warning is logged.
        if (status.connected) await syncAllRoutines();
        await loadActiveTab();
      } catch (failure) {
        console.warn('[RoutinesPage] refresh failed', failure);
      }
    };
    if (tab === 'my_routines' && !firstReplayDone.current) {
      firstReplayDone.current = true;
      void replayAndReload();
    }
    const timer = setInterval(() => {
      // The ref gives the tab at the time of the tick. A tick on the templates tab or during a
      // running load does nothing; the next one tries again.
      if (tabRef.current !== 'my_routines' || inFlight.current) return;
      void replayAndReload();
      void loadActiveTab();
    }, SyncConfigManager.getSyncInterval());
    // Each tab change sets up a new timer; without this the old ones would go on ticking beside
    // it, also after the page is left.
    return () => clearInterval(timer);
  }, [tab, loadActiveTab]);

  const openCreateTemplate = search.get('openCreateTemplate');
  useEffect(() => {
    // Depends on the parameter's value only, so closing the dialog doesn't open it again while the
    // address still carries it.
    if (openCreateTemplate === '1') setDialog({ kind: 'templateEditor', template: null });
  }, [openCreateTemplate]);

  const shownRoutines = useMemo(() => routinesForView(routines, view), [routines, view]);

  const upsertSavedRoutine = useCallback(
    (result: unknown) => {
      const record = result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
      // Accepts three shapes of answer: the routine under `data`, under `routine`, or as the
      // object itself. Without an id nothing is saved, but the tab still changes.
      const routine = (record.data ?? record.routine ?? record) as Routine;
      if (routine && typeof routine === 'object' && (routine.routine_id || routine.id)) {
        // Read from the store at call time, so the callback works on the current list and not on
        // the one of the render that made it.
        const current = useRoutineStore.getState().routines;
        const at = current.findIndex((entry) => routineKey(entry) === routineKey(routine));
        // A known routine is replaced in its place, a new one is added at the end; the view sorts
        // by date anyway.
        const next = at >= 0 ? current.map((entry, index) => (index === at ? routine : entry)) : [...current, routine];
        storeRoutines(next);
        setRoutines(next);
      }
      setTab('my_routines');
    },
    [setRoutines],
  );

  const updateRoutine = useCallback(
    (updated: Routine) => {
      const current = useRoutineStore.getState().routines;
      // Changes only the list in memory and doesn't call `storeRoutines`. A routine that isn't in
      // the list is ignored, not added.
      setRoutines(current.map((entry) => (routineKey(entry) === routineKey(updated) ? updated : entry)));
    },
    [setRoutines],
  );

  const confirmDeleteTemplate = useCallback(async (template: RoutineTemplate, question: { title: string; message: string; confirmText: string; cancelText: string }) => {
    const yes = await useUIStore.getState().showDisclosure(question);
    if (!yes) return;
    try {
      await deleteRoutineTemplate(String(template.id));
      // The template disappears only once the server has confirmed; after a failure the list stays
      // and the error is just logged.
      setTemplates((current) => current.filter((entry) => entry.id !== template.id));
    } catch (failure) {
      console.error('[RoutinesPage] deleting a template failed', failure);
    }
  }, []);

  const templateSaved = useCallback(
    (saved: RoutineTemplate, editing: RoutineTemplate | null) => {
      // Matched by the id of the template that was edited, not by that of the saved answer. A new
      // template goes to the front.
      setTemplates((current) => (editing ? current.map((entry) => (entry.id === editing.id ? saved : entry)) : [saved, ...current]));
      setDialog({ kind: 'none' });
      void loadActiveTab();
    },
    [loadActiveTab],
  );

  return {
    tab,
    setTab,
    view,
    setView,
    routines,
    shownRoutines,
    templates,
    loading,
    error,
    userId,
    dialog,
    setDialog,
    filter,
    setFilter,
    highlighted,
    upsertSavedRoutine,
    updateRoutine,
    confirmDeleteTemplate,
    templateSaved,
  };
}
