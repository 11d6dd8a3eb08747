// One run of the desktop program as `npm run desktop` starts it, in a world of its own, with a
// debugging client on its window so the journey can use the window as a user would.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium, INTERFACE_ORIGIN } from '../../desktop/platform/chromium.ts';
import { startHostProcess, type HostProcess } from '../helpers/hostProcess.ts';
import { until, type World } from './world.ts';

export const chromiumPath = findChromium(process.env);

export interface DesktopOptions {
  /** The profile folder: one per device; the same folder again is the same device after a restart. */
  profile: string;
  /** The system locale the host starts under, e.g. "de_DE.UTF-8". */
  locale?: string;
  /** Only `LANG` carries the locale, as a Debian desktop session sets it; else every locale variable does. */
  langOnly?: boolean;
}

export interface DesktopRun {
  host: HostProcess;
  browser: Browser;
  /** The window's page. */
  page: Page;
  /** Long tasks over 200 ms the page reported, with the address it was at. */
  longTasks: string[];
  /** Saves a screenshot of the window's page as the journey's next numbered step. */
  shot(step: string): Promise<string>;
  /** Ends the program as quitting it would; the profile stays. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}


/** Long tasks are reported to the console, where the host's log and this run pick them up. */
const LONG_TASK_WATCH = `(() => {
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration > 200) console.warn('[LongTask] ' + Math.round(entry.duration) + ' ms at ' + location.pathname + location.search);
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
})();`;

export async function startDesktop(world: World, options: DesktopOptions): Promise<DesktopRun> {
  if (!chromiumPath) throw new Error('no Chromium');
  mkdirSync(options.profile, { recursive: true });
  const port = await freePort();
  const locale = options.locale ?? 'en_US.UTF-8';
  const host = startHostProcess({
    DISPLAY: world.display.display,
    NODE_ENV: 'production',
    TZ: world.timeZone,
    LANG: locale,
    LANGUAGE: options.langOnly ? '' : locale.split('.')[0],
    LC_ALL: options.langOnly ? '' : locale,
    LC_MESSAGES: options.langOnly ? '' : locale,
    DBUS_SESSION_BUS_ADDRESS: world.busAddress,
    ORBELVANTA_CHROMIUM: chromiumPath,
    ORBELVANTA_PROFILE_DIR: options.profile,
    ORBELVANTA_API_ORIGIN: world.api.url,
    ORBELVANTA_REMOTE_DEBUGGING_PORT: String(port),
    XDG_CONFIG_HOME: path.join(options.profile, 'config'),
    XDG_DATA_HOME: path.join(options.profile, 'data'),
  });
  const fail = (why: string): never => {
    host.child.kill('SIGKILL');
    throw new Error(`${why}\n${host.output()}`);
  };
  const endpoint = `http://127.0.0.1:${port}`;
  const answering = await until(async () => {
    if (host.child.exitCode !== null) return 'exited';
    return fetch(`${endpoint}/json/version`).then((answer) => (answer.ok ? 'up' : ''), () => '');
  }, 45_000, 200);
  if (answering !== 'up') fail(`the window's browser did not come up (${answering || 'no answer'})`);
  const browser = await chromium.connectOverCDP(endpoint);
  const findPage = (): Page | undefined => browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(INTERFACE_ORIGIN));
  const page = await until(findPage, 30_000) ?? fail('the window never showed the interface');
  const longTasks: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[LongTask] ')) longTasks.push(message.text());
  });
  await page.context().addInitScript(LONG_TASK_WATCH);
  await page.evaluate(LONG_TASK_WATCH);
  await page.waitForLoadState('load');

  return {
    host,
    browser,
    page,
    longTasks,
    async shot(step) {
      world.shotCount += 1;
      const file = path.join(world.shots, `${String(world.shotCount).padStart(2, '0')}-${step.replace(/[^a-z0-9-]+/gi, '-')}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      for (const entry of longTasks) console.log(`[journey] ${entry}`);
      if (host.child.exitCode !== null || host.child.signalCode !== null) return;
      // Quit as a user does, from the menu's key, so the window's browser writes its store out.
      await page.keyboard.press('Control+q').catch(() => {});
      const quit = await Promise.race([host.exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000))]);
      if (!quit) {
        host.child.kill('SIGTERM');
        const ended = await Promise.race([host.exited.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000))]);
        if (!ended) host.child.kill('SIGKILL');
        await host.exited;
      }
    },
  };
}
