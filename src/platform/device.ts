// What kind of device the window runs on, for the few choices that depend on it as a whole.
import { PlatformCore } from './plugins.ts';
import { getHostBridge } from './windowBridge.ts';

/** Inside the desktop host's window: a host bridge and no phone build. */
export function runsInDesktopHost(): boolean {
  const platform = PlatformCore.getPlatform();
  return platform !== 'android' && platform !== 'ios' && Boolean(getHostBridge());
}
