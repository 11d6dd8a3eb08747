// The built interface against a local API server that does not verify by itself: the
// verification link is read from the server's log, as a user of a local install reads it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type TestServer } from '../harness.ts';
import { launchBrowser } from '../helpers/browser.ts';
import { NARROW, WIDE } from '../helpers/viewports.ts';
import { buildInterface } from '../helpers/servedInterface.ts';
import { DESKTOP_BRIDGE } from '../helpers/pageScripts.ts';

export interface AccountHarness {
  url: string;
  server: TestServer;
  browser: Browser;
  /** Every line the server logged. */
  logs: string[];
  close: () => Promise<void>;
}

export async function startAccountHarness(): Promise<AccountHarness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-account-e2e-'));
  const outDir = path.join(dir, 'out');
  await buildInterface(outDir);
  const server = await startServer({ staticDir: outDir, autoVerify: false });
  const browser = await launchBrowser();
  return {
    url: server.url,
    server,
    browser,
    logs: server.logs,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Frame = 'desktop' | 'narrow';

export const FRAMES: Record<Frame, { width: number; height: number }> = { desktop: WIDE, narrow: NARROW };

// The desktop host's bridge, here without a Google client id: the host refuses at once.
const HOST_WITHOUT_CLIENT_ID = `(() => {
  if (!window.hostBridge) return;
  window.hostBridge.googleOAuth = { login: async () => { throw new Error('Missing Google Sign-In configuration (Client ID).'); } };
})();`;

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Console lines of every page of the context. */
  console: string[];
}

export async function openSession(harness: AccountHarness, frame: Frame): Promise<Session> {
  const context = await harness.browser.newContext({ viewport: FRAMES[frame], locale: 'en-US' });
  if (frame === 'desktop') {
    await context.addInitScript(DESKTOP_BRIDGE);
    await context.addInitScript(HOST_WITHOUT_CLIENT_ID);
    // The host's location-settings prompt has been answered on this device.
    await context.addInitScript(`localStorage.getItem('lastDesktopPermissionDialogShown') || localStorage.setItem('lastDesktopPermissionDialogShown', String(Date.now()))`);
  }
  const lines: string[] = [];
  context.on('page', (page) => page.on('console', (message) => lines.push(message.text())));
  const page = await context.newPage();
  page.on('console', (message) => lines.push(message.text()));
  return { context, page, console: lines };
}

/** The newest verification link the server logged for an address. */
export function verificationLink(logs: string[], email: string): string {
  const line = [...logs].reverse().find((entry) => entry.startsWith(`[Mail] Verification link for ${email}:`));
  if (!line) throw new Error(`no verification link logged for ${email}`);
  return line.slice(line.indexOf('http'));
}
