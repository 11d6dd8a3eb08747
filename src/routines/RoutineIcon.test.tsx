/*
 * Checks which component a stored icon name resolves to, one table row per naming form, including
 * names that must end in a fallback.
 */
import { describe, expect, it } from 'vitest';
import { icons, Sparkles } from 'lucide-react';
import { ArrowPathIcon as OutlineArrow, QuestionMarkCircleIcon } from '@heroicons/react/24/outline';
import { ArrowPathIcon as SolidArrow } from '@heroicons/react/24/solid';
import { resolveRoutineIcon } from './RoutineIcon.tsx';

describe('icon names', () => {
  // The fallback depends on the form: an unknown "lucide-" name gives Sparkles, while other misses
  // give the question mark. "heroicon-o" has two parts after splitting, one short of the three
  // required. A bare "constructor" is looked up without capitalising, so it exercises the
  // own-property check.
  it.each([
    ['no name', undefined, QuestionMarkCircleIcon],
    ['a line icon', 'lucide-glass-water', icons.GlassWater],
    ['a line icon the set lacks', 'lucide-no-such-thing', Sparkles],
    ['an outline icon', 'heroicon-o-arrow-path', OutlineArrow],
    ['a solid icon', 'heroicon-s-arrow-path', SolidArrow],
    ['another style letter: outline', 'heroicon-x-arrow-path', OutlineArrow],
    ['the second family with two parts', 'heroicon-o', QuestionMarkCircleIcon],
    ['a URL', 'https://example.com/icon.svg', QuestionMarkCircleIcon],
    ['an inherited member', 'lucide-constructor', Sparkles],
    ['a bare line-set name, as the quick start writes', 'Sun', icons.Sun],
    ['the quick start\'s evening icon', 'Moon', icons.Moon],
    ['a bare name the line set lacks', 'Sunshine', QuestionMarkCircleIcon],
    ['a bare inherited member', 'constructor', QuestionMarkCircleIcon],
  ])('%s', (_case, name, expected) => {
    // toBe compares component identity, so nothing needs rendering.
    expect(resolveRoutineIcon(name)).toBe(expected);
  });
});
