/*
 * Builds the tray icon and its context menu, which act on the main window held in the shared host
 * state. The menu is built once, in the language state.german has at that moment. The click
 * handlers instead look up the live window on each click, so they don't hold on to one that has
 * since gone.
 */
import path from 'node:path';
import type { MenuItem, Tray } from './platform/port.ts';
import type { HostState } from './hostState.ts';
import { liveMainWindow, quitProgram } from './hostState.ts';
import { hostText } from './texts.ts';
import { interfacePageUrl, showAndFocus } from './mainWindow.ts';

function openPage(state: HostState, route: string): void {
  const window = liveMainWindow(state);
  // Without a live window the menu entry does nothing; none is created here.
  if (!window) return;
  showAndFocus(window);
  // The window is already showing while the page loads, and a failed load ends in the log instead
  // of as an unhandled rejection.
  window.loadURL(interfacePageUrl(state, route)).catch((error: unknown) => {
    state.platform.log.error('Failed to load renderer', error instanceof Error ? error.message : String(error));
  });
}

export function buildTrayMenu(state: HostState): MenuItem[] {
  const german = state.german;
  return [
    { label: 'Orbelvanta', enabled: false },
    { type: 'separator' },
    { label: hostText('trayTasks', german), accelerator: 'CommandOrControl+1', click: () => openPage(state, '/task-list-overview-page') },
    { label: hostText('trayNotes', german), accelerator: 'CommandOrControl+2', click: () => openPage(state, '/note-list-overview-page') },
    { type: 'separator' },
    { label: hostText('trayShow', german), accelerator: 'CommandOrControl+Shift+A', click: () => showAndFocus(liveMainWindow(state)) },
    { type: 'separator' },
    { label: hostText('quit', german), accelerator: 'CommandOrControl+Q', click: () => quitProgram(state) },
  ];
}

export function createHostTray(state: HostState): Tray {
  const { platform } = state;
  let icon = state.paths.trayIcon;
  if (!platform.fileExists(icon)) {
    platform.log.warn(`Tray icon not found at ${icon}, using fallback`);
    icon = state.paths.appIcon;
  }
  const tray = platform.createTray(icon);
  platform.log.info(`Tray created with icon: ${path.normalize(icon)}`);
  tray.setToolTip('Orbelvanta');
  tray.onClick(() => {
    const window = liveMainWindow(state);
    if (!window) return;
    // The click toggles: a visible window is hidden, a hidden one shown and focused.
    if (window.isVisible()) window.hide();
    else showAndFocus(window);
  });
  tray.setContextMenu(buildTrayMenu(state));
  state.tray = tray;
  return tray;
}
