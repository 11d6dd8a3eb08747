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
