/*
 * Checks the contrast helpers against known ratios, then runs each offered accent colour through
 * both text helpers to prove the name stays readable on the light and the dark bar. A new accent
 * colour is covered without touching the test.
 */
import { describe, expect, it } from 'vitest';
import { getColorValue } from '../data/settings.ts';
import { APP_COLORS } from './AppColorDialog.tsx';
import { contrastRatio, MIN_TEXT_CONTRAST, readableOnDark, textColorOn } from './colorContrast.ts';

describe('contrast of the accent colour preview', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#ffffff', 4.48],
    ['#fff', '#ffffff', 1],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // One digit of precision allows a difference below 0.05, so rounded ratios pass.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each(APP_COLORS.map((name) => [name, getColorValue(name)]))('%s: the name reads at least 4.5:1 in the light and the dark bar', (_name, value) => {
    expect(contrastRatio(textColorOn(value), value)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(readableOnDark(value, '#2c2c2c'), '#2c2c2c')).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('keeps white where white already reads, and the colour itself where it already reads on dark', () => {
    expect(textColorOn('#6A5ACD')).toBe('#ffffff');
    // White reaches about 2.2:1 on this orange and black about 9.7:1, so black wins.
    expect(textColorOn('#FF9800')).toBe('#000000');
    expect(readableOnDark('#ff9800', '#2c2c2c')).toBe('#ff9800');
  });
});
