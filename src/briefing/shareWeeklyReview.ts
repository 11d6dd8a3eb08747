// Sharing the weekly review as plain text: the share sheet where there is one, else the clipboard.
import { platformCapabilities } from '../platform/capabilities.ts';
import type { WeeklyReview } from './briefingService.ts';

const DEFAULT_HEADLINE = 'Diese Woche in Orbelvanta';

// Number formats put narrow and plain no-break spaces into server texts; messengers show them oddly.
const plain = (value: unknown): string => (typeof value === 'string' ? value.replace(/[\u202F\u00A0]/g, ' ') : '');

export function weeklyReviewShareText(review: WeeklyReview): string {
  const headline = plain(review.share_headline) || DEFAULT_HEADLINE;
  const message = plain(review.share_message);
  const stats = (Array.isArray(review.share_stats) ? review.share_stats : [])
    .filter((entry) => typeof entry === 'string' || typeof entry === 'number')
    .map((entry) => `✓ ${plain(String(entry))}`)
    .join('\n');
  return `${headline}\n\n${message ? `"${message}"\n\n` : ''}${stats}`.trim();
}

/** Shares the review's text; `onCopied` is called when it went to the clipboard instead. Never fails. */
export async function shareWeeklyReview(review: WeeklyReview, onCopied?: () => void): Promise<void> {
  try {
    const text = weeklyReviewShareText(review);
    const { share } = platformCapabilities();
    if (share.canShare() && (await share.share({ text }))) return;
    if (await share.copyText(text)) onCopied?.();
  } catch (error) {
    console.warn('[Briefing] the weekly review was not shared', error instanceof Error ? error.message : error);
  }
}
