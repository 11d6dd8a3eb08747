// The program on this desktop: one copy per profile, quitting in its own order, its link scheme,
// start at login, and what it hands to the desktop (links, notifications).
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import type { HostPlatform } from '../port.ts';
import { acquireInstanceLock, type InstanceLock } from '../instanceLock.ts';
import { loginCommand, settingsInUse } from '../launchCommand.ts';
import { readOpenAtLogin, registerUrlScheme, writeOpenAtLogin, xdgOpen } from '../linux/xdg.ts';
import { createNotifier } from '../linux/desktopServices.ts';
import type { ChromiumContext } from './context.ts';

/** How long the window's browser may take to close when the program quits. */
const QUIT_GRACE_MS = 3000;

export function createChromiumProgram(ctx: ChromiumContext): Pick<HostPlatform,
  'registerPrivilegedScheme' | 'setAsDefaultProtocolClient' | 'requestSingleInstanceLock' | 'onSecondInstance' | 'onOpenUrl'
  | 'onActivate' | 'quit' | 'exit' | 'showNotification' | 'getOpenAtLogin' | 'setOpenAtLogin' | 'openExternal' | 'isOnline'> {
  const { programFolder, env, profileFolder } = ctx;
  const icon = path.join(programFolder, 'app', 'assets', 'orbelvanta-512.png');
  // Taken before the host fills the environment from `.env`, whose values stay in that file.
  const startSettings = settingsInUse(env);
  let lock: InstanceLock | null = null;
  const secondInstanceListeners: Array<() => void> = [];

  return {
    registerPrivilegedScheme: () => {
      // The interface's origin is an https origin served by request routing: secure, fetch-capable, CORS-enabled as is.
    },
    setAsDefaultProtocolClient: (scheme, _execPath, args) => registerUrlScheme(env, scheme, ctx.launchCommand(args?.[0] ?? programFolder), icon),
    requestSingleInstanceLock: async () => {
      // A copy that installs an update waits for the old one to let go of the lock.
      const attempts = env.ORBELVANTA_WAIT_FOR_LOCK ? 40 : 1;
      for (let attempt = 0; attempt < attempts; attempt += 1) {
        lock = await acquireInstanceLock(path.join(profileFolder, 'instance.lock'));
        if (lock) break;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      lock?.onSecondInstance(() => secondInstanceListeners.forEach((listener) => listener()));
      return lock !== null;
    },
    onSecondInstance: (listener) => secondInstanceListeners.push(listener),
    // Links arrive by the open-url event on macOS only; a second copy's command line is not read.
    onOpenUrl: () => {},
    onActivate: () => {},
    quit: () => {
      if (ctx.quitting) return;
      ctx.quitting = true;
      // A browser that does not close in time does not keep the program running; the driver
      // kills what is left as the process exits.
      const exit = (): never => {
        lock?.release();
        // The exit status a signal handler set stays; a quit from the window is 0.
        process.exit();
      };
      setTimeout(exit, QUIT_GRACE_MS).unref();
      void (async () => {
        await Promise.all([...ctx.windows].map((window) => window.quit()));
        for (const window of ctx.signInWindows) window.close();
        exit();
      })();
    },
    exit: (code) => process.exit(code),

    showNotification: createNotifier(env, icon, ctx.once),
    getOpenAtLogin: () => readOpenAtLogin(env),
    setOpenAtLogin: (open) => writeOpenAtLogin(env, open, loginCommand(programFolder, ctx.isPackaged, startSettings), icon, programFolder),
    openExternal: (url) => xdgOpen(url, env),
    isOnline: () => Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal)),
  };
}
