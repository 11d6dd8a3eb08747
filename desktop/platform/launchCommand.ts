import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// Desktop entries and the relaunch after an update start the program from some other working
// folder, where a bare "tsx" would not resolve: the loader is named by its file address instead.
function tsxLoader(folder: string): string {
  try {
    return pathToFileURL(createRequire(path.join(folder, 'package.json')).resolve('tsx')).href;
  } catch {
    return 'tsx';
  }
}

/** The command that starts the program in `folder`: the bundled host when packaged, else the sources through tsx. */
export function launchCommand(folder: string, packaged: boolean): string[] {
  return packaged
    ? [process.execPath, path.join(folder, 'desktop', 'main.mjs')]
    : [process.execPath, '--import', tsxLoader(folder), path.join(folder, 'desktop', 'main.ts')];
}

/**
 * Switches for one run (a test's report, a debugging port, an update's wait, the start script's
 * word to its parts) that a later start must not inherit.
 */
const ONE_RUN_SETTINGS = new Set(['ORBELVANTA_SELF_CHECK', 'ORBELVANTA_REMOTE_DEBUGGING_PORT', 'ORBELVANTA_WAIT_FOR_LOCK', 'ORBELVANTA_STOP_WITH_PARENT']);

/** The program's settings in this environment, as `NAME=value` pairs; `.env` is read again at every start. */
export function settingsInUse(env: NodeJS.ProcessEnv): string[] {
  return Object.entries(env)
    .filter((entry): entry is [string, string] => entry[0].startsWith('ORBELVANTA_') && !ONE_RUN_SETTINGS.has(entry[0]) && typeof entry[1] === 'string')
    .map(([name, value]) => `${name}=${value}`)
    .sort();
}

/**
 * What open-at-login starts: the program as the user runs it, with the settings in use. From
 * the sources that is the start script (the server and the window), packaged it is the host.
 */
export function loginCommand(folder: string, packaged: boolean, settings: string[]): string[] {
  const program = packaged ? launchCommand(folder, true) : [process.execPath, path.join(folder, 'scripts', 'start.mjs')];
  return settings.length > 0 ? ['env', ...settings, ...program] : program;
}
