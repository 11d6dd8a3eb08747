// Starts the desktop host on this machine's Chromium.
import path from 'node:path';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';
import { createChromiumPlatform } from './platform/chromium.ts';
import { startHost, type RunningHost } from './host.ts';
import { quitProgram } from './hostState.ts';

// A stray failure in one of the window's or the desktop's callbacks must not end the program.
process.on('unhandledRejection', (reason) => {
  console.error('[Host] Unhandled failure:', reason instanceof Error ? reason.message : String(reason));
});

const programFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const platform = createChromiumPlatform({ programFolder, env: process.env });

let host: RunningHost | null = null;
let stopping = false;
/** Quits as the menu's Quit does, with 128 + the signal's number as the exit status. */
function stop(reason: string, signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  console.log(`[Host] Stopping (${reason})`);
  process.exitCode = 128 + (constants.signals[signal] ?? 0);
  if (host) quitProgram(host.state);
  else process.exit();
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal, signal));
// npm's shell dies on SIGTERM without passing it on, and the start script may be killed: run by
// either, a host whose parent ended quits too. A copy started after an update outlives its parent
// by design, and a desktop launcher may leave on purpose.
if ((process.env.npm_lifecycle_event || process.env.ORBELVANTA_STOP_WITH_PARENT === '1') && !process.env.ORBELVANTA_WAIT_FOR_LOCK) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('the program that started it has ended', 'SIGHUP');
  }, 500).unref();
}

startHost(platform)
  .then((running) => {
    host = running;
    return running.ready;
  })
  .catch((error: unknown) => {
    console.error('[Host] Could not start:', error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
