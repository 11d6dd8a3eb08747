// Starts the desktop host on this machine's Chromium.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumPlatform } from './platform/chromium.ts';
import { startHost } from './host.ts';

// A stray failure in one of the window's or the desktop's callbacks must not end the program.
process.on('unhandledRejection', (reason) => {
  console.error('[Host] Unhandled failure:', reason instanceof Error ? reason.message : String(reason));
});

const programFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platform = createChromiumPlatform({ programFolder, env: process.env });

startHost(platform)
  .then((host) => host.ready)
  .catch((error: unknown) => {
    console.error('[Host] Could not start:', error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
