import type { HapticsCapability } from './contract.ts';

// A desktop window or a browser tab has no haptics plug-in.
export function createBrowserHaptics() {
  return { vibrate: null } satisfies HapticsCapability;
}
