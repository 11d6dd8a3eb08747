/*
 * Renders the insight part of the briefing: the calibration card first, then rewards, personal
 * insights and one recommendation. The calibration card is outside the hasInsightContent gate, so
 * it still shows when the rest is hidden. The component holds no state: ratings come in as a map,
 * a click goes out through onRate, and the pressed look changes only when the parent passes a new
 * map. Each card takes its fade-in settings from entrance, with delays that grow along the list.
 */
import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import { Lightbulb, Sparkles, ThumbsDown, ThumbsUp } from 'lucide-react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import type { InsightEntry } from './briefingService.ts';
import { confidenceBadge, type Recommendation } from './insightSelection.ts';

interface InsightSectionProps {
  calibrationCard: ReactNode;
  hasInsightContent: boolean;
  showRewards: boolean;
  showRecommendation: boolean;
  rewards: InsightEntry[];
  insights: InsightEntry[];
  /**
   * The card needs both a non-null recommendation and showRecommendation; either one alone renders
   * nothing.
   */
  recommendation: Recommendation | null;
  /**
   * Keyed by the same type string that onRate reports. 1 marks the positive button, -1 the
   * negative one, and a missing key leaves both unpressed.
   */
  ratings: ReadonlyMap<string, number>;
  onRate: (type: string, rating: 1 | -1) => void;
  mode: 'morning' | 'evening';
  reduceMotion: boolean;
}

/**
 * Delay is in seconds, so the third reward (index 2) starts at 0.1 * 2 = 0.2. With reduced motion,
 * initial is false and no target is given, so the card stands in its final place at once.
 */
function entrance(reduceMotion: boolean, delay: number) {
  return reduceMotion ? { initial: false as const } : { initial: { opacity: 0, y: 20 }, animate: { opacity: 1, y: 0 }, transition: { delay } };
}

/**
 * Both buttons report the type with a fixed 1 or -1. Clicking the selected one sends the same
 * value again; there is no un-rate value.
 */
function RatingButtons({ type, rating, onRate, onAccent }: { type: string; rating: number | undefined; onRate: InsightSectionProps['onRate']; onAccent?: boolean }) {
  const { t } = useTranslation();
  return (
    <div className={`bo-rating ${onAccent ? 'on-accent' : ''}`}>
      <button type="button" className={`bo-rate positive ${rating === 1 ? 'selected' : ''}`} aria-pressed={rating === 1} onClick={() => onRate(type, 1)}>
        <ThumbsUp size={14} aria-hidden="true" /> {t('dashboard.insights.helpful', 'Hilfreich')}
      </button>
      <button type="button" className={`bo-rate negative ${rating === -1 ? 'selected' : ''}`} aria-pressed={rating === -1} onClick={() => onRate(type, -1)}>
        <ThumbsDown size={14} aria-hidden="true" /> {t('dashboard.insights.not_helpful', 'Nicht hilfreich')}
      </button>
    </div>
  );
}

/** Rewards, personal insights and the recommendation, each insight and the recommendation with rating buttons. */
export function InsightSection(props: InsightSectionProps) {
  const { t } = useTranslation();
  const { rewards, insights, recommendation, ratings, onRate, reduceMotion } = props;
  return (
    <div className="bo-insights" data-testid="insight-section">
      {props.calibrationCard}
      {props.hasInsightContent && (
        <>
          {props.showRewards &&
            rewards.map((reward, index) => (
              <motion.section key={`reward-${index}`} className="bo-card bo-reward" data-testid="reward-card" {...entrance(reduceMotion, 0.1 * index)}>
                <div className="bo-card-head">
                  <Sparkles size={18} aria-hidden="true" color="#22c55e" />
                  <h3 className="bo-card-title">{reward.title}</h3>
                </div>
                <p className="bo-card-text">{reward.message}</p>
              </motion.section>
            ))}
          {insights.map((insight, index) => {
            // A falsy badge draws no label. Of the badge kinds only 'preview' gets the preview
            // text; any other kind falls to the tendency text, so a new kind would need its own
            // branch here.
            const badge = confidenceBadge(insight);
            return (
              <motion.section key={`insight-${index}`} className="bo-card bo-insight" data-testid="insight-card" {...entrance(reduceMotion, 0.1 + 0.1 * index)}>
                <div className="bo-card-head">
                  <Lightbulb size={18} aria-hidden="true" />
                  <h3 className="bo-card-title">{insight.title}</h3>
                  {badge && (
                    <span className={`bo-badge ${badge.kind}`}>
                      {badge.kind === 'preview' ? t('dashboard.insights.previewBadge', 'VORSCHAU') : t('dashboard.insights.tendencyBadge', 'TENDENZ')}
                    </span>
                  )}
                </div>
                <p className="bo-card-text">{insight.message}</p>
                {insight.type && <RatingButtons type={insight.type} rating={ratings.get(insight.type)} onRate={onRate} />}
              </motion.section>
            );
          })}
          {props.showRecommendation && recommendation && (
            <motion.section className={`bo-card bo-recommendation ${props.mode}`} data-testid="recommendation-card" {...entrance(reduceMotion, 0.2)}>
              <div className="bo-card-head">
                <Sparkles size={18} aria-hidden="true" />
                <h3 className="bo-card-title">{t('briefing.recommendation')}</h3>
              </div>
              <p className="bo-card-text">{recommendation.text}</p>
              <RatingButtons type={recommendation.type} rating={ratings.get(recommendation.type)} onRate={onRate} onAccent />
            </motion.section>
          )}
        </>
      )}
    </div>
  );
}
