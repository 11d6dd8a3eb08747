/*
 * Connects the page's requests to the host's functions. Installation builds one notification
 * scheduler and one table of handlers, then registers each handler under its name behind a wrapper
 * that checks the arguments first. The handlers share the host state: they read the locale and
 * theme from it, and pass it on to the sign-in, link and location functions. Theme changes travel
 * the other way, pushed from the host to the page.
 */
import type { HostRequestHandlers, HostRequestName, HostTheme } from '../src/platform/hostBridge.ts';
import { checkRequestArguments } from './bridgeArguments.ts';
import type { HostState } from './hostState.ts';
import { liveMainWindow } from './hostState.ts';
import { createNotificationScheduler, type NotificationScheduler } from './notifications.ts';
import { openLocationSettings, promptOpenLocationSettings } from './locationSettings.ts';
import { googleLogin } from './signIn/google.ts';
import { appleLogin } from './signIn/apple.ts';
import { logValue, redactLink } from './redact.ts';

export function effectiveTheme(state: HostState): HostTheme {
  return state.platform.theme.shouldUseDarkColors() ? 'dark' : 'light';
}

/** Only web addresses reach the system browser; everything else is refused. */
export async function openExternalLink(state: HostState, url: unknown): Promise<boolean> {
  const log = state.platform.log;
  let parsed: URL;
  try {
    // Throws on text without a scheme, such as "example.org/help", so relative links end in the
    // catch and answer false.
    parsed = new URL(String(url));
  } catch (error) {
    log.warn('[OpenExternal] Not a valid link:', redactLink(url), logValue(error instanceof Error ? error.message : error));
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    log.warn('[OpenExternal] Blocked link:', redactLink(url));
    return false;
  }
  try {
    // Hands over the parsed address instead of the raw argument, so the address that was checked
    // is the one that gets opened.
    await state.platform.openExternal(parsed.toString());
    return true;
  } catch (error) {
    log.error('[OpenExternal] Failed to open link:', redactLink(url), logValue(error instanceof Error ? error.message : error));
    return false;
  }
}

export function createBridgeHandlers(state: HostState, scheduler: NotificationScheduler): HostRequestHandlers {
  const { platform } = state;
  // Listed in the order the host installs them.
  return {
    getLocale: () => state.locale,
    netIsOnline: () => platform.isOnline(),
    'system.openExternal': (url) => openExternalLink(state, url),
    'darkMode.getSystemTheme': () => effectiveTheme(state),
    'darkMode.setTheme': (theme) => {
      // An unknown value skips the change but still gets the current theme as its answer.
      if (theme === 'system' || theme === 'light' || theme === 'dark') platform.theme.setSource(theme);
      return effectiveTheme(state);
    },
    scheduleNotification: (notification) => {
      scheduler.schedule(notification);
    },
    showNotification: (title, body, extra) => {
      scheduler.show(title, body, extra);
    },
    cancelNotification: (id) => {
      scheduler.cancel(id);
    },
    openLocationSettings: () => openLocationSettings(state),
    promptOpenLocationSettings: (options) => promptOpenLocationSettings(state, options),
    'system.getLoginItemSettings': () => platform.getOpenAtLogin(),
    'system.setLoginItemSettings': (enable) => {
      platform.setOpenAtLogin(enable === true, true);
      // Answers with the setting read back from the platform, not with the requested value.
      return platform.getOpenAtLogin();
    },
    'googleOAuth.login': () => googleLogin(state),
    'appleOAuth.login': (settings) => appleLogin(state, settings),
  } satisfies HostRequestHandlers;
}

export function installBridgeHandlers(state: HostState): NotificationScheduler {
  const scheduler = createNotificationScheduler(state);
  const handlers = createBridgeHandlers(state, scheduler);
  // Entries come in the order the table lists them, and the start-up test compares that order
  // exactly.
  for (const [name, handler] of Object.entries(handlers)) {
    state.platform.handleBridgeRequest(name, (...args: unknown[]) => {
      // Throws before the handler runs: showNotification with four arguments fails because its
      // list holds three checks.
      checkRequestArguments(name as HostRequestName, args);
      return (handler as (...checked: unknown[]) => unknown)(...args);
    });
  }
  return scheduler;
}

/** Tells the window the effective theme whenever the host's theme state changes. */
export function forwardThemeChanges(state: HostState): void {
  state.platform.theme.onUpdated(() => {
    // The window is looked up at each change, because it may have been destroyed or recreated
    // since; without a live one the message is dropped.
    liveMainWindow(state)?.contents.send('themeChanged', effectiveTheme(state));
  });
}
