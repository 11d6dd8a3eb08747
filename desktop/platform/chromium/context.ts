// What the parts of the Chromium adapter share: the program's folders and settings, the browser
// to drive, the windows open and what the host registered with them.
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { BridgeHandler, HostPlatform, HostWindow, PageContents } from '../port.ts';
import { launchCommand as programCommand } from '../launchCommand.ts';
import { findChromium } from './launch.ts';

/** The fixed private origin of the interface; `.invalid` never resolves, so nothing can answer for it but the host. */
export const INTERFACE_ORIGIN = 'https://app.orbelvanta.invalid';

export interface ChromiumPlatformOptions {
  programFolder: string;
  env: NodeJS.ProcessEnv;
}

/** A window of this adapter, as the other parts use it. */
export interface ChromiumHostWindow extends HostWindow {
  emulateColorScheme(colorScheme: 'dark' | 'light'): void;
  /** Opens a small box over this window; null when the window is gone. */
  dialogPage(): Promise<Page | null>;
  quit(): Promise<void>;
}

export type PermissionHandlers = Parameters<HostPlatform['setPermissionHandlers']>[0];

export interface ChromiumContext {
  readonly programFolder: string;
  readonly env: NodeJS.ProcessEnv;
  readonly isPackaged: boolean;
  /** The window's profile, the lock, logs and downloaded updates. */
  readonly profileFolder: string;
  readonly executablePath: string | null;
  /** Where the interface's "/api/…" requests are handed to. */
  readonly apiOrigin: string;
  /** The command that starts this program from `folder`. */
  launchCommand(folder?: string): string[];
  /** A warning said once per key, for services this machine lacks. */
  once(key: string, message: string): void;

  readonly handlers: Map<string, BridgeHandler>;
  permissionHandlers: PermissionHandlers | null;
  staticFolder: string | null;
  /** The actions of the application menu's and the tray menu's keys. */
  readonly accelerators: Map<string, () => void>;
  readonly trayAccelerators: Map<string, () => void>;

  /** The colour scheme every window's page shows, set by the theme and given to a page before it loads. */
  colorScheme: 'dark' | 'light';
  readonly windows: Set<ChromiumHostWindow>;
  /** The first window with the bridge; boxes without a parent open over it. */
  mainWindow: ChromiumHostWindow | null;
  readonly signInWindows: Set<{ close(): void }>;
  /** Windows a page opened that passed the window-open rule. */
  readonly popupAllowed: WeakSet<Page>;
  /** The host's own message boxes. */
  readonly dialogPages: WeakSet<Page>;
  readonly contentsListeners: Array<(contents: PageContents) => void>;
  readonly windowAllClosedListeners: Array<() => void>;
  quitting: boolean;
}

export function createChromiumContext(options: ChromiumPlatformOptions): ChromiumContext {
  const { programFolder, env } = options;
  const isPackaged = existsSync(path.join(programFolder, 'packaged.json'));
  const saidOnce = new Set<string>();
  return {
    programFolder,
    env,
    isPackaged,
    profileFolder: env.ORBELVANTA_PROFILE_DIR || path.join(env.XDG_CONFIG_HOME || path.join(homedir(), '.config'), 'orbelvanta'),
    executablePath: findChromium(env),
    // The interface calls the API under its own origin ("/api/…"); the host hands those requests to
    // the API server, so one build of the interface serves both the browser and this window.
    apiOrigin: env.ORBELVANTA_API_ORIGIN || `http://127.0.0.1:${env.ORBELVANTA_PORT || '8787'}`,
    launchCommand: (folder = programFolder) => programCommand(folder, isPackaged),
    once: (key, message) => {
      if (saidOnce.has(key)) return;
      saidOnce.add(key);
      console.warn(message);
    },
    handlers: new Map(),
    permissionHandlers: null,
    staticFolder: null,
    accelerators: new Map(),
    trayAccelerators: new Map(),
    colorScheme: 'light',
    windows: new Set(),
    mainWindow: null,
    signInWindows: new Set(),
    popupAllowed: new WeakSet(),
    dialogPages: new WeakSet(),
    contentsListeners: [],
    windowAllClosedListeners: [],
    quitting: false,
  };
}
