/*
 * Feeds deviceFlags plain device descriptions, so no browser global has to be changed, and
 * compares all three flags for each.
 */
import { describe, expect, it } from 'vitest';
import { deviceFlags } from './deviceFlags.ts';

describe('deviceFlags', () => {
  // The last tuple gives the expected isApple, isIphone and isIpad in that order. The Mac and the
  // iPad in desktop mode share user agent and platform and differ only in touch points, 0 against
  // 5.
  const cases = [
    ['a desktop Chromium', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', platform: 'Linux x86_64', maxTouchPoints: 0 }, [false, false, false]],
    ['an iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', platform: 'iPhone', maxTouchPoints: 5 }, [true, true, false]],
    ['an iPad in desktop mode', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 5 }, [true, false, true]],
    ['an iPad that names itself', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 16_0)', platform: 'iPad', maxTouchPoints: 5 }, [true, false, false]],
    ['a Mac', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 0 }, [false, false, false]],
    ['nothing known', {}, [false, false, false]],
  ] as const;
  it.each(cases)('%s', (_name, device, [isApple, isIphone, isIpad]) => {
    expect(deviceFlags(device)).toEqual({ isApple, isIphone, isIpad });
  });
});
