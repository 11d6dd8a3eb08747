// The permission rule applied to a window's browser: the interface's origin gets what the host
// allows of what it asks for, everything else is denied.
import type { BrowserContext } from 'playwright-core';
import type { ChromiumContext } from './context.ts';

/** Permissions by their names in the host's rule, with the driver's names for each. */
const BROWSER_PERMISSIONS: Record<string, string[]> = {
  geolocation: ['geolocation'],
  notifications: ['notifications'],
  media: ['camera', 'microphone'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-write': ['clipboard-write'],
  'clipboard-sanitized-write': ['clipboard-write'],
  'web-app-installation': [],
  midi: ['midi'],
  'midi-sysex': ['midi-sysex'],
  'background-sync': ['background-sync'],
  'ambient-light-sensor': ['ambient-light-sensor'],
  accelerometer: ['accelerometer'],
  gyroscope: ['gyroscope'],
  magnetometer: ['magnetometer'],
  'payment-handler': ['payment-handler'],
  'storage-access': ['storage-access'],
  'local-fonts': ['local-fonts'],
};

/** Applies the host's permission rule to a window's browser. */
export async function grantPermissions(ctx: ChromiumContext, context: BrowserContext, interfaceOrigin: string): Promise<void> {
  const { permissionHandlers } = ctx;
  if (!permissionHandlers) return;
  const granted = new Set<string>();
  // Only what the interface asks for is decided (and logged); the rest stays denied.
  for (const permission of permissionHandlers.requested) {
    const names = BROWSER_PERMISSIONS[permission] ?? [];
    if (permissionHandlers.check(permission, interfaceOrigin)) names.forEach((name) => granted.add(name));
  }
  try {
    // The browser rejects every permission that is not granted; only the interface's origin gets any.
    await context.grantPermissions([]);
    await context.grantPermissions([...granted], { origin: interfaceOrigin });
  } catch (error) {
    console.error('[Permissions] Could not apply the permission rule:', error instanceof Error ? error.message : String(error));
  }
}
