import { PlatformCore } from '../core.ts';
import { Haptics } from '../devicePlugins.ts';
import type { HapticsCapability } from './contract.ts';

// The plug-in takes options; the desktop build's inert one ignores them.
type VibrateCall = (options: { duration: number }) => Promise<unknown>;

/** The haptics plug-in where the phone build carries it. */
export function createPhoneHaptics(): HapticsCapability {
  if (!PlatformCore.isPluginAvailable('Haptics')) return { vibrate: null };
  return {
    vibrate: (ms) => {
      // A pulse only marks a step of a drag: a refused one changes nothing.
      void (Haptics.vibrate as VibrateCall)({ duration: ms }).catch((error: unknown) => console.debug('[Haptics] pulse refused', error));
    },
  };
}
