// Request routing of the host's windows: which navigations may go ahead, the interface's files
// under its private origin, and its "/api/…" requests handed to the API server.
import type { Page, Route } from 'playwright-core';
import type { HostPlatform } from '../port.ts';
import { readStaticFile, resolveStaticFile } from '../staticFiles.ts';
import type { Contents } from './contents.ts';
import { INTERFACE_ORIGIN, type ChromiumContext } from './context.ts';

async function forwardToApi(route: Route, target: string): Promise<void> {
  try {
    const response = await route.fetch({ url: target, maxRedirects: 0 });
    await route.fulfill({ response });
  } catch (error) {
    // The driver's message goes on with its call log, headers included: the first line says it.
    console.warn('[Api] The API server did not answer:', (error instanceof Error ? error.message : String(error)).split('\n')[0]);
    await route.abort('connectionrefused').catch(() => {});
  }
}

/** Routes a request of the window whose page side is `contents`, or of a window it opened. */
export async function routeWindowRequest(ctx: ChromiumContext, contents: Contents, route: Route): Promise<void> {
  const { popupAllowed, dialogPages } = ctx;
  const request = route.request();
  const url = request.url();
  if (request.isNavigationRequest()) {
    let page: Page | null;
    try {
      page = request.frame().page();
    } catch {
      // The first request of a window the page opened arrives before its frame exists.
      page = null;
    }
    const mainFrame = page !== null && request.frame() === page.mainFrame();
    if (page && dialogPages.has(page)) {
      // A box shows the host's own text and goes nowhere.
      await route.abort('aborted');
      return;
    }
    if (page === contents.page || (page && popupAllowed.has(page))) {
      // Every frame of every window the host keeps is held to the interface's pages.
      if (!contents.allows(url)) {
        // An aborted navigation leaves the current page in place, as a refused one should.
        await route.abort('aborted');
        return;
      }
    } else if ((page === null || mainFrame) && !(page && (popupAllowed.has(page) || dialogPages.has(page)))) {
      // A window opened around the bridge script's window.open (a form or link target):
      // the window-open rule decides, and the window itself is closed when it may not stay.
      if (contents.decideNewWindow(url) === 'deny') {
        await route.abort('aborted');
        if (page) await page.close().catch(() => {});
        return;
      }
      if (page) popupAllowed.add(page);
    }
  }
  if (!url.startsWith(`${INTERFACE_ORIGIN}/`)) {
    await route.continue();
    return;
  }
  const { pathname, search } = new URL(url);
  if (pathname.startsWith('/api/') && !request.isNavigationRequest()) {
    await forwardToApi(route, `${ctx.apiOrigin}${pathname}${search}`);
    return;
  }
  const staticFolder = ctx.staticFolder;
  if (!staticFolder) {
    await route.fulfill({ status: 503, contentType: 'text/plain; charset=utf-8', body: 'The interface is not served yet.' });
    return;
  }
  const answer = resolveStaticFile(staticFolder, new URL(url).pathname);
  if (answer.status !== 200) {
    await route.fulfill({ status: answer.status, contentType: 'text/plain; charset=utf-8', body: answer.reason });
    return;
  }
  await route.fulfill({ status: 200, contentType: answer.contentType, headers: { 'Cache-Control': 'no-cache' }, body: readStaticFile(answer) });
}

export function createRequestRouting(ctx: ChromiumContext): Pick<HostPlatform, 'serveStatic' | 'interfaceUrl'> {
  return {
    serveStatic: (_scheme, folder) => {
      ctx.staticFolder = folder;
    },
    interfaceUrl: (route) => `${INTERFACE_ORIGIN}${route.startsWith('/') ? route : `/${route}`}`,
  };
}
