/*
 * Checks that intlLocale turns whatever a host or browser reports into a tag the date formats
 * accept, and that the texts built from dates elsewhere in the app take raw system values without
 * throwing. The browser's language is stubbed wherever the fallback matters, because the result
 * would otherwise depend on the machine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intlLocale } from './intlLocale.ts';
import { dueDayText } from '../../routines/dueText.ts';
import { reminderLabelText } from '../../lists/reminderLabel.ts';
import { formatTimeOfDay } from '../../briefing/briefingItems.ts';
import { dateBadgeText } from '../../briefing/BriefingTimeline.tsx';

afterEach(() => vi.unstubAllGlobals());

describe('the locale dates are formatted with', () => {
  // 'en-XX-bad' is not a well-formed tag, so only its language 'en' survives. 'C' and 'garbage' do
  // not begin with a language code of two or three letters, so the browser's 'en-GB' is used.
  it.each([
    ['en-US', 'en-US'],
    ['de-DE', 'de-DE'],
    ['en_US.UTF-8', 'en-US'],
    ['de_DE.UTF-8', 'de-DE'],
    ['de_DE@euro', 'de-DE'],
    ['en_US.ISO-8859-1', 'en-US'],
    ['de_AT', 'de-AT'],
    ['DE', 'de'],
    ['en-XX-bad', 'en'],
    ['C', 'en-GB'],
    ['C.UTF-8', 'en-GB'],
    ['POSIX', 'en-GB'],
    ['', 'en-GB'],
    ['garbage', 'en-GB'],
    ['<b>', 'en-GB'],
    [undefined, 'en-GB'],
    [null, 'en-GB'],
    [42, 'en-GB'],
    ['de-DE-u-ca-nonsense', 'de-DE-u-ca-nonsense'],
    ['en-u-hc-h99', 'en-u-hc-h99'],
  ])('%o gives %s (the browser speaking en-GB), and dates format with it', (value, expected) => {
    vi.stubGlobal('navigator', { language: 'en-GB' });
    expect(intlLocale(value)).toBe(expected);
    // An unknown but well-formed extension such as 'u-ca-nonsense' is kept, because the formats
    // ignore the value instead of refusing the tag.
    expect(() => new Date(2026, 11, 31).toLocaleDateString(expected, { weekday: 'long', month: 'long', day: 'numeric' })).not.toThrow();
    expect(() => new Intl.DateTimeFormat(expected, { hour: 'numeric', minute: '2-digit' }).format(new Date(2026, 11, 31, 21, 30))).not.toThrow();
  });

  it('falls back to English when the browser names nothing usable either', () => {
    // 'C' is refused for the browser as well, which leaves only the built-in default.
    vi.stubGlobal('navigator', { language: 'C' });
    expect(intlLocale('')).toBe('en');
  });

  // A fixed evening, so "today" and the times do not depend on when this runs.
  const now = new Date(2026, 11, 31, 20, 0);
  // Knows a single key, so 'Today' stays English in the German rows and only the date beside it
  // shows the effect of the locale.
  const t = (key: string, fallback?: string) => ({ 'notifications.today': 'Today' })[key] ?? fallback ?? key;
  // dateMonth counts from 1, so this is the same 31 December as `now`, where the month is 11.
  const reminder = { dateYear: 2026, dateMonth: 12, dateDay: 31, timeHour: 21, timeMinute: 30 };

  it.each([
    ['en_US.UTF-8', 'Today (12/31/2026)', 'Today (12/31/2026) 21:30', /^9:30\sPM$/, 'Thursday, December 31'],
    ['de_DE.UTF-8', 'Today (31.12.2026)', 'Today (31.12.2026) 21:30', /^21:30$/, 'Donnerstag, 31. Dezember'],
    ['de_DE@euro', 'Today (31.12.2026)', 'Today (31.12.2026) 21:30', /^21:30$/, 'Donnerstag, 31. Dezember'],
  ])('a system value %s formats every date the same way and throws nowhere', (locale, due, label, time, badge) => {
    expect(dueDayText(now, t, locale, now)).toBe(due);
    // The reminder label prints 21:30 for every locale, whereas the time of day checked next
    // switches to 9:30 PM for US English.
    expect(reminderLabelText(reminder, now, t, locale)).toBe(label);
    expect(formatTimeOfDay('21:30', locale)).toMatch(time);
    expect(dateBadgeText(now, locale, now)).toBe(badge);
  });
});
