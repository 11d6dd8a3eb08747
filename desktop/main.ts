// Starts the desktop host on this machine's Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPlatform } from './platform/chromium.ts';
import { startHost } from './host.ts';

const programFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platform = createChromiumPlatform({ programFolder, env: process.env });

startHost(platform)
  .then((host) => host.ready)
  .catch((error: unknown) => {
    console.error('[Host] Could not start:', error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
