import { getItem, setItem } from '../data/localStore.ts';

import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';

export { APP_VERSION, BUILD_NUMBER };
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
