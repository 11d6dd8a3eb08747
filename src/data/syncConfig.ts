// The account's sync configuration handed out by the sync server; the polling and retry constants
// are in syncIntervals.ts.
import { getLocalList, setLocalList, removeItem } from './localStore.ts';
import { getDeviceId } from './deviceId.ts';
import { readJsonObject } from './storedJson.ts';
import { apiRequest, getSyncServerUrl } from './api.ts';

export { SYNC_INTERVALS } from './syncIntervals.ts';

/**
 * The server's answer is stored whole, and its fields are not checked on arrival. That is why they
 * are optional here and why the getters convert them on reading.
 */
export interface SyncConfig {
  sync_interval?: number;
  device_count?: number;
  [field: string]: unknown;
}

const CONFIG_KEY = 'syncConfig';
const DEFAULT_SYNC_INTERVAL = 30000;

/**
 * Number text is converted, so "12000" gives 12000. Zero, null, undefined and anything that is not
 * a finite number give undefined, which lets the caller's ?? put its default in. A negative number
 * passes through.
 */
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
    // Nothing is thrown to the caller: a failed request, like a failed write to storage, is logged
    // and gives undefined.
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
      // An answer without an object is not stored, so the previous record stays in force.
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
    // Read from storage on each call, so a newly fetched configuration counts from the next call
    // on.
    return nonZeroNumber(SyncConfigManager.getStoredConfig()?.sync_interval) ?? DEFAULT_SYNC_INTERVAL;
  },

  getDeviceCount(): number {
    return nonZeroNumber(SyncConfigManager.getStoredConfig()?.device_count) ?? 1;
  },

  clearConfig(): void {
    removeItem(CONFIG_KEY);
  },
};

