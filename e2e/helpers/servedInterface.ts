// The built interface served by the local API server, driven by the system's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startServer } from '../harness.ts';
import { launchBrowser } from './browser.ts';

export interface ShellHarness {
  url: string;
  browser: Browser;
  /** Paths of every API request the server received, with their time. */
  requests: { path: string; at: number }[];
  signUp: (name: string) => Promise<{ token: string; userId: string; email: string }>;
  /** The server's database file, for checking what it stored. */
  dbPath: string;
  close: () => Promise<void>;
}

/**
 * Vite empties an output folder outside the project root only when told to, so `emptyOutDir` is
 * set for callers that pass a temporary folder.
 */
export async function buildInterface(outDir: string): Promise<void> {
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

export async function startShellHarness(): Promise<ShellHarness> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orbelvanta-shell-e2e-'));
  const outDir = path.join(dir, 'out');
  // The build has to finish first, because the server is handed this folder as its static files.
  await buildInterface(outDir);
  const requests: { path: string; at: number }[] = [];
  const server = await startServer({ staticDir: outDir, log: () => undefined }, (app) => {
    app.addHook('onRequest', async (request) => {
      const pathname = request.url.split('?')[0];
      // Cuts the query first, then the version prefix: `/api/v7/insights/delete?x=1` is kept as
      // `/insights/delete`. Paths outside `/api/`, such as the interface's own files, are not
      // recorded. The array is the one returned to the test, so it keeps growing while the test
      // runs.
      if (pathname.startsWith('/api/')) requests.push({ path: pathname.replace(/^\/api\/v7/, ''), at: Date.now() });
    });
  });
  const browser = await launchBrowser();
  const signUp = async (name: string) => {
    const account = await server.signUp(name);
    return { ...account, userId: String(account.userId) };
  };

  return {
    url: server.url,
    browser,
    requests,
    signUp,
    dbPath: server.dbPath,
    // Ends the browser before the server it talks to, and removes the folder last because the
    // server serves the build from it. If either close rejects, the folder stays behind.
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
