/*
 * Pins when the question about the reminder limit appears, what each answer stores, and how stored
 * settings become the prompt's input. Times are computed from one fixed instant handed in as an
 * argument, so the expected timestamps can be compared exactly. For the listed records the limit
 * is also compared with limitInForce, which keeps prompt and reminders on the same figure.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../data/settings.ts';
import { limitInForce } from '../reminders/dailyLimit.ts';
import { limitAnswerPatch, limitFeedbackSettingsOf, limitSavePatch, shouldPromptLimit, type LimitFeedbackSettings } from './limitFeedback.ts';

const NOW = Date.parse('2026-12-27T19:00:00.000Z');
const HOUR = 3_600_000;
/**
 * Negative hours lie after NOW: ago(-1) is 20:00 UTC, which gives one row its future check.
 */
const ago = (hours: number) => new Date(NOW - hours * HOUR).toISOString();
const base: LimitFeedbackSettings = { limit: 5, lastFeedback: null, feedbackEnabled: true, limitFeedbackDisabled: false, limitFeedbackNextCheckAt: null };

describe('when the evening briefing asks about the reminder limit', () => {
  // Rows override base, and some set two fields that pull in opposite directions to show which
  // wins: a due next check prompts despite a confirmation an hour ago, and a future one holds the
  // prompt back even without a limit. The 45 h and 46 h rows fix the boundary for a limit of 5,
  // with 46 h itself already prompting.
  it.each<[string, Partial<LimitFeedbackSettings>, boolean]>([
    ['feedback switched off in the settings', { feedbackEnabled: false, limit: null }, false],
    ['asking disabled for good', { limitFeedbackDisabled: true, limitFeedbackNextCheckAt: ago(100) }, false],
    ['a next check in the past, though the limit was confirmed an hour ago', { limitFeedbackNextCheckAt: ago(1), lastFeedback: ago(1) }, true],
    ['a next check in the future, though there is no limit', { limitFeedbackNextCheckAt: ago(-1), limit: null }, false],
    ['a limit of 5 confirmed 45 h ago', { lastFeedback: ago(45) }, false],
    ['a limit of 5 confirmed 46 h ago', { lastFeedback: ago(46) }, true],
    ['no limit, whatever the last feedback says', { limit: null, lastFeedback: ago(1) }, true],
    ['a limit never asked about', {}, true],
  ])('%s', (_name, settings, prompt) => {
    expect(shouldPromptLimit({ ...base, ...settings }, NOW)).toBe(prompt);
  });
});

describe('what each answer stores', () => {
  const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();
  // Only confirm renews the feedback date; dismiss just moves the next check 20 h on, and adjust
  // yields null, not an empty patch.
  it.each([
    ['confirm', { limitFeedbackNextCheckAt: at(48), lastNotificationFeedbackDate: at(0) }],
    ['dismiss', { limitFeedbackNextCheckAt: at(20) }],
    ['disable', { limitFeedbackDisabled: true }],
    ['adjust', null],
  ] as const)('%s', (answer, patch) => {
    expect(limitAnswerPatch(answer, NOW)).toEqual(patch);
  });

  it('a saved limit is asked about again after 48 h, or when a three-day trial ends', () => {
    expect(limitSavePatch(7, false, NOW)).toEqual({ lastNotificationFeedbackDate: at(0), dailyNotificationLimit: 7, limitFeedbackNextCheckAt: at(48) });
    expect(limitSavePatch(null, true, NOW)).toEqual({ lastNotificationFeedbackDate: at(0), dailyNotificationLimit: null, limitFeedbackNextCheckAt: at(72) });
  });

  // A missing field and a stored null differ: the first gives 2, the second no limit.
  it.each<[string, Partial<AppSettings>, number | null]>([
    ['a record without the field: the engine caps at 2', { checkboxStates: {} as never }, 2],
    ['no limit stored', { dailyNotificationLimit: null }, null],
    ['a limit of 4', { dailyNotificationLimit: 4 }, 4],
  ])('%s: the prompt reads the limit the reminders keep to', (_name, settings, limit) => {
    expect(limitFeedbackSettingsOf(settings).limit).toBe(limit);
    expect(limitFeedbackSettingsOf(settings).limit).toBe(limitInForce(settings));
  });

  it('reads the prompt input from stored settings, 0 and empty texts counting as none', () => {
    expect(limitFeedbackSettingsOf({ dailyNotificationLimit: 0, lastNotificationFeedbackDate: '', checkboxStates: {} as never })).toEqual({
      limit: null, lastFeedback: null, feedbackEnabled: true, limitFeedbackDisabled: false, limitFeedbackNextCheckAt: null,
    });
  });
});
