// What the user has been shown once or has learned, kept so that it is not shown again: the
// what's-new page, the quick start and the sub-list scroll hint.
import { getItem, setItem } from './localStore.ts';

const WHATS_NEW = 'whats_new';
const QUICK_START_SEEN = 'hasSeenQuickStart';
const QUICK_START_DISMISSED = 'quickStartDismissed';
const SUB_LIST_SCROLL_LEARNED = 'sublist-scroll-learned';

/** True once the what's-new page of this version was shown. */
export function whatsNewShown(): boolean {
  return getItem(WHATS_NEW) === 'true';
}

export function hasSeenQuickStart(): boolean {
  return getItem(QUICK_START_SEEN) === 'true';
}

/** Marks the quick start as seen; `dismissForGood` also records that it must not come back. */
export function markQuickStartSeen(dismissForGood = false): void {
  setItem(QUICK_START_SEEN, 'true');
  if (dismissForGood) setItem(QUICK_START_DISMISSED, 'true');
}

/** True once the user scrolled a sub-list strip, so its scroll hint is no longer needed. */
export function hasLearnedSubListScroll(): boolean {
  return getItem(SUB_LIST_SCROLL_LEARNED) === 'true';
}

export function markSubListScrollLearned(): void {
  setItem(SUB_LIST_SCROLL_LEARNED, 'true');
}
