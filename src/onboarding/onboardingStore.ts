/*
 * Decides which onboarding hint may appear and when, and remembers progress across reloads. Task
 * and list events record usage, pick at most one hint and schedule it; showHint repeats the check
 * when the delay ends and makes the hint active. Closing a hint marks it seen or snoozes it. A
 * module-level gate limits a page load to one hint, while the persisted time stamp spaces hints
 * across loads. Stored states of older versions are migrated, then merged over the defaults.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { persistedStoreStorage } from '../data/persistedStores.ts';
import { hasSeenOnboarding, markOnboardingSeen } from '../data/seenMarks.ts';

/**
 * The order matters to callers, as getEligibleHints returns ids in it. A new id gets its unseen
 * entry in already stored states through the merge step.
 */
export const HINT_IDS = ['locationReminders', 'offlineSync', 'personalization', 'priority', 'dragDrop', 'time'] as const;
export type HintId = (typeof HINT_IDS)[number];

export interface HintProgress {
  seen: boolean;
  /**
   * End of the snooze in epoch milliseconds, or null when not snoozed.
   */
  snoozeUntil: number | null;
}

export interface UsageStats {
  hasUsedTime: boolean;
  hasUsedPriority: boolean;
  hasCreatedFirstTask: boolean;
}

export interface OnboardingHintState {
  hints: Record<HintId, HintProgress>;
  usageStats: UsageStats;
  lastHintShownAt: number | null;
  isWelcomeFlowCompleted: boolean;
  /**
   * Mirrors a shown hint for readers of the state; canShowHint consults hintGate instead.
   */
  hintShownThisSession: boolean;
  activeHint: HintId | null;
}

/**
 * Values may arrive as strings, numbers or booleans, so they are read only through the helpers
 * below or Number().
 */
export interface OnboardingTaskFacts {
  place_id?: unknown;
  time_hour?: unknown;
  time_minute?: unknown;
  is_task_priority?: unknown;
  priority_index?: unknown;
}

export interface OnboardingTaskContext {
  isOffline?: boolean;
  taskCount?: number;
}

export interface OnboardingBackendPayload {
  has_seen_onboarding?: boolean;
  onboarding_hints?: unknown;
}

export interface OnboardingActions {
  canShowHint: (hintId: HintId) => boolean;
  showHint: (hintId: HintId) => void;
  markAsSeen: (hintId: HintId) => void;
  snoozeHint: (hintId: HintId, durationMs?: number) => void;
  dismissHint: () => void;
  resetAllHints: () => void;
  getUnseenHintsCount: () => number;
  getEligibleHints: () => HintId[];
  onTaskCreated: (task: OnboardingTaskFacts, context?: OnboardingTaskContext) => void;
  onListUpdated: (listId: unknown, itemCount: number) => void;
  completeWelcomeFlow: () => void;
  hydrateFromBackend: (payload: OnboardingBackendPayload) => void;
}

export type OnboardingStore = OnboardingHintState & OnboardingActions;

export const ONBOARDING_STORAGE_KEY = 'orbelvanta-onboarding';
/**
 * A change of the stored shape needs a higher number and a matching branch in
 * migrateOnboardingState, because persist calls migrate only when the versions differ.
 */
export const ONBOARDING_STORAGE_VERSION = 5;
export const DEFAULT_SNOOZE_MS = 86_400_000;
/**
 * Twelve hours: a hint shown at 09:00 blocks others until 21:00, even across reloads.
 */
export const MIN_HINT_GAP_MS = 43_200_000;

// Set by the first hint shown, seen or snoozed in this window; only a reload or a reset clears it.
let hintGate = false;

/**
 * Builds new objects on each call, so no two states share hint entries.
 */
function freshHints(): Record<HintId, HintProgress> {
  return Object.fromEntries(HINT_IDS.map((id) => [id, { seen: false, snoozeUntil: null }])) as Record<HintId, HintProgress>;
}

