/*
 * Creates the main window, records it in the shared host state and loads the interface into it.
 * The window starts hidden and appears once it reports that it is ready to show. After that,
 * `state.quitting` decides whether a close hides the window or really ends it.
 */
import type { HostWindow } from './platform/port.ts';
import type { HostState } from './hostState.ts';
import { DEV_SERVER_URL } from './settings.ts';
import { logValue } from './redact.ts';

/** The address of an interface page: the development server's in development, else the static pages. */
export function interfacePageUrl(state: HostState, route: string): string {
  return state.isDev ? `${DEV_SERVER_URL}${route}` : state.platform.interfaceUrl(route);
}

export function createMainWindow(state: HostState): HostWindow {
  const { platform } = state;
  const window = platform.createWindow({
    width: 1200,
    height: 800,
    minWidth: 800,
    minHeight: 600,
    icon: state.paths.appIcon,
    show: false,
    bridge: true,
    interfaceOrigin: state.interfaceOrigin,
    devTools: state.isDev,
    // The browser's own language follows its installed translations, not the system's.
    locale: state.locale,
  });
  state.mainWindow = window;

  window.onReadyToShow(() => {
    window.show();
    if (state.isDev) window.contents.openDevTools();
  });
  window.contents.onConsoleMessage(({ level, message, source, line }) => {
    platform.log.info(`Console [${logValue(level, 20)}]: ${logValue(message, 2000)} (${logValue(source)}:${line})`);
  });
  // Hiding keeps the page and its state alive for the next show. Quitting must set the flag before
  // closing, or the close is cancelled here.
  window.onClose((event) => {
    if (state.quitting) return;
    event.preventDefault();
    window.hide();
  });
  window.onClosed(() => {
    // A late event from an older window must not clear a newer one.
    if (state.mainWindow === window) state.mainWindow = null;
  });

  window.loadURL(interfacePageUrl(state, '/')).catch((error: unknown) => {
    platform.log.error('Failed to load renderer', error instanceof Error ? error.message : String(error));
  });
  return window;
}

export function showAndFocus(window: HostWindow | null): void {
  if (!window || window.isDestroyed()) return;
  window.show();
  window.focus();
}
