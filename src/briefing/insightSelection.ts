// Which insights, rewards and recommendation of a briefing show, and how a rating press changes them.
import type { BriefingResponse, InsightEntry } from './briefingService.ts';

export const CALIBRATION_TYPE = 'calibration';

/** The text of an entry's recommendation, in either spelling the server used. */
export function recommendationTextOf(entry: InsightEntry | null | undefined): string {
  if (!entry) return '';
  const snake = typeof entry.recommendation_text === 'string' ? entry.recommendation_text : '';
  const camel = typeof entry.recommendationText === 'string' ? entry.recommendationText : '';
  return snake || camel;
}

const isEntry = (value: unknown): value is InsightEntry => typeof value === 'object' && value !== null && !Array.isArray(value);

function insightList(briefing: BriefingResponse | null): InsightEntry[] {
  if (!briefing) return [];
  if (Array.isArray(briefing.insights)) return briefing.insights.filter(isEntry);
  return isEntry(briefing.insight) ? [briefing.insight] : [];
}

export function visibleInsights(briefing: BriefingResponse | null, hidden: ReadonlySet<string>): InsightEntry[] {
  return insightList(briefing).filter((entry) => entry.type !== CALIBRATION_TYPE && !(entry.type && hidden.has(entry.type)));
}

export function visibleRewards(briefing: BriefingResponse | null, hidden: ReadonlySet<string>): InsightEntry[] {
  const rewards = Array.isArray(briefing?.rewards) ? briefing.rewards.filter(isEntry) : [];
  return rewards.filter((entry) => !(entry.type && hidden.has(entry.type)));
}

/** Every stored rating of the briefing by type; rewards first, then insights, then the single insight. */
export function ratingsOf(briefing: BriefingResponse): Map<string, number> {
  const ratings = new Map<string, number>();
  const entries = [...(Array.isArray(briefing.rewards) ? briefing.rewards : []), ...(Array.isArray(briefing.insights) ? briefing.insights : []), briefing.insight];
  for (const entry of entries) {
    if (isEntry(entry) && typeof entry.type === 'string' && typeof entry.rating === 'number') ratings.set(entry.type, entry.rating);
  }
  return ratings;
}

export interface Recommendation {
  /** The type its rating buttons rate; "recommendation" when it has none of its own. */
  type: string;
  text: string;
}

/** The one recommendation the briefing shows, with the type it is rated under. */
export function pickRecommendation(briefing: BriefingResponse | null, hidden: ReadonlySet<string>): Recommendation | null {
  if (!briefing) return null;
  const single = isEntry(briefing.insight) ? briefing.insight : null;
  const fallback = (without: ReadonlySet<string>): { type?: string; text: string } | null => {
    const notHidden = (entry: InsightEntry) => !(entry.type && without.has(entry.type));
    const insight = visibleInsights(briefing, without).find((entry) => recommendationTextOf(entry));
    if (insight) return { type: insight.type, text: recommendationTextOf(insight) };
    const reward = visibleRewards(briefing, without).find((entry) => recommendationTextOf(entry));
    if (reward) return { type: reward.type, text: recommendationTextOf(reward) };
    const any = insightList(briefing).find((entry) => notHidden(entry) && recommendationTextOf(entry));
    if (any) return { type: any.type === CALIBRATION_TYPE ? undefined : any.type, text: recommendationTextOf(any) };
    if (single) return { type: single.type, text: recommendationTextOf(single) };
    return null;
  };
  const rated = (type: string | undefined, text: string): Recommendation => ({ type: type || 'recommendation', text });

  const stated = typeof briefing.recommendation === 'string' ? briefing.recommendation : '';
  if (stated) {
    // The stated text belongs to the entry it was taken from before anything was hidden: once
    // that type is rated away, the text goes with it and the next candidate follows.
    const type = single ? single.type : fallback(new Set())?.type;
    if (!(type && hidden.has(type))) return rated(type, stated);
  }
  const picked = fallback(hidden);
  return picked ? rated(picked.type, picked.text) : null;
}

export type Badge = { kind: 'preview' | 'tendency' } | null;

export function confidenceBadge(entry: InsightEntry): Badge {
  const tier = entry.metadata?.confidence_tier;
  if (tier === 'preview') return { kind: 'preview' };
  if (tier === 'emerging' || entry.metadata?.is_preliminary === true) return { kind: 'tendency' };
  return null;
}

/** A second press of the same rating takes it back (0); any other press sets it. */
export function nextRating(current: number | undefined, pressed: 1 | -1): 0 | 1 | -1 {
  return current === pressed ? 0 : pressed;
}

export function hasCalibrationEntry(briefing: BriefingResponse | null): boolean {
  if (!briefing) return false;
  const entries = [...insightList(briefing), ...(isEntry(briefing.insight) ? [briefing.insight] : []), ...(Array.isArray(briefing.rewards) ? briefing.rewards : [])];
  return entries.some((entry) => isEntry(entry) && entry.type === CALIBRATION_TYPE);
}
