// A private session bus for tests of the desktop services.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/**
 * A missing program gives a null status instead of an exception, so this is false there.
 */
export const hasBusDaemon = spawnSync('dbus-daemon', ['--version'], { stdio: 'ignore' }).status === 0;

export async function startBus(): Promise<{ address: string; daemon: ChildProcess }> {
  // Without forking the daemon stays our child, so killing it ends the bus. The address may come
  // in pieces and is complete at the line break.
  const daemon = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    daemon.stdout!.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(text.trim());
    });
    daemon.once('error', reject);
  });
  return { address, daemon };
}
