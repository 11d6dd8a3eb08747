// Finding the system's Chromium and the switches and profile settings it is started with.
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/** What a window or a sign-in says when there is no browser to drive. */
export const NO_CHROMIUM = 'No Chromium found: install it or set ORBELVANTA_CHROMIUM to its path.';

/** Where a hidden window is kept: Chromium cannot hide a window, only move it out of sight. */
export const OFF_SCREEN = -32000;

/** The host stops the browsers itself on a signal, in its own order: the driver's handlers stay off. */
export const OWN_SIGNALS = { handleSIGINT: false, handleSIGTERM: false, handleSIGHUP: false } as const;

/** Chromium refuses to start as root with its sandbox; everyone else keeps it (the driver's `chromiumSandbox`). */
export const runningAsRoot = (): boolean => process.getuid?.() === 0;

/** The Chromium to drive: the `ORBELVANTA_CHROMIUM` setting, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  const executable = (file: string): boolean => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.ORBELVANTA_CHROMIUM) return executable(env.ORBELVANTA_CHROMIUM) ? env.ORBELVANTA_CHROMIUM : null;
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
      const file = path.join(folder, name);
      if (executable(file)) return file;
    }
  }
  return null;
}

/** Chromium's switches for this program, besides the features it turns off. */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--disable-backgrounding-occluded-windows',
    // No "Restore pages?" bubble after the window's browser was killed; the program opens its own start page.
    '--hide-crash-restore-bubble',
  ];
}

/** Features this program turns off: no translate bubble, no casting. */
export const DISABLED_FEATURES = ['Translate', 'MediaRouter'];

const FEATURES_SWITCH = '--disable-features=';

let driverDefaults: string[] | null = null;

/** The driver's own default switches, asked of the driver itself so that a newer version's list is kept. */
export function driverDefaultArgs(): string[] {
  if (driverDefaults) return driverDefaults;
  try {
    type Core = { server: { createPlaywright(options: { sdkLanguage: string }): { chromium: { _innerDefaultArgs(options: object): string[] } } } };
    const core = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as Core;
    driverDefaults = core.server.createPlaywright({ sdkLanguage: 'javascript' }).chromium._innerDefaultArgs({ args: [], headless: false, chromiumSandbox: true });
  } catch {
    driverDefaults = [];
  }
  return driverDefaults;
}

/**
 * The launch switches: Chromium reads a single --disable-features, so ours are merged into
 * the driver's list and the driver's own switch is left out. An app window (`appWindow`)
 * opens on --app, without the driver's start page, which would open a browser window with
 * tabs and an address bar; --test-type keeps Chromium from adding its bar about unusual switches.
 */
export function launchSwitches(appWindow: boolean): { args: string[]; ignoreDefaultArgs: string[] } {
  const driverFeatures = driverDefaultArgs().find((arg) => arg.startsWith(FEATURES_SWITCH));
  const features = [...new Set([...(driverFeatures?.slice(FEATURES_SWITCH.length).split(',') ?? []), ...DISABLED_FEATURES])].filter(Boolean);
  return {
    ignoreDefaultArgs: ['--enable-automation', ...(driverFeatures ? [driverFeatures] : []), ...(appWindow ? ['about:blank'] : [])],
    args: [...chromiumArgs(), `${FEATURES_SWITCH}${features.join(',')}`, ...(appWindow ? ['--app=data:text/html,', '--test-type='] : [])],
  };
}

/**
 * The browser's own offers and prompts, turned off in the window's profile: the program asks
 * what it needs itself, in its own language. Each entry is a preference path and its value.
 */
export const QUIET_PREFERENCES: ReadonlyArray<readonly [string, unknown]> = [
  // The feature switch alone no longer hides the translate bubble.
  ['translate.enabled', false],
  // "Save password?" after every sign-up and sign-in, and the warnings about leaked passwords.
  ['credentials_enable_service', false],
  ['profile.password_manager_enabled', false],
  ['profile.password_manager_leak_detection', false],
  // "Save address?" and "Save card?" for the program's forms.
  ['autofill.profile_enabled', false],
  ['autofill.credit_card_enabled', false],
];

/** Sets `QUIET_PREFERENCES` in the profile's preferences; the profile's other preferences are kept. */
export function quietBrowserPrompts(profile: string): void {
  const file = path.join(profile, 'Default', 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (read && typeof read === 'object' && !Array.isArray(read)) preferences = read as Record<string, unknown>;
  } catch {
    // A new profile has none yet; Chromium fills in the rest.
  }
  let changed = false;
  for (const [name, value] of QUIET_PREFERENCES) {
    const keys = name.split('.');
    let group = preferences;
    for (const key of keys.slice(0, -1)) {
      const next = group[key];
      if (!next || typeof next !== 'object' || Array.isArray(next)) group[key] = {};
      group = group[key] as Record<string, unknown>;
    }
    const last = keys[keys.length - 1];
    if (group[last] === value) continue;
    group[last] = value;
    changed = true;
  }
  if (!changed) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

/**
 * `ORBELVANTA_REMOTE_DEBUGGING_PORT`: a loopback port on which the window's browser also takes
 * a debugging client, so a test can drive the window as a user would. Off unless set to a port.
 */
export function debuggingSwitches(env: NodeJS.ProcessEnv): string[] {
  const value = env.ORBELVANTA_REMOTE_DEBUGGING_PORT;
  if (!value || !/^\d{1,5}$/.test(value) || Number(value) < 1024 || Number(value) > 65535) return [];
  return [`--remote-debugging-port=${Number(value)}`, '--remote-debugging-address=127.0.0.1'];
}
