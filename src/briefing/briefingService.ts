// The briefing's requests to the API server: the morning and evening briefing with a fallback copy
// per type and user, the weekly review, insight ratings and feedback, and the insight reset.
// Every function answers with a neutral value instead of throwing.
import { apiRequest } from '../data/api.ts';
import { USER_VIEW_CACHE_KEYS } from '../data/accountData.ts';
import { getItem, removeItem, setItem } from '../data/localStore.ts';
import { isNetworkConnected } from '../data/online.ts';
import { sessionUserId } from '../data/session.ts';
import { AppSettingsService } from '../data/settings.ts';

export type BriefingType = 'morning' | 'evening';

export interface InsightMetadata {
  confidence_tier?: 'preview' | 'emerging' | string;
  is_preliminary?: boolean;
  [field: string]: unknown;
}

export interface InsightEntry {
  type?: string;
  title?: string;
  message?: string;
  rating?: number;
  recommendation_text?: string;
  recommendationText?: string;
  metadata?: InsightMetadata;
  [field: string]: unknown;
}

export interface BriefingResponse {
  rewards?: InsightEntry[];
  insights?: InsightEntry[];
  insight?: InsightEntry | null;
  recommendation?: string | null;
  streak?: { current: number; is_new_record: boolean; message: string };
  challenge?: { title: string; description: string };
  reflection?: unknown;
  [field: string]: unknown;
}

export interface WeeklyReview {
  has_substance?: boolean;
  title?: string;
  share_headline?: string;
  share_message?: string;
  share_stats?: unknown[];
  change_percent?: number;
  change_text?: string;
  routine_rate?: number;
  best_day?: string;
  best_day_count?: number;
  highlights?: unknown[];
  summary?: string;
  [field: string]: unknown;
}

/** A cache entry; it stands in only for the user it was fetched for. */
interface CacheEntry {
  timestamp: number;
  userUid: string;
  data: unknown;
}

export const BRIEFING_FRESH_MS = 86_400_000;

const cacheKey = (type: BriefingType): string => `orbelvanta_briefing_${type}`;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

function withZone(path: string, query: Record<string, string> = {}): string {
  return `${path}?${new URLSearchParams({ ...query, tz: timeZone() }).toString()}`;
}

function logFailure(what: string, error: unknown): void {
  console.warn(`[Briefing] ${what} failed`, error instanceof Error ? error.message : error);
}

const isCalibration = (entry: unknown): boolean => isRecord(entry) && entry.type === 'calibration';

function recommendationOf(entry: unknown): string | null {
  if (!isRecord(entry)) return null;
  const text = entry.recommendation_text || entry.recommendationText;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** A briefing answer in the form the page reads; null for an empty answer. */
export function normalizeBriefing(raw: unknown): BriefingResponse | null {
  if (!isRecord(raw)) return null;
  const result: BriefingResponse = { ...raw };
  if (!Array.isArray(raw.rewards)) delete result.rewards;
  if (!Array.isArray(raw.insights)) delete result.insights;
  result.insight = isRecord(raw.insight) ? (raw.insight as InsightEntry) : null;
  result.recommendation = typeof raw.recommendation === 'string' ? raw.recommendation : null;
  const insights = result.insights ?? [];
  const rewards = result.rewards ?? [];
  const calibrating = insights.some(isCalibration) || isCalibration(result.insight) || rewards.some(isCalibration);
  if (!result.recommendation && !calibrating) {
    const source = insights.find((entry) => recommendationOf(entry) !== null) ?? (recommendationOf(result.insight) !== null ? result.insight : rewards.find((entry) => recommendationOf(entry) !== null));
    result.recommendation = recommendationOf(source);
  }
  return result;
}

function readFallback(type: BriefingType, now: number): BriefingResponse | null {
  const user = sessionUserId();
  const text = getItem(cacheKey(type));
  if (!user || !text) return null;
  try {
    const entry = JSON.parse(text) as Partial<CacheEntry> | null;
    if (!isRecord(entry) || entry.userUid !== user) return null;
    const stamp = typeof entry.timestamp === 'number' ? entry.timestamp : 0;
    return now - stamp < BRIEFING_FRESH_MS ? normalizeBriefing(entry.data) : null;
  } catch {
    return null;
  }
}

function writeEntry(type: BriefingType, data: BriefingResponse): void {
  const user = sessionUserId();
  if (!user) return;
  const entry: CacheEntry = { timestamp: Date.now(), userUid: user, data };
  if (!setItem(cacheKey(type), JSON.stringify(entry))) console.warn('[Briefing] the fallback copy was not stored');
}

/** The briefing of the type from the server, or the user's own fresh copy when the request fails. */
export async function fetchBriefing(type: BriefingType): Promise<BriefingResponse | null> {
  const fallback = readFallback(type, Date.now());
  let data: unknown;
  try {
    data = (await apiRequest(withZone('/briefing', { type }), { method: 'GET' })).data;
  } catch (error) {
    logFailure(`the ${type} briefing`, error);
    return fallback;
  }
  const result = normalizeBriefing(data);
  if (result) writeEntry(type, result);
  return result;
}

/** True when the server took the rating. */
export async function rateInsight(insightType: string, rating: number, metadata: Record<string, unknown> = {}): Promise<boolean> {
  if (!(await isNetworkConnected())) return false;
  try {
    await apiRequest('/insights/rate', { body: { insight_type: insightType, rating, metadata } });
    return true;
  } catch (error) {
    logFailure('the insight rating', error);
    return false;
  }
}

export async function sendInsightFeedback(insightType: string, feedback: 'helpful' | 'not_relevant'): Promise<void> {
  if (!(await isNetworkConnected())) return;
  try {
    await apiRequest('/insight-feedback', { body: { insight_type: insightType, feedback } });
  } catch (error) {
    logFailure('the insight feedback', error);
  }
}

export async function fetchWeeklyReview(): Promise<WeeklyReview | null> {
  if (!(await isNetworkConnected())) return null;
  try {
    const data = (await apiRequest(withZone('/weekly-review'), { method: 'GET' })).data;
    return isRecord(data) ? (data as WeeklyReview) : null;
  } catch (error) {
    logFailure('the weekly review', error);
    return null;
  }
}

/** Resets the user's insight data on the server; true once the server accepted it. */
export async function deleteInsights(): Promise<boolean> {
  if (!(await isNetworkConnected())) return false;
  try {
    await apiRequest('/insights/delete', { body: {} });
  } catch (error) {
    logFailure('the insights reset', error);
    return false;
  }
  // The calibration restarts with the reset, so its stored status goes with the briefings.
  for (const key of USER_VIEW_CACHE_KEYS) removeItem(key);
  // The server switched insights off with the reset; the stored record says so too, or its next upload would switch them on again.
  AppSettingsService().setSettings({ personalInsightsActive: false });
  return true;
}