function freshUsageStats(): UsageStats {
  return { hasUsedTime: false, hasUsedPriority: false, hasCreatedFirstTask: false };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonZero(value: unknown): boolean {
  // "00" converts to 0 and counts as zero, "30" does not. Text that is no number becomes NaN,
  // which differs from 0 and so counts as non-zero.
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0;
}

function isFlagSet(value: unknown): boolean {
  if (typeof value === 'string') return !['0', '', 'false', 'null'].includes(value);
  return value === true || value === 1;
}

function isPresent(value: unknown): boolean {
  // Unlike isNonZero, this accepts 0 as a value.
  return value !== undefined && value !== null && value !== '';
}

function isKnownHint(id: unknown): id is HintId {
  return typeof id === 'string' && (HINT_IDS as readonly string[]).includes(id);
}

/** Brings a stored state of an older version into the current form. */
export function migrateOnboardingState(stored: unknown, version: number): Record<string, unknown> {
  const state = isRecord(stored) ? stored : {};
  const welcomeMark = hasSeenOnboarding();

  // The shape is tested before the version number, so any state with seenHints takes this path.
  if ('seenHints' in state) {
    const seenHints = isRecord(state.seenHints) ? state.seenHints : {};
    const hints = freshHints();
    for (const id of ['locationReminders', 'offlineSync', 'personalization'] as const) {
      hints[id] = { seen: seenHints[id] === true, snoozeUntil: null };
    }
    return { hints, usageStats: freshUsageStats(), lastHintShownAt: null, isWelcomeFlowCompleted: welcomeMark };
  }
  if (version < 4) {
    const storedHints = isRecord(state.hints) ? state.hints : {};
    // The spread comes first so that the repaired fields below override the stored ones.
    return {
      ...state,
      hints: { ...freshHints(), ...storedHints },
      usageStats: isRecord(state.usageStats) ? state.usageStats : freshUsageStats(),
      lastHintShownAt: state.lastHintShownAt ?? null,
      isWelcomeFlowCompleted: welcomeMark,
    };
  }
  if (version === 4) {
    // Either source is enough, so a welcome flow finished under one record is not shown again
    // because the other lacks it.
    return { ...state, isWelcomeFlowCompleted: state.isWelcomeFlowCompleted === true || welcomeMark };
  }
  return state;
}

export const useOnboardingStore = create<OnboardingStore>()(
  persist(
    (set, get) => {
      // All conditions must hold: known and unseen, not snoozed, gate clear, first task created,
      // gap elapsed and no hint active. Reading through get() makes a delayed call judge the state
      // of that moment.
      const canShowHint = (hintId: HintId): boolean => {
        const state = get();
        const hint = state.hints[hintId];
        if (!hint || hint.seen) return false;
        const now = Date.now();
        if (hint.snoozeUntil !== null && hint.snoozeUntil > now) return false;
        if (hintGate) return false;
        if (!state.usageStats.hasCreatedFirstTask) return false;
        if (state.lastHintShownAt !== null && now - state.lastHintShownAt < MIN_HINT_GAP_MS) return false;
        return state.activeHint === null;
      };

      const showHint = (hintId: HintId): void => {
        if (!canShowHint(hintId)) return;
        // Of several pending timers, the first to fire raises the gate and the later ones then
        // fail the check above.
        hintGate = true;
        set({ activeHint: hintId, hintShownThisSession: true, lastHintShownAt: Date.now() });
      };

      // The delay lets the creating view settle; showHint checks again when it fires.
      const showLater = (hintId: HintId, delayMs: number): void => {
        setTimeout(() => get().showHint(hintId), delayMs);
      };

      const markAsSeen = (hintId: HintId): void => {
        // The gate goes up even if the hint was never on screen, so marking one as seen also
        // silences the others until a reload or reset.
        hintGate = true;
        set((state) => ({ hints: { ...state.hints, [hintId]: { seen: true, snoozeUntil: null } }, activeHint: null }));
      };

      return {
        hints: freshHints(),
        usageStats: freshUsageStats(),
        lastHintShownAt: null,
        isWelcomeFlowCompleted: false,
        hintShownThisSession: false,
        activeHint: null,

        canShowHint,
        showHint,
        markAsSeen,

        snoozeHint: (hintId, durationMs = DEFAULT_SNOOZE_MS) => {
          hintGate = true;
          set((state) => ({
            hints: { ...state.hints, [hintId]: { seen: state.hints[hintId]?.seen ?? false, snoozeUntil: Date.now() + durationMs } },
            activeHint: null,
          }));
        },

        dismissHint: () => {
          const active = get().activeHint;
          if (active) markAsSeen(active);
        },

        // Usage record and welcome flag survive, so hints can return without a new first task.
        resetAllHints: () => {
          hintGate = false;
          set({ hints: freshHints(), activeHint: null, hintShownThisSession: false, lastHintShownAt: null });
        },

        getUnseenHintsCount: () => Object.values(get().hints).filter((hint) => !hint.seen).length,

        getEligibleHints: () => HINT_IDS.filter((id) => get().hints[id] && !get().hints[id].seen),

        onTaskCreated: (task, context = {}) => {
          // Either part is enough: 00:30 counts as a time, 00:00 does not.
          const hasTime = isNonZero(task.time_hour) || isNonZero(task.time_minute);
          const hasPriority = isFlagSet(task.is_task_priority) && Number(task.priority_index) > 0;

          const before = get().usageStats;
          const stats = { ...before };
          if (!stats.hasCreatedFirstTask) stats.hasCreatedFirstTask = true;
          if (hasTime && !stats.hasUsedTime) stats.hasUsedTime = true;
          if (hasPriority && !stats.hasUsedPriority) stats.hasUsedPriority = true;
          // Writing only on a real change spares subscribers and storage an update for each
          // further task.
          if (
            stats.hasCreatedFirstTask !== before.hasCreatedFirstTask ||
            stats.hasUsedTime !== before.hasUsedTime ||
            stats.hasUsedPriority !== before.hasUsedPriority
          ) {
            // Has to come before the hint checks: canShowHint reads the store and refuses
            // everything until the first task is recorded there.
            set({ usageStats: stats });
          }

          // Usage is recorded above even when the gate already rules out a hint.
          if (hintGate) return;
          // The order sets precedence: place, offline, time, priority. The first match schedules
          // its hint and ends the search, so one task schedules one hint at most.
          if (!isPresent(task.place_id) && canShowHint('locationReminders')) {
            showLater('locationReminders', 2000);
            return;
          }
          if (context.isOffline === true && canShowHint('offlineSync')) {
            showLater('offlineSync', 1500);
            return;
          }
          // Without a count, 0 is assumed and the time and priority hints, which need five tasks,
          // stay out.
          const count = context.taskCount ?? 0;
          if (!hasTime && count >= 5 && !stats.hasUsedTime && canShowHint('time')) {
            showLater('time', 2000);
          } else if (!hasPriority && count >= 5 && !stats.hasUsedPriority && canShowHint('priority')) {
            showLater('priority', 2000);
          }
        },

        onListUpdated: (_listId, itemCount) => {
          if (!hintGate && itemCount >= 5 && canShowHint('dragDrop')) showLater('dragDrop', 1000);
        },

        completeWelcomeFlow: () => {
          set({ isWelcomeFlowCompleted: true });
          // The separate mark is also what migration reads when an older stored state has no
          // usable flag.
          markOnboardingSeen();
        },

        hydrateFromBackend: (payload) => {
          const state = get();
          // The flag can only go from false to true here; a server that lags behind cannot bring
          // the welcome flow back.
          const welcome = state.isWelcomeFlowCompleted || payload?.has_seen_onboarding === true;
          if (welcome !== state.isWelcomeFlowCompleted) set({ isWelcomeFlowCompleted: welcome });

          const ids = payload?.onboarding_hints;
          if (!Array.isArray(ids)) return;
          // A copy is changed and the entry replaced, leaving the current state object untouched
          // until set.
          const hints = { ...get().hints };
          let changed = false;
          for (const id of ids) {
            // Skips ids this version does not know and hints already seen, so repeated or stale
            // ids cause no update.
            if (!isKnownHint(id) || !hints[id] || hints[id].seen) continue;
            hints[id] = { ...hints[id], seen: true };
            changed = true;
          }
          if (changed) set({ hints });
        },
      };
    },
    {
      name: ONBOARDING_STORAGE_KEY,
      version: ONBOARDING_STORAGE_VERSION,
      storage: createJSONStorage(() => persistedStoreStorage),
      // The active hint and the session mark are left out, so a reload starts with no hint open.
      partialize: (state) => ({
        hints: state.hints,
        usageStats: state.usageStats,
        lastHintShownAt: state.lastHintShownAt,
        isWelcomeFlowCompleted: state.isWelcomeFlowCompleted,
      }),
      migrate: (stored, version) => migrateOnboardingState(stored, version) as unknown as OnboardingStore,
      // A stored map that lacks some hint ids still gets an entry for each.
      merge: (persisted, current) => {
        // With nothing usable stored, the initial state stands.
        if (!isRecord(persisted)) return current;
        const hints = isRecord(persisted.hints) ? { ...freshHints(), ...persisted.hints } : current.hints;
        // Stored values override the defaults, while the actions come from current, since
        // functions are not part of the stored JSON. The completed hints map goes last so the
        // partial one cannot replace it.
        return { ...current, ...persisted, hints } as OnboardingStore;
      },
    },
  ),
);
