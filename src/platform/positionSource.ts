// Where positions come from, and where the user can allow them, on the platform the window runs on.
import { PlatformCore } from './plugins.ts';
import { getHostBridge } from './windowBridge.ts';

/** A phone reports positions from its background watcher; elsewhere the window's position service is read. */
export function positionsFromBackgroundWatcher(): boolean {
  return PlatformCore.isNativePlatform();
}

export interface HostLocationSettings {
  /** The host's operating system, which names the settings the user is pointed to. */
  os: string;
  /** Opens the system's location settings, or asks the host to offer them in `language`. */
  open(language: 'de' | 'en'): Promise<void>;
}

/** The desktop host's way to the system's location settings; null without a host that names its system. */
export function hostLocationSettings(): HostLocationSettings | null {
  const bridge = getHostBridge();
  const os = bridge?.platform;
  if (!bridge || typeof os !== 'string' || os === '') return null;
  return {
    os,
    open: async (language) => {
      if (typeof bridge.openLocationSettings === 'function') await bridge.openLocationSettings();
      else if (typeof bridge.promptOpenLocationSettings === 'function') await bridge.promptOpenLocationSettings({ language });
    },
  };
}
