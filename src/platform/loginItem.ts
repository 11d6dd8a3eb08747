// Open at login: only the desktop host can do it (an autostart entry); a plain browser cannot.
import { getHostBridge } from './windowBridge.ts';

/** Whether this platform can open the program at login. */
export function loginItemAvailable(): boolean {
  const system = getHostBridge()?.system;
  return typeof system?.getLoginItemSettings === 'function' && typeof system?.setLoginItemSettings === 'function';
}

/** The host's open-at-login flag; undefined where it is not available or the host failed. */
export async function getOpenAtLogin(): Promise<boolean | undefined> {
  const system = getHostBridge()?.system;
  if (typeof system?.getLoginItemSettings !== 'function') {
    console.info('[Settings] open at login is not available here');
    return undefined;
  }
  try {
    return Boolean(await system.getLoginItemSettings());
  } catch (error) {
    console.warn('[Settings] open-at-login read failed', error instanceof Error ? error.message : error);
    return undefined;
  }
}

/** Asks the host to open the program at login or not; does nothing where that is not available. */
export async function setOpenAtLogin(enable: boolean): Promise<void> {
  const system = getHostBridge()?.system;
  if (typeof system?.setLoginItemSettings !== 'function') {
    console.info('[Settings] open at login is not available here');
    return;
  }
  try {
    await system.setLoginItemSettings(enable);
  } catch (error) {
    console.warn('[Settings] open-at-login change failed', error instanceof Error ? error.message : error);
  }
}
