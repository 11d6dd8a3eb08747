import type { HostPlatform } from './platform/port.ts';
import { logValue } from './redact.ts';

/** The permissions the interface asks for; every other one is denied to every origin. */
export const ALLOWED_PERMISSIONS: readonly string[] = [
  'geolocation', 'notifications', 'media', 'clipboard-read', 'clipboard-write', 'clipboard-sanitized-write', 'web-app-installation',
];

/** Only the interface's own pages get permissions; a foreign origin (a provider's sign-in page included) gets none. */
export function isPermissionAllowed(permission: string, origin: string, interfaceOrigin: string): boolean {
  return sameOrigin(origin, interfaceOrigin) && ALLOWED_PERMISSIONS.includes(permission);
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export function installPermissionRule(platform: HostPlatform, interfaceOrigin: string): void {
  platform.setPermissionHandlers({
    requested: ALLOWED_PERMISSIONS,
    check(permission, origin) {
      const allowed = isPermissionAllowed(permission, origin, interfaceOrigin);
      platform.log.info(`[PermissionCheck] ${logValue(permission)} for ${logValue(origin)}: ${allowed ? 'allowed' : 'denied'}`);
      return allowed;
    },
    request(permission, origin) {
      const allowed = isPermissionAllowed(permission, origin, interfaceOrigin);
      platform.log.info(`${allowed ? '[Permissions] Granted: ' : '[Permissions] Denied: '}${logValue(permission)}`);
      return allowed;
    },
  });
}
