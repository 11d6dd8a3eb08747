// The port on this machine: the system's Chromium, driven by playwright-core over its pipe,
// shows the windows; Linux desktop standards cover the rest. Each concern has its part in
// `chromium/`, and all of them share one context.
import { mkdirSync, readFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { HostPlatform } from './port.ts';
import { localeVariables } from '../locale.ts';
import { createFeedUpdater } from './updater.ts';
import { createChromiumContext, INTERFACE_ORIGIN, type ChromiumPlatformOptions } from './chromium/context.ts';
import { createChromiumDialogs } from './chromium/dialogs.ts';
import { createChromiumFiles } from './chromium/files.ts';
import { NO_CHROMIUM } from './chromium/launch.ts';
import { createChromiumMenus } from './chromium/menu.ts';
import { createChromiumProgram } from './chromium/program.ts';
import { createRequestRouting } from './chromium/routing.ts';
import { createSignInWindows } from './chromium/signIn.ts';
import { createChromiumTheme } from './chromium/theme.ts';
import { createChromiumWindows } from './chromium/window.ts';

export { INTERFACE_ORIGIN, type ChromiumPlatformOptions } from './chromium/context.ts';
export { pageOf } from './chromium/contents.ts';
export {
  chromiumArgs, debuggingSwitches, DISABLED_FEATURES, driverDefaultArgs, findChromium, launchSwitches, QUIET_PREFERENCES, quietBrowserPrompts,
} from './chromium/launch.ts';

/**
 * Builds one context and hands that same object to each part, so state one part stores there, such
 * as the accelerators of a menu, is what the others read. The parts' methods are spread into a
 * single object, where a later spread would replace an earlier member of the same name.
 */
export function createChromiumPlatform(options: ChromiumPlatformOptions): HostPlatform {
  const ctx = createChromiumContext(options);
  const { programFolder, env, isPackaged, profileFolder } = ctx;
  // Read once, at creation. A missing or unparsable package.json and one without a version all
  // give '0.0.0', so the updater gets a string in every case.
  const version = (() => {
    try {
      return String(JSON.parse(readFileSync(path.join(programFolder, 'package.json'), 'utf8')).version ?? '0.0.0');
    } catch {
      return '0.0.0';
    }
  })();
  const { theme, followSystem } = createChromiumTheme(ctx);

  const platform: HostPlatform = {
    os: process.platform,
    appName: 'Orbelvanta',
    isPackaged,
    programFolder,
    env,
    devRunner: isPackaged ? undefined : { execPath: process.execPath, args: process.argv, cwd: process.cwd() },
    interfaceOrigin: INTERFACE_ORIGIN,

    ...localeVariables(env),
    ...createChromiumFiles(ctx),
    ...createChromiumProgram(ctx),
    whenReady: async () => {
      // The browser was looked up when the context was created; its absence becomes an error only
      // here, before the profile folder is made.
      if (!ctx.executablePath) throw new Error(NO_CHROMIUM);
      mkdirSync(profileFolder, { recursive: true });
      await followSystem();
    },
    ...createRequestRouting(ctx),
    ...createChromiumWindows(ctx),
    theme,
    ...createChromiumMenus(ctx),
    ...createChromiumDialogs(ctx),
    ...createSignInWindows(ctx),

    updater: createFeedUpdater({
      feedUrl: env.ORBELVANTA_UPDATE_FEED_URL,
      currentVersion: version,
      programFolder,
      downloadFolder: path.join(profileFolder, 'updates'),
      // Wrapped in a function because `platform` is still being built here: reading
      // `platform.quit` directly would throw.
      quit: () => platform.quit(),
      relaunch: (folder) => {
        const [program, ...args] = ctx.launchCommand(folder);
        // Detached, without shared streams and unreferenced, the new process can outlive this one
        // and does not keep it running. The extra variable goes into a copy of the environment, so
        // this process's own stays unchanged.
        spawn(program, args, { detached: true, stdio: 'ignore', env: { ...env, ORBELVANTA_WAIT_FOR_LOCK: '1' } }).unref();
      },
    }),
  };
  return platform;
}
