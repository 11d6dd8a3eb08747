// The sign-in window: the provider's pages in a browser of their own, without the bridge, the
// profile or any permission, its requests shown to the host before they go out.
import { chromium } from 'playwright-core';
import type { HostPlatform, SignInWindow, SignInWindowOptions } from '../port.ts';
import type { ChromiumContext } from './context.ts';
import { launchSwitches, NO_CHROMIUM, OWN_SIGNALS, runningAsRoot } from './launch.ts';

function isLoopbackOrHttps(url: string): boolean {
  try {
    const target = new URL(url);
    return target.protocol === 'https:' || (target.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(target.hostname));
  } catch {
    return false;
  }
}

export function createSignInWindows(ctx: ChromiumContext): Pick<HostPlatform, 'openSignInWindow'> {
  return {
    openSignInWindow: async (signIn: SignInWindowOptions): Promise<SignInWindow> => {
      const { executablePath, env } = ctx;
      if (!executablePath) throw new Error(NO_CHROMIUM);
      // Its own browser with a fresh context: no bridge, no profile, no permissions.
      const switches = launchSwitches(false);
      const browser = await chromium.launch({
        executablePath,
        headless: false,
        ...OWN_SIGNALS,
        chromiumSandbox: !runningAsRoot(),
        env: env as Record<string, string>,
        ignoreDefaultArgs: switches.ignoreDefaultArgs,
        args: [...switches.args, `--window-size=${signIn.width},${signIn.height}`],
      });
      const context = await browser.newContext({ viewport: null });
      // Granting nothing makes the browser reject every permission for every origin.
      await context.grantPermissions([]);
      const page = await context.newPage();
      context.on('page', (popup) => void popup.close().catch(() => {}));
      await context.route('**/*', async (route) => {
        const request = route.request();
        let cancelled = false;
        signIn.onRequest({ url: request.url(), method: request.method(), body: request.postDataBuffer(), cancel: () => (cancelled = true) });
        if (cancelled) return route.abort('aborted');
        // The provider's pages are on the web; nothing else may load in this window.
        if (request.isNavigationRequest() && !isLoopbackOrHttps(request.url())) return route.abort('blockedbyclient');
        return route.continue();
      });
      const closedListeners: Array<() => void> = [];
      const handle = {
        close: () => void browser.close().catch(() => {}),
      };
      ctx.signInWindows.add(handle);
      page.on('close', () => {
        ctx.signInWindows.delete(handle);
        closedListeners.forEach((listener) => listener());
        void browser.close().catch(() => {});
      });
      return {
        loadURL: async (url) => {
          await page.goto(url);
        },
        close: handle.close,
        onClosed: (listener) => closedListeners.push(listener),
      };
    },
  };
}
