import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface Display {
  display: string;
  /** The screen's framebuffer as an XWD file, when the display is an Xvfb of the test's own. */
  framebuffer: string | null;
  stop(): Promise<void>;
}

export interface DisplayOptions {
  /** Start an Xvfb of the test's own even when a display is set, with its framebuffer in a file. */
  own?: boolean;
}

/** The display to open windows on: the one already set, else a fresh Xvfb. */
export async function openDisplay(options: DisplayOptions = {}): Promise<Display> {
  if (process.env.DISPLAY && !options.own) return { display: process.env.DISPLAY, framebuffer: null, stop: async () => {} };
  const fbdir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-xvfb-'));
  for (let attempt = 0; attempt < 10; attempt += 1) {
    const number = 90 + Math.floor(Math.random() * 400);
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const xvfb: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', '1400x1000x24', '-nolisten', 'tcp', '-fbdir', fbdir], { stdio: 'ignore' });
    const failed = new Promise<boolean>((resolve) => {
      xvfb.once('error', () => resolve(true));
      xvfb.once('exit', () => resolve(true));
    });
    for (let i = 0; i < 100; i += 1) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) {
        return {
          display: `:${number}`,
          framebuffer: path.join(fbdir, 'Xvfb_screen0'),
          stop: () => new Promise((resolve) => {
            xvfb.once('exit', () => {
              rmSync(fbdir, { recursive: true, force: true });
              resolve();
            });
            xvfb.kill();
          }),
        };
      }
      if (await Promise.race([failed, new Promise<false>((resolve) => setTimeout(() => resolve(false), 50))])) break;
    }
    xvfb.kill();
  }
  rmSync(fbdir, { recursive: true, force: true });
  throw new Error('Could not start Xvfb for the window tests (is it installed?)');
}
