/*
 * Checks the text built from a weekly review and the way it leaves the app. The text cases call
 * the builder directly, while the sharing cases swap in a fake share capability and compare what
 * reached the sheet, the clipboard and the callback. Whatever was swapped in is put back after
 * each test through the shared `restore`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { createFakeShare } from '../platform/fakeCapabilities.ts';
import { shareWeeklyReview, weeklyReviewShareText } from './shareWeeklyReview.ts';

/**
 * A no-op at first, because the hook below also runs after the text tests, which override nothing.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * Holds a narrow and a plain no-break space, so the exact comparison below fails if either
 * survives.
 */
const REVIEW = { has_substance: true, share_headline: 'Meine\u202FWoche', share_message: '12\u00A0Aufgaben erledigt', share_stats: ['3 Routinen', 'Bester Tag: Mittwoch'] };

describe('the weekly review as shared text', () => {
  it('is the headline, the quoted message and one line per figure, with plain spaces', () => {
    expect(weeklyReviewShareText(REVIEW).split('\n')).toEqual(['Meine Woche', '', '"12 Aufgaben erledigt"', '', '✓ 3 Routinen', '✓ Bester Tag: Mittwoch']);
  });

  it('has a headline of its own when the server sent none and leaves out an empty message', () => {
    expect(weeklyReviewShareText({ share_stats: ['4 Aufgaben'] })).toBe('Diese Woche in Orbelvanta\n\n✓ 4 Aufgaben');
    expect(weeklyReviewShareText({})).toBe('Diese Woche in Orbelvanta');
  });

  // A cancelled sheet counts as one share and still ends in a copy.
  it.each([
    ['a share sheet that succeeds', 'ok', 1, []],
    ['a share sheet the user cancels', 'cancel', 1, ['copied']],
    ['no share sheet (the desktop)', 'none', 0, ['copied']],
  ] as const)('with %s', async (_name, sheet, sharedCount, events) => {
    const share = createFakeShare(sheet);
    restore = overridePlatformCapabilities({ share });
    const seen: string[] = [];
    await shareWeeklyReview(REVIEW, () => seen.push('copied'));
    expect(share.shared).toHaveLength(sharedCount);
    expect(share.copied).toEqual(events.length ? [weeklyReviewShareText(REVIEW)] : []);
    expect(seen).toEqual(events);
  });

  it('shows nothing when the clipboard refuses', async () => {
    // With no sheet the copy is tried at once; its `false` must suppress the callback without
    // rejecting.
    restore = overridePlatformCapabilities({ share: { canShare: () => false, share: async () => false, copyText: async () => false } });
    const seen: string[] = [];
    await expect(shareWeeklyReview(REVIEW, () => seen.push('copied'))).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});
