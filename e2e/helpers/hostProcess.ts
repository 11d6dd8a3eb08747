import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..', '..');

export interface HostProcess {
  child: ChildProcess;
  exited: Promise<number | null>;
  output: () => string;
}

/** Starts the desktop host as its own process, as `npm run desktop` does. */
export function startHostProcess(env: NodeJS.ProcessEnv): HostProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'desktop', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

export async function waitForFile(file: string, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 100) {
    if (existsSync(file)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return existsSync(file);
}

function newestChange(dir: string): number {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newestChange(full) : statSync(full).mtimeMs);
  }
  return latest;
}

/** Builds the interface into `out/` when it is missing or older than its sources, so a window test never runs stale pages. */
export function buildInterfaceOnce(): void {
  const built = path.join(root, 'out', 'index.html');
  if (existsSync(built)) {
    const sources = Math.max(newestChange(path.join(root, 'src')), newestChange(path.join(root, 'public')), statSync(path.join(root, 'index.html')).mtimeMs);
    if (sources <= statSync(built).mtimeMs) return;
  }
  // The test runner's NODE_ENV would give React's development build; the window runs what users get.
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (build.status !== 0) throw new Error('vite build failed');
}
