// What belongs to the signed-in account on this device, and the one function that removes it.
// Each owner registers its keys (and what must happen before they go) so that the data layer
// never imports the subsystems above it; the device's own keys are nobody's account data.
import { LocalListNames, removeItem, storedKeys } from './localStore.ts';

export interface AccountDataOwner {
  /** Keys removed as they are. */
  keys?: readonly string[];
  /** Every key that starts with one of these is removed (per-list or per-day keys). */
  prefixes?: readonly string[];
  /** Runs before any key goes, e.g. to withdraw what the keys describe. */
  beforeClear?: () => void | Promise<void>;
}

/** The key that names whose working copy the device holds; sign-out leaves it. */
export const WORKING_COPY_OWNER_KEY = 'workingCopyOwner';

export const SESSION_KEYS = ['isLoggedIn', 'userEmail', 'userName', 'userUid', 'accessToken'] as const;

/**
 * Copies of what the server computed for the signed-in user (the briefings, the calibration
 * status). They go whenever the session ends, so the next user of the device never sees them.
 */
export const USER_VIEW_CACHE_KEYS = ['orbelvanta_briefing_morning', 'orbelvanta_briefing_evening', 'calibration_data'] as const;

/** Removes the session keys and the user's server-computed copies (a sign-out, a refused token). */
export function forgetSession(keys: readonly string[] = SESSION_KEYS): void {
  for (const key of [...keys, ...USER_VIEW_CACHE_KEYS]) removeItem(key);
}

/** Kept through a deletion and an account change: they describe the device, not the account. */
export const DEVICE_KEYS = ['deviceId', 'locale', 'appLanguage', 'hasSeenOnboarding', 'startupListMode'] as const;

const DATA_LAYER_KEYS: AccountDataOwner = {
  keys: [
    ...SESSION_KEYS,
    ...USER_VIEW_CACHE_KEYS,
    ...Object.values(LocalListNames),
    'aiEnabled',
    'aiDataUsageAccepted',
    'usageAnalysisAccepted',
    'isFirstLogin',
    'recentDeviceChanges',
    'syncConfig',
    'lastLocalTaskOperation',
    'lastBackgroundSync',
    'settings_migrated',
    'app_settings_pending_upload',
    'userRole',
    'favoriteNotes',
    'social_login_oauth_pending',
    // The last opened list names one of the account's lists.
    'lastOpenedListId',
    'lastOpenedListType',
    'lastOpenedListName',
    'lastOpenedListSubLists',
    WORKING_COPY_OWNER_KEY,
  ],
  prefixes: ['tasksFirstFresh_', 'routinesFirstFresh_'],
};

const owners = new Map<string, AccountDataOwner>([['data', DATA_LAYER_KEYS]]);

/** Registers (or replaces) what one owner keeps for the account. */
export function registerAccountData(owner: string, data: AccountDataOwner): void {
  owners.set(owner, data);
}

function accountKeys(): Set<string> {
  const keys = new Set<string>();
  const prefixes: string[] = [];
  for (const owner of owners.values()) {
    for (const key of owner.keys ?? []) keys.add(key);
    prefixes.push(...(owner.prefixes ?? []));
  }
  if (prefixes.length > 0) {
    for (const key of storedKeys()) if (prefixes.some((prefix) => key.startsWith(prefix))) keys.add(key);
  }
  for (const key of DEVICE_KEYS) keys.delete(key);
  return keys;
}

/**
 * Removes everything the account keeps on this device: each owner's preparation first (one that
 * fails is logged and the removal goes on), then every registered key. Device keys stay.
 */
export async function clearAccountData(): Promise<void> {
  for (const [name, owner] of owners) {
    if (!owner.beforeClear) continue;
    try {
      await owner.beforeClear();
    } catch (error) {
      console.warn(`[Account] preparing ${name} for the removal failed`, error);
    }
  }
  for (const key of accountKeys()) removeItem(key);
}
