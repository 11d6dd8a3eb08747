// A host bridge for tests: records every request, answers from a table, and lets the test
// send the host's notifications. Installed on the window like the host's bridge script does.
import {
  createHostBridge,
  type HostBridge,
  type HostNotificationName,
  type HostNotifications,
  type HostRequestHandlers,
  type HostRequestName,
} from './hostBridge.ts';

export interface RecordedHostRequest {
  name: HostRequestName;
  args: unknown[];
}

const defaultAnswers: HostRequestHandlers = {
  getLocale: () => 'en-US',
  'darkMode.getSystemTheme': () => 'light',
  'darkMode.setTheme': (theme) => (theme === 'dark' ? 'dark' : 'light'),
  scheduleNotification: () => {},
  showNotification: () => {},
  cancelNotification: () => {},
  'googleOAuth.login': () => ({ idToken: 'google-id-token', accessToken: 'google-access-token' }),
  'appleOAuth.login': () => ({ idToken: 'apple-id-token', user: null }),
  openLocationSettings: () => false,
  promptOpenLocationSettings: () => false,
  'system.getLoginItemSettings': () => false,
  'system.setLoginItemSettings': (enable) => enable,
  'system.openExternal': () => true,
  netIsOnline: () => true,
};

export interface FakeHostBridgeOptions {
  answers?: Partial<HostRequestHandlers>;
  platform?: string;
  /** Members to leave out, as an older host or a partial bridge would. */
  omit?: Array<keyof HostBridge>;
}

export function installFakeHostBridge(options: FakeHostBridgeOptions = {}) {
  const calls: RecordedHostRequest[] = [];
  const answers = { ...defaultAnswers, ...options.answers } as Record<HostRequestName, (...args: unknown[]) => unknown>;
  const listeners = new Map<HostNotificationName, Array<(payload: never) => void>>();
  const bridge = createHostBridge({
    platform: options.platform ?? 'linux',
    request: async (name, args) => {
      calls.push({ name, args });
      return answers[name](...args);
    },
    listen: (name, callback) => {
      listeners.set(name, [...(listeners.get(name) ?? []), callback as (payload: never) => void]);
    },
    unlisten: (name) => {
      listeners.delete(name);
    },
  });
  for (const member of options.omit ?? []) delete (bridge as Partial<HostBridge>)[member];
  const previous = window.hostBridge;
  window.hostBridge = bridge;
  return {
    bridge,
    calls,
    /** The requests made under one name, as their argument lists. */
    argsOf: (name: HostRequestName) => calls.filter((call) => call.name === name).map((call) => call.args),
    emit: <N extends HostNotificationName>(name: N, payload: HostNotifications[N]) => {
      for (const listener of listeners.get(name) ?? []) (listener as (payload: HostNotifications[N]) => void)(payload);
    },
    uninstall: () => {
      if (previous === undefined) delete window.hostBridge;
      else window.hostBridge = previous;
    },
  };
}
