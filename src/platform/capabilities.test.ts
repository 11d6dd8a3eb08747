import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge } from './fakeHostBridge.ts';
import { platformCapabilities } from './capabilities.ts';
import { PlatformCore } from './core.ts';

type Platform = 'browser' | 'desktop host' | 'iPhone app' | 'Android app' | 'iPhone browser build' | 'Android browser build';

let host: ReturnType<typeof installFakeHostBridge> | undefined;

function runOn(platform: Platform) {
  if (platform === 'desktop host') host = installFakeHostBridge();
  const phone = platform.startsWith('iPhone') ? 'ios' : platform.startsWith('Android') ? 'android' : null;
  if (phone) {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(phone);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(platform.endsWith('app'));
  }
}

afterEach(() => {
  host?.uninstall();
  host = undefined;
  vi.restoreAllMocks();
});

describe('the keyboard capability', () => {
  it.each<{ platform: Platform; reportsItself: boolean; overlaysPage: boolean; resizesPageManually: boolean; measuresFromStartingViewport: boolean }>([
    { platform: 'browser', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'desktop host', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'iPhone app', reportsItself: true, overlaysPage: true, resizesPageManually: true, measuresFromStartingViewport: false },
    { platform: 'iPhone browser build', reportsItself: false, overlaysPage: true, resizesPageManually: false, measuresFromStartingViewport: false },
    { platform: 'Android app', reportsItself: true, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: true },
    { platform: 'Android browser build', reportsItself: false, overlaysPage: false, resizesPageManually: false, measuresFromStartingViewport: true },
  ])('$platform', ({ platform, ...expected }) => {
    runOn(platform);
    expect(platformCapabilities().keyboard).toEqual(expected);
  });
});
