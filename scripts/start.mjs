// Builds the interface when it is missing or older than its sources, then runs the program:
// the local API server (which also serves the interface), and the desktop window when this
// machine has a display and Chromium.
import { spawnSync, spawn } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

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

const env = { ORBELVANTA_AUTO_VERIFY: 'true', ...process.env };
const children = [];
let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  for (const child of children) child.kill('SIGTERM');
  process.exitCode = code;
}
function run(args, extraEnv = {}, stdout = 'inherit') {
  const child = spawn('npx', args, { stdio: ['inherit', stdout, 'inherit'], env: { ...env, ...extraEnv } });
  children.push(child);
  child.on('exit', (code) => end(code ?? 0));
  return child;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(0));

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
const server = run(['tsx', 'server/main.ts'], {}, 'pipe');
let pending = '';
let told = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (told || !noWindowReason) return;
  pending += chunk.toString('utf8');
  const listening = /listening on (\S+)/.exec(pending);
  if (listening) {
    told = true;
    console.log(`[Start] ${noWindowReason}: open ${listening[1]} in a browser.`);
  } else if (pending.length > 65536) {
    pending = pending.slice(-4096);
  }
});

if (!noWindowReason) {
  // The window lives as long as the host; quitting it from the tray or menu ends the server too.
  run(['tsx', 'desktop/run.ts'], { NODE_ENV: 'production' });
}
