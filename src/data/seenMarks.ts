// What the user has been shown once, has learned or had made once, kept so that it does not come
// again: the welcome, the what's-new page, the quick start (and the first sign-in it belongs to),
// the default routines and the sub-list scroll hint.
import { getItem, removeItem, setItem } from './localStore.ts';

const ONBOARDING_SEEN = 'hasSeenOnboarding';
const WHATS_NEW = 'whats_new';
const QUICK_START_SEEN = 'hasSeenQuickStart';
const QUICK_START_DISMISSED = 'quickStartDismissed';
const FIRST_LOGIN = 'isFirstLogin';
const SUB_LIST_SCROLL_LEARNED = 'sublist-scroll-learned';
const DEFAULT_ROUTINES_MADE = 'did_generate_default_routines';

/** True once the welcome was completed on this device. */
export function hasSeenOnboarding(): boolean {
  return getItem(ONBOARDING_SEEN) === 'true';
}

export function markOnboardingSeen(): void {
  setItem(ONBOARDING_SEEN, 'true');
}

/** True once the what's-new page of this version was shown. */
export function whatsNewShown(): boolean {
  return getItem(WHATS_NEW) === 'true';
}

/** Marks what's new as shown; a reboot flag never set is noted as not yet handled. */
export function markWhatsNewShown(): void {
  setItem(WHATS_NEW, 'true');
  if (getItem('whats_new_notification_rebooted') !== 'true') setItem('whats_new_notification_rebooted', 'false');
}

export function hasSeenQuickStart(): boolean {
  return getItem(QUICK_START_SEEN) === 'true';
}

/** Marks the quick start as seen; `dismissForGood` also records that it must not come back. */
export function markQuickStartSeen(dismissForGood = false): void {
  setItem(QUICK_START_SEEN, 'true');
  if (dismissForGood) setItem(QUICK_START_DISMISSED, 'true');
}

/** True when the quick start has a mark at all, whatever its value. */
export function hasQuickStartMark(): boolean {
  return getItem(QUICK_START_SEEN) !== null;
}

/** Notes a first sign-in (or a registration), which the overview then offers the quick start for. */
export function markFirstLogin(): void {
  setItem(FIRST_LOGIN, 'true');
}

export function isFirstLogin(): boolean {
  return getItem(FIRST_LOGIN) === 'true';
}

/** Forgets the first sign-in once the overview decided on the quick start. */
export function clearFirstLogin(): void {
  if (getItem(FIRST_LOGIN)) removeItem(FIRST_LOGIN);
}

/** True once the user scrolled a sub-list strip, so its scroll hint is no longer needed. */
export function hasLearnedSubListScroll(): boolean {
  return getItem(SUB_LIST_SCROLL_LEARNED) === 'true';
}

export function markSubListScrollLearned(): void {
  setItem(SUB_LIST_SCROLL_LEARNED, 'true');
}

/** True once the quick start made the default routines on this device. */
export function defaultRoutinesMade(): boolean {
  return getItem(DEFAULT_ROUTINES_MADE) === 'true';
}

export function markDefaultRoutinesMade(): void {
  setItem(DEFAULT_ROUTINES_MADE, 'true');
}
