// When the evening briefing asks whether the daily reminder limit still fits, and what each answer stores.
import type { AppSettings } from '../data/settings.ts';
import { limitInForce } from '../reminders/dailyLimit.ts';

/** The reminder-limit fields of the settings, as the evening briefing reads them. */
export interface LimitFeedbackSettings {
  limit: number | null;
  lastFeedback: string | null;
  feedbackEnabled: boolean;
  limitFeedbackDisabled: boolean;
  limitFeedbackNextCheckAt: string | null;
}

export type LimitAnswer = 'adjust' | 'confirm' | 'dismiss' | 'disable';

export type LimitSettingsPatch = Partial<Pick<AppSettings, 'dailyNotificationLimit' | 'lastNotificationFeedbackDate' | 'limitFeedbackNextCheckAt' | 'limitFeedbackDisabled'>>;

const HOUR = 3_600_000;
const CONFIRMED_FOR = 48 * HOUR;
const DISMISSED_FOR = 20 * HOUR;
const TEST_PERIOD = 72 * HOUR;
// A limit confirmed once is asked about again after 1.9 days.
const ASK_AGAIN_AFTER = 164_160_000;

const parsed = (value: string | null): number => (value ? Date.parse(value) : Number.NaN);

/** Whether the prompt should show now for these settings. */
export function shouldPromptLimit(settings: LimitFeedbackSettings, now: number): boolean {
  if (!settings.feedbackEnabled || settings.limitFeedbackDisabled) return false;
  const nextCheck = parsed(settings.limitFeedbackNextCheckAt);
  if (settings.limitFeedbackNextCheckAt) return Number.isFinite(nextCheck) ? now > nextCheck : true;
  if (settings.limit === null) return true;
  const last = parsed(settings.lastFeedback);
  if (settings.lastFeedback && Number.isFinite(last)) return now - last > ASK_AGAIN_AFTER;
  return true;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The settings an answer of the prompt stores; "adjust" stores nothing (it opens the sheet). */
export function limitAnswerPatch(answer: LimitAnswer, now: number): LimitSettingsPatch | null {
  switch (answer) {
    case 'confirm':
      return { limitFeedbackNextCheckAt: iso(now + CONFIRMED_FOR), lastNotificationFeedbackDate: iso(now) };
    case 'dismiss':
      return { limitFeedbackNextCheckAt: iso(now + DISMISSED_FOR) };
    case 'disable':
      return { limitFeedbackDisabled: true };
    default:
      return null;
  }
}

/** What saving a limit in the sheet stores; a trial of three days is asked about once it ends. */
export function limitSavePatch(limit: number | null, threeDayTest: boolean, now: number): LimitSettingsPatch {
  return {
    lastNotificationFeedbackDate: iso(now),
    dailyNotificationLimit: limit,
    limitFeedbackNextCheckAt: iso(now + (threeDayTest ? TEST_PERIOD : CONFIRMED_FOR)),
  };
}

/** The prompt's input from the stored settings. */
export function limitFeedbackSettingsOf(settings: Partial<AppSettings>): LimitFeedbackSettings {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    // Read as the reminder engine reads it, so the prompt never says "no limit" while reminders are capped.
    limit: limitInForce(settings),
    lastFeedback: text(settings.lastNotificationFeedbackDate),
    feedbackEnabled: settings.checkboxStates?.enableNotificationFeedback !== false,
    limitFeedbackDisabled: settings.limitFeedbackDisabled === true,
    limitFeedbackNextCheckAt: text(settings.limitFeedbackNextCheckAt),
  };
}

/** The page's record after a stored patch, each field under its name there. */
export function applyLimitPatch(current: LimitFeedbackSettings, patch: LimitSettingsPatch): LimitFeedbackSettings {
  const next = { ...current };
  if ('dailyNotificationLimit' in patch) next.limit = patch.dailyNotificationLimit ?? null;
  if ('lastNotificationFeedbackDate' in patch) next.lastFeedback = patch.lastNotificationFeedbackDate ?? null;
  if ('limitFeedbackNextCheckAt' in patch) next.limitFeedbackNextCheckAt = patch.limitFeedbackNextCheckAt ?? null;
  if ('limitFeedbackDisabled' in patch) next.limitFeedbackDisabled = Boolean(patch.limitFeedbackDisabled);
  return next;
}
