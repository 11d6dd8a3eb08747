import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Display {
  display: string;
  stop(): Promise<void>;
}

/** The display to open windows on: the one already set, else a fresh Xvfb. */
export async function openDisplay(): Promise<Display> {
  if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop: async () => {} };
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const number = 90 + Math.floor(Math.random() * 400);
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const xvfb: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    const failed = new Promise<boolean>((resolve) => {
      xvfb.once('error', () => resolve(true));
      xvfb.once('exit', () => resolve(true));
    });
    for (let i = 0; i < 100; i += 1) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) {
        return {
          display: `:${number}`,
          stop: () => new Promise((resolve) => {
            xvfb.once('exit', () => resolve());
            xvfb.kill();
          }),
        };
      }
      if (await Promise.race([failed, new Promise<false>((resolve) => setTimeout(() => resolve(false), 50))])) break;
    }
    xvfb.kill();
  }
  throw new Error('Could not start Xvfb for the window tests (is it installed?)');
}
