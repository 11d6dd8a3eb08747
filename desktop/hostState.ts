import type { HostPlatform, HostWindow, Tray } from './platform/port.ts';
import type { PendingGoogleSignIn } from './signIn/pendingSignIn.ts';
import type { SignInSettings } from './settings.ts';

export const PROTOCOL_SCHEME = 'orbelvanta';
export const INTERFACE_SCHEME = 'app';

/** Everything the host keeps in memory while it runs. */
export interface HostState {
  readonly platform: HostPlatform;
  readonly isDev: boolean;
  readonly locale: string;
  readonly german: boolean;
  /** Where the interface is loaded from: the static pages, or the development server. */
  readonly interfaceOrigin: string;
  readonly paths: { env: string; out: string; assets: string; appIcon: string; trayIcon: string };
  signIn: SignInSettings;
  mainWindow: HostWindow | null;
  tray: Tray | null;
  oauthResolver: PendingGoogleSignIn | null;
  isManualUpdateCheck: boolean;
  quitting: boolean;
}

/** The live main window, or null once it is gone. */
export function liveMainWindow(state: HostState): HostWindow | null {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : null;
}

export function quitProgram(state: HostState): void {
  state.quitting = true;
  state.platform.quit();
}
