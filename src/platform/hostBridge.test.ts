/*
 * Checks the object `createHostBridge` builds by giving it an in-memory transport that records
 * what reaches it. One test calls the request members and compares wire names, arguments and
 * answers; the other follows listeners being added and dropped by notification name. Neither needs
 * a window or a host process.
 */
import { describe, expect, it } from 'vitest';
import { createHostBridge, HOST_REQUEST_NAMES, type HostBridgeTransport, type HostNotificationName } from './hostBridge.ts';

/**
 * Each call makes its own list and map, so the tests share no state.
 */
function recordingTransport() {
  const requests: Array<{ name: string; args: unknown[] }> = [];
  const listeners = new Map<HostNotificationName, Array<(payload: never) => void>>();
  const transport: HostBridgeTransport = {
    platform: 'linux',
    // Answers with the request's own name, which lets a test see that a member passes the
    // transport's answer back.
    request: async (name, args) => {
      requests.push({ name, args });
      return name;
    },
    // Appends rather than replaces, so two listeners for one notification are both kept, while
    // `unlisten` drops the whole list as the transport's contract asks.
    listen: (name, callback) => listeners.set(name, [...(listeners.get(name) ?? []), callback as (payload: never) => void]),
    unlisten: (name) => listeners.delete(name),
  };
  return { transport, requests, listeners };
}

describe('createHostBridge', () => {
  it('sends every member call as its named request with the arguments in order', async () => {
    const { transport, requests } = recordingTransport();
    const bridge = createHostBridge(transport);
    // Pairs a wire name with the member call that should send it. The rows must stand in the order
    // of `HOST_REQUEST_NAMES`, because the recorded names are compared with that list in sequence.
    const calls: Array<[string, () => Promise<unknown>]> = [
      ['getLocale', () => bridge.getLocale()],
      ['darkMode.getSystemTheme', () => bridge.darkMode.getSystemTheme()],
      ['darkMode.setTheme', () => bridge.darkMode.setTheme('dark')],
      ['scheduleNotification', () => bridge.scheduleNotification({ title: 'T', body: 'B', timestamp: 5, id: 7 })],
      ['showNotification', () => bridge.showNotification('T', 'B', { id: 1 })],
      ['cancelNotification', () => bridge.cancelNotification(7)],
      ['googleOAuth.login', () => bridge.googleOAuth.login()],
      ['appleOAuth.login', () => bridge.appleOAuth.login({ clientId: 'c' })],
      ['openLocationSettings', () => bridge.openLocationSettings()],
      ['promptOpenLocationSettings', () => bridge.promptOpenLocationSettings({ language: 'de' })],
      ['system.getLoginItemSettings', () => bridge.system.getLoginItemSettings()],
      ['system.setLoginItemSettings', () => bridge.system.setLoginItemSettings(true)],
      ['system.openExternal', () => bridge.system.openExternal('https://example.org')],
      ['netIsOnline', () => bridge.netIsOnline()],
    ];
    for (const [name, call] of calls) expect(await call()).toBe(name);
    // Also catches a request that was added to the list but has no row above: the recorded names
    // would then be one short.
    expect(requests.map((r) => r.name)).toEqual([...HOST_REQUEST_NAMES]);
    // Three positional arguments arrive as three elements, while the scheduling request below has
    // one object and so arrives as a list of one.
    expect(requests.find((r) => r.name === 'showNotification')?.args).toEqual(['T', 'B', { id: 1 }]);
    expect(requests.find((r) => r.name === 'scheduleNotification')?.args).toEqual([{ title: 'T', body: 'B', timestamp: 5, id: 7 }]);
    expect(bridge.platform).toBe('linux');
  });

  it('registers and removes listeners per notification', () => {
    const { transport, listeners } = recordingTransport();
    const bridge = createHostBridge(transport);
    bridge.darkMode.onSystemThemeChanged(() => {});
    bridge.darkMode.onSystemThemeChanged(() => {});
    bridge.onNotificationClick(() => {});
    // The click listener is filed under its own name and does not count here.
    expect(listeners.get('themeChanged')).toHaveLength(2);
    bridge.darkMode.removeSystemThemeListener();
    // A single removal drops both theme listeners, not just the latest.
    expect(listeners.has('themeChanged')).toBe(false);
    bridge.removeNotificationClickListener();
    expect(listeners.has('notificationClick')).toBe(false);
  });
});
