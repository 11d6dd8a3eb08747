// The application menu and the tray: Chromium shows neither menu in an app window, so the keys
// of their entries are watched in the window itself; the tray is the desktop's own.
import type { Page } from 'playwright-core';
import type { HostPlatform, MenuItem, Tray } from '../port.ts';
import { KEY_BINDING, KEY_WORLD, keyScript } from '../bridgeScript.ts';
import { createTray } from '../linux/desktopServices.ts';
import type { Contents } from './contents.ts';
import type { ChromiumContext } from './context.ts';

/** Normalises "CommandOrControl+Shift+A", "Ctrl+Q" or "Command+Q" to the form the page reports. */
function acceleratorKey(accelerator: string): string {
  const parts = accelerator.toLowerCase().split('+');
  const key = parts.pop() ?? '';
  const shift = parts.includes('shift') ? 'shift+' : '';
  const alt = parts.includes('alt') ? 'alt+' : '';
  return `ctrl+${shift}${alt}${key}`;
}

/** The actions of a menu's entries by their keys, in place of what `into` held. */
function collectAccelerators(menu: MenuItem[], into: Map<string, () => void>): void {
  into.clear();
  const walk = (items: MenuItem[]): void => {
    for (const item of items) {
      if ('type' in item) continue;
      if (item.accelerator && item.click) into.set(acceleratorKey(item.accelerator), item.click);
      if (item.submenu) walk(item.submenu);
    }
  };
  walk(menu);
}

/**
 * Accelerators come from trusted key events seen by a script in a world of the host's own:
 * the page's scripts can neither call its binding nor fake a trusted event.
 */
export async function watchAccelerators(ctx: ChromiumContext, contents: Contents, page: Page): Promise<void> {
  const { accelerators, trayAccelerators } = ctx;
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Runtime.bindingCalled', (event) => {
    if (event.name === KEY_BINDING && page === contents.page) (accelerators.get(event.payload) ?? trayAccelerators.get(event.payload))?.();
  });
  // The world's script runs only with the page domain on.
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: KEY_WORLD });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: keyScript(), worldName: KEY_WORLD, runImmediately: true });
}

export function createChromiumMenus(ctx: ChromiumContext): Pick<HostPlatform, 'setApplicationMenu' | 'createTray'> {
  return {
    setApplicationMenu: (menu) => {
      // Chromium gives an app window no menu bar; its standard roles are the browser's own keys,
      // so only the entries with actions of ours need their accelerators wired.
      collectAccelerators(menu, ctx.accelerators);
    },
    createTray: (iconPath): Tray => {
      const tray = createTray(ctx.env, iconPath, ctx.once);
      return {
        ...tray,
        // The keys the tray's menu shows work in the window, as the application menu's do.
        setContextMenu: (menu) => {
          collectAccelerators(menu, ctx.trayAccelerators);
          tray.setContextMenu(menu);
        },
      };
    },
  };
}
