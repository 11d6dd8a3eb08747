// The program version and build this device last ran, noted at each start; a new version makes
// the start page show what's new again.
import { getItem, setItem } from './localStore.ts';
import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';

const PLATFORM_TAG = 'desktop';

/** Notes the program version; a changed version makes the start page show what's new again. */
export function recordVersion(): void {
  const stored = getItem('app_version');
  if (stored === null) {
    setItem('app_version', APP_VERSION);
  } else if (stored !== APP_VERSION) {
    // Without the reset flag written, the version stays old so that the next start tries again.
    if (setItem('whats_new', 'false')) setItem('app_version', APP_VERSION);
  }
  setItem('build_number', BUILD_NUMBER);
  setItem('platform', PLATFORM_TAG);
}

/** The version and build noted at the last start; null where none was noted. */
export function storedAppVersion(): { version: string | null; build: string | null } {
  return { version: getItem('app_version'), build: getItem('build_number') };
}
