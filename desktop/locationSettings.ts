import type { HostState } from './hostState.ts';
import { liveMainWindow } from './hostState.ts';
import { hostText, type TextKey } from './texts.ts';

const SETTINGS_ADDRESSES: Record<string, string> = {
  darwin: 'x-apple.systempreferences:com.apple.preference.security?Privacy_LocationServices',
  win32: 'ms-settings:privacy-location',
};

/** Opens the system's location privacy settings; only macOS and Windows have an address for them. */
export async function openLocationSettings(state: HostState): Promise<boolean> {
  const address = SETTINGS_ADDRESSES[state.platform.os];
  if (!address) return false;
  await state.platform.openExternal(address);
  return true;
}

export interface LocationPromptOptions {
  language?: string;
}

/** The hosts that have asked once already: the box comes at most once a start, never twice at a time. */
const askedOnce = new WeakSet<HostState>();

export async function promptOpenLocationSettings(state: HostState, options?: LocationPromptOptions): Promise<boolean> {
  const window = liveMainWindow(state);
  if (!window || askedOnce.has(state)) return false;
  askedOnce.add(state);
  const language = typeof options?.language === 'string' && options.language ? options.language : state.locale;
  const german = language.toLowerCase().startsWith('de');
  const os = state.platform.os;
  const detailKey: TextKey = os === 'darwin' ? 'locationDetailDarwin' : os === 'win32' ? 'locationDetailWin32' : 'locationDetailOther';
  const title = hostText('locationTitle', german);
  const { response } = await state.platform.showMessageBox(window, {
    type: 'question',
    title,
    message: title,
    detail: hostText(detailKey, german),
    buttons: [hostText('openSettings', german), hostText('cancel', german)],
    defaultId: 0,
    cancelId: 1,
  });
  if (response !== 0 || !SETTINGS_ADDRESSES[os]) return false;
  return openLocationSettings(state);
}
