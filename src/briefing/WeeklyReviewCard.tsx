/*
 * Shows the weekly review: the change in percent, the routine rate and, where present, the best
 * day, highlights and a summary. The checked fields are treated as unverified data: numbers pass
 * through numberOf and highlights through texts, so a missing or wrongly typed value becomes 0 or
 * drops out instead of breaking the card. Sharing is left to the parent, which also controls the
 * copied state.
 */
import { CalendarCheck, Check, Share2 } from 'lucide-react';
import type { WeeklyReview } from './briefingService.ts';

interface WeeklyReviewCardProps {
  review: WeeklyReview;
  /**
   * Swaps the icon and label of the share button; the card does not reset it, so the parent
   * decides how long it shows.
   */
  isCopied: boolean;
  onShare: () => void;
  accent: string;
}

/**
 * Anything but an array gives an empty list, and the highlights block is then left out. ['a', '',
 * 3] becomes ['a'].
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : []);
/**
 * No conversion takes place: the string '12' gives 0, as do NaN and Infinity.
 */
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** "+" before a rise, the number's own "-" before a fall, "±" at no change. */
export function changeLabel(percent: number): string {
  // Only the sign is added here, without rounding: 12 gives "+12%", -5 gives "-5%" and 0 gives
  // "±0%".
  return `${percent > 0 ? '+' : percent === 0 ? '±' : ''}${percent}%`;
}

/** The past week on Sunday and Monday evenings. Its texts are the same in both languages. */
export function WeeklyReviewCard({ review, isCopied, onShare, accent }: WeeklyReviewCardProps) {
  // Cleaned once and used for both the label and the tone, so the colour class cannot contradict
  // the sign.
  const change = numberOf(review.change_percent);
  const highlights = texts(review.highlights);
  const tone = change > 0 ? 'up' : change < 0 ? 'down' : 'flat';
  return (
    <section className="bo-card bo-weekly" data-testid="weekly-review">
      <div className="bo-card-head">
        <CalendarCheck size={20} aria-hidden="true" style={{ color: accent }} />
        <h3 className="bo-card-title">{review.title}</h3>
        {typeof review.share_message === 'string' && review.share_message !== '' && (
          <button type="button" className="bo-text-button bo-share" onClick={onShare}>
            {isCopied ? <Check size={16} aria-hidden="true" color="#22c55e" /> : <Share2 size={16} aria-hidden="true" />}
            {isCopied ? 'Kopiert' : 'Teilen'}
          </button>
        )}
      </div>
      <div className="bo-tiles">
        <div className="bo-tile">
          <span className={`bo-tile-value ${tone}`} data-testid="weekly-change">
            {changeLabel(change)}
          </span>
          <span className="bo-tile-label">{review.change_text}</span>
        </div>
        <div className="bo-tile">
          <span className="bo-tile-value" data-testid="weekly-rate">{`${numberOf(review.routine_rate)}%`}</span>
          <span className="bo-tile-label">Routine-Quote</span>
        </div>
      </div>
      {typeof review.best_day === 'string' && review.best_day !== '' && <p className="bo-card-text" data-testid="weekly-best-day">{`${review.best_day} — ${numberOf(review.best_day_count)} Aufgaben`}</p>}
      {highlights.length > 0 && (
        <ul className="bo-highlights">
          {highlights.map((line, index) => (
            <li key={index}>
              <Check size={14} aria-hidden="true" color="#22c55e" /> {line}
            </li>
          ))}
        </ul>
      )}
      {review.summary && <p className="bo-card-text">{review.summary}</p>}
    </section>
  );
}
