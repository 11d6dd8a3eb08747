// Builds the interface when it is missing or older than its sources, then runs the program:
// the local API server (which also serves the interface), and the desktop window when this
// machine has a display and Chromium.
//
// It stops whole: Ctrl+C, SIGTERM, SIGHUP, quitting the window, or the end of whatever started
// it (npm's shell dies on SIGTERM without passing it on) stops every process it started.
// Exit status: 0 when the window was quit, 128 + the signal's number when a signal stopped it,
// else the exit code of the part that ended first.
import { spawnSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { constants as osConstants } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// An autostart entry starts it from the home folder; its paths are the program folder's.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

function onPath(names) {
  if (process.env.ORBELVANTA_CHROMIUM) return process.env.ORBELVANTA_CHROMIUM;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      try {
        accessSync(path.join(folder, name), constants.X_OK);
        return path.join(folder, name);
      } catch {
        // not in this folder
      }
    }
  }
  return null;
}

const built = 'out/index.html';
const stale = !existsSync(built) || Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs) > statSync(built).mtimeMs;
if (stale) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The parts stop by themselves should this script end without a word (killed).
const env = { ORBELVANTA_AUTO_VERIFY: 'true', ...process.env, ORBELVANTA_STOP_WITH_PARENT: '1' };
// The parts run under node itself with the TypeScript loader: a wrapper such as npx or the tsx
// command would be the process signalled, and the part behind it would be left running.
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
/** How long a part may take to stop before it is killed. */
const STOP_GRACE_MS = 3500;

const running = new Set();
let stopping = false;

function signalPart(child, signal) {
  // Each part leads a process group of its own, so whatever it started hears the signal too.
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // already gone
    }
  }
}

function stop(reason, code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  console.log(`[Start] ${reason}`);
  for (const child of running) signalPart(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of running) {
      console.warn(`[Start] The ${child.label} did not stop in time; it is killed.`);
      signalPart(child, 'SIGKILL');
    }
  }, STOP_GRACE_MS).unref();
}

function exitStatus(code, signal) {
  if (signal) return 128 + (osConstants.signals[signal] ?? 0);
  return code ?? 1;
}

function run(label, script, extraEnv = {}, stdout = 'inherit') {
  const child = spawn(process.execPath, ['--import', tsxLoader, script], {
    detached: process.platform !== 'win32',
    stdio: ['ignore', stdout, 'inherit'],
    env: { ...env, ...extraEnv },
  });
  child.label = label;
  running.add(child);
  child.on('exit', (code, signal) => {
    running.delete(child);
    const ended = signal ? `was ended by ${signal}` : `ended with exit code ${code}`;
    const others = running.size === 0 ? '' : label === 'window' ? '; the server stops too' : '; the window closes too';
    if (label === 'window' && code === 0 && !signal) stop(`The window was quit${others}.`, 0);
    else stop(`The ${label} ${ended}${others}.`, exitStatus(code, signal));
    if (running.size === 0) process.exit();
  });
  child.on('error', (error) => {
    running.delete(child);
    stop(`The ${label} could not start: ${error.message}`, 1);
    if (running.size === 0) process.exit();
  });
  return child;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stop(`Stopped by ${signal}.`, exitStatus(null, signal)));
}
// Started by npm, whose shell dies on SIGTERM without passing it on, it stops once orphaned, as
// if hung up. Started otherwise (an autostart entry), its parent may well leave on purpose.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('The program that started it has ended; stopping.', exitStatus(null, 'SIGHUP'));
  }, 500).unref();
}

const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const chromium = onPath(['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']);
const windowOff = process.env.ORBELVANTA_NO_WINDOW === 'true';
const noWindowReason = windowOff
  ? 'The window is turned off (ORBELVANTA_NO_WINDOW=true)'
  : !hasDisplay
    ? 'No display here'
    : !chromium
      ? 'No Chromium found (set ORBELVANTA_CHROMIUM to its path)'
      : null;

// The server names its address once it listens; the hint to open it comes after that line, not before.
const server = run('server', 'server/main.ts', {}, 'pipe');
let pending = '';
let told = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (told || !noWindowReason) return;
  pending += chunk.toString('utf8');
  const listening = /listening on (\S+)/.exec(pending);
  if (listening) {
    told = true;
    console.log(`[Start] ${noWindowReason}: open ${listening[1]} in a browser; Ctrl+C stops it.`);
  } else if (pending.length > 65536) {
    pending = pending.slice(-4096);
  }
});

if (!noWindowReason) {
  // The window lives as long as the host; quitting it from the tray or menu ends the server too.
  run('window', 'desktop/main.ts', { NODE_ENV: 'production' });
}
