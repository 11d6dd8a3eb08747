// Insight data kept for the briefing: its reset.
import { apiRequest } from '../data/api.ts';
import { removeItem } from '../data/localStore.ts';
import { isNetworkConnected } from '../data/online.ts';

// The calibration status goes too: the server restarts calibration, so the stored one is stale.
const INSIGHT_CACHE_KEYS = ['orbelvanta_briefing_morning', 'orbelvanta_briefing_evening', 'calibration_data'];

/** Resets the user's insight data on the server; true once the server accepted it. */
export async function deleteInsights(): Promise<boolean> {
  if (!(await isNetworkConnected())) return false;
  try {
    await apiRequest('/insights/delete', { body: {} });
  } catch (error) {
    console.warn('[Briefing] insights reset failed', error instanceof Error ? error.message : error);
    return false;
  }
  for (const key of INSIGHT_CACHE_KEYS) removeItem(key);
  return true;
}
