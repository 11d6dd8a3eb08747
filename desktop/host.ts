/*
 * Starts the host and wires its parts together around one shared state object. Settings are read
 * first and the state is built from them; then the single-instance lock decides whether this copy
 * goes on. A copy that holds the lock installs handlers and listeners at once, and leaves menu,
 * tray, window and updates until the platform reports that it is ready. Later events reach the
 * window through the state, so they see whichever window is current.
 */
import path from 'node:path';
import type { HostPlatform } from './platform/port.ts';
import { INTERFACE_SCHEME, PROTOCOL_SCHEME, quitProgram, type HostState } from './hostState.ts';
import { loadEnvFile } from './envFile.ts';
import { isGermanLocale, resolveSystemLocale } from './locale.ts';
import { DEV_SERVER_URL, readSignInSettings } from './settings.ts';
import { forwardThemeChanges, installBridgeHandlers } from './bridgeHandlers.ts';
import { handleDeepLink } from './signIn/deepLink.ts';
import { installNavigationGuard } from './navigationGuard.ts';
import { installPermissionRule } from './permissions.ts';
import { buildApplicationMenu } from './menu.ts';
import { createHostTray } from './tray.ts';
import { createMainWindow } from './mainWindow.ts';
import { manualUpdateCheck, registerUpdateHandlers } from './updates.ts';
import type { NotificationScheduler } from './notifications.ts';

export interface RunningHost {
  state: HostState;
  /** Null when another copy held the lock and this one quit. */
  scheduler: NotificationScheduler | null;
  /** Settles once the ready steps are done. */
  ready: Promise<void>;
}

/**
 * The file layout is fixed relative to the program folder: for /opt/orbelvanta the tray icon is
 * /opt/orbelvanta/app/assets/tray-icon.png.
 */
function hostPaths(programFolder: string): HostState['paths'] {
  const assets = path.join(programFolder, 'app', 'assets');
  return {
    env: path.join(programFolder, '.env'),
    out: path.join(programFolder, 'out'),
    assets,
    appIcon: path.join(assets, 'orbelvanta-512.png'),
    trayIcon: path.join(assets, 'tray-icon.png'),
  };
}

function registerProtocol(platform: HostPlatform): void {
  let registered: boolean;
  if (platform.devRunner) {
    // Under the development runner the program to start is the runner with the working folder.
    if (platform.devRunner.args.length < 2) return;
    // The folder is made absolute, because a relative one would depend on where the system starts
    // the runner.
    registered = platform.setAsDefaultProtocolClient(PROTOCOL_SCHEME, platform.devRunner.execPath, [path.resolve(platform.devRunner.cwd)]);
  } else {
    registered = platform.setAsDefaultProtocolClient(PROTOCOL_SCHEME);
  }
  // A refused registration is logged and start-up continues.
  platform.log.info(`[Protocol] ${PROTOCOL_SCHEME}:// handler ${registered ? 'registered' : 'not registered'}`);
}

export async function startHost(platform: HostPlatform): Promise<RunningHost> {
  const paths = hostPaths(platform.programFolder);
  // Has to come before NODE_ENV and the sign-in settings are read below, or values set just in the
  // file would be missed.
  loadEnvFile(platform, paths.env);
  platform.registerPrivilegedScheme(INTERFACE_SCHEME);
  registerProtocol(platform);

  // A packaged program is never in development mode. An unpackaged one is, unless NODE_ENV is
  // exactly "production"; leaving it unset counts as development.
  const isDev = !platform.isPackaged && platform.env.NODE_ENV !== 'production';
  const locale = resolveSystemLocale(platform);
  const state: HostState = {
    platform,
    isDev,
    locale,
    german: isGermanLocale(locale),
    interfaceOrigin: isDev ? new URL(DEV_SERVER_URL).origin : platform.interfaceOrigin,
    paths,
    signIn: readSignInSettings(platform.env),
    mainWindow: null,
    tray: null,
    oauthResolver: null,
    isManualUpdateCheck: false,
    quitting: false,
  };

  // The losing copy stops here with exit code 0. It still returns a complete result with a settled
  // ready promise, so callers can await it without a special case.
  if (!(await platform.requestSingleInstanceLock())) {
    platform.quit();
    platform.exit(0);
    return { state, scheduler: null, ready: Promise.resolve() };
  }
  platform.onSecondInstance(() => {
    // Read when the event arrives, since the window may not exist yet or may already be destroyed.
    const window = state.mainWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });

  state.oauthResolver = null;
  // Handlers are in place before any window loads the interface, so the page's first requests find
  // them.
  const scheduler = installBridgeHandlers(state);
  platform.onOpenUrl((link) => void handleDeepLink(state, link));
  forwardThemeChanges(state);
  platform.serveStatic(INTERFACE_SCHEME, paths.out);
  installPermissionRule(platform, state.interfaceOrigin);

  // The callback runs after this function's synchronous rest, even if the platform is ready
  // already. The contents listener below is therefore set before the first window is created.
  // Notifications are restored last, once the ready steps are done.
  const ready = platform.whenReady().then(() => {
    runReadySteps(state);
    scheduler.restore();
  });
  // Closing every window leaves the program in the tray.
  platform.onWindowAllClosed(() => {});
  platform.onContentsCreated((contents) => installNavigationGuard(platform, contents, { interfaceOrigin: state.interfaceOrigin }));
  return { state, scheduler, ready };
}

function runReadySteps(state: HostState): void {
  const { platform } = state;
  platform.setApplicationMenu(buildApplicationMenu(platform.os, state.german, platform.appName, {
    quit: () => quitProgram(state),
    checkForUpdates: () => manualUpdateCheck(state),
  }));
  // Created ahead of the window, so the user still has the tray, with its Quit entry, if the
  // window fails.
  createHostTray(state);
  try {
    createMainWindow(state);
  } catch (error) {
    // Logged and not rethrown: otherwise the update and activation steps below would be skipped
    // and ready would reject.
    platform.log.error('Failed to create window', error instanceof Error ? error.message : String(error));
  }

  if (platform.isPackaged) {
    // Set before the check starts, so that the updater's lines from it go to the log file.
    platform.updater.setLogger((line) => platform.fileLog(line));
    state.isManualUpdateCheck = false;
    platform.updater.checkForUpdates();
  }
  registerUpdateHandlers(state);

  platform.onActivate(() => {
    // Activation creates a window when none is left, for example after the first attempt failed;
    // an existing one is not duplicated.
    if (platform.windowCount() > 0) return;
    try {
      createMainWindow(state);
    } catch (error) {
      platform.log.error('Failed to recreate window', error instanceof Error ? error.message : String(error));
    }
  });
}
