// The account's sync configuration handed out by the sync server, and the
// table of polling and retry constants.
import { getLocalList, setLocalList, removeItem } from './localStore.ts';
import { getDeviceId } from './deviceId.ts';
import { readJsonObject } from './storedJson.ts';
import { apiRequest, getSyncServerUrl } from './api.ts';

export const SYNC_INTERVALS = {
  OVERVIEW_INTERVAL: 5000,
  TASK_PAGE_INTERVAL: 5000,
  BACKGROUND_SYNC_INTERVAL: 60000,
  NOTES_INTERVAL: 3000,
  FEATURE_VOTE_INTERVAL: 3000,
  DEFAULT_INTERVAL: 3000,
  FAST_INTERVAL: 1500,
  SLOW_INTERVAL: 5000,
  MIN_SYNC_DELAY: 1000,
  MAX_RETRY_ATTEMPTS: 3,
} as const;

export interface SyncConfig {
  sync_interval?: number;
  device_count?: number;
  [field: string]: unknown;
}

const CONFIG_KEY = 'syncConfig';
const DEFAULT_SYNC_INTERVAL = 30000;

function nonZeroNumber(value: unknown): number | undefined {
  const n = Number(value);
  return value !== undefined && value !== null && Number.isFinite(n) && n !== 0 ? n : undefined;
}

export const SyncConfigManager = {
  getDeviceId,

  async fetchSyncConfig(): Promise<SyncConfig | undefined> {
    // The configuration belongs to the signed-in account, so it is fetched with its access token.
    const token = getLocalList('accessToken');
    if (!token) return undefined;
    try {
      const response = await apiRequest<SyncConfig>('/api/v7/sync/getConfig', {
        baseUrl: getSyncServerUrl(),
        body: {},
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'X-Device-ID': getDeviceId(),
        },
      });
      const config = response.data;
      if (!config || typeof config !== 'object') return undefined;
      setLocalList(CONFIG_KEY, JSON.stringify(config));
      return config;
    } catch (error) {
      console.warn('[SyncConfig] fetch failed', error instanceof Error ? error.message : error);
      return undefined;
    }
  },

  getStoredConfig(): SyncConfig | undefined {
    return readJsonObject<SyncConfig>(CONFIG_KEY);
  },

  getSyncInterval(): number {
    return nonZeroNumber(SyncConfigManager.getStoredConfig()?.sync_interval) ?? DEFAULT_SYNC_INTERVAL;
  },

  getDeviceCount(): number {
    return nonZeroNumber(SyncConfigManager.getStoredConfig()?.device_count) ?? 1;
  },

  clearConfig(): void {
    removeItem(CONFIG_KEY);
  },
};

