// Builds the interface when it is missing or older than its sources, then runs the program.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs);
  }
  return latest;
}

const built = 'out/index.html';
const stale = !existsSync(built) || Math.max(newest('src'), newest('public'), statSync('index.html').mtimeMs) > statSync(built).mtimeMs;
if (stale) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const entry = existsSync('server/main.ts') ? ['tsx', 'server/main.ts'] : ['vite', 'preview', '--port', process.env.ORBELVANTA_PORT ?? '8787', '--host', '127.0.0.1'];
const child = spawn('npx', entry, { stdio: 'inherit', env: { ORBELVANTA_AUTO_VERIFY: 'true', ...process.env } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
