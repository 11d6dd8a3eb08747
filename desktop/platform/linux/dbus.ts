import { execFile, spawn, type ChildProcess } from 'node:child_process';

/** A GVariant text literal for a string, as gdbus parses its arguments. */
export function gvariantString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t')}'`;
}

export function hasSessionBus(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DBUS_SESSION_BUS_ADDRESS);
}

/** Calls one D-Bus method through gdbus with an argument array; answers its printed reply. */
export function gdbusCall(env: NodeJS.ProcessEnv, dest: string, objectPath: string, method: string, args: string[], timeoutSeconds = 5): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'gdbus',
      ['call', '--session', '--dest', dest, '--object-path', objectPath, '--timeout', String(timeoutSeconds), '--method', method, ...args],
      { timeout: (timeoutSeconds + 2) * 1000, env },
      (error, stdout, stderr) => (error ? reject(new Error(stderr.trim() || error.message)) : resolve(stdout.trim())),
    );
  });
}

/** Follows the signals of one bus name; each printed line goes to `onLine`. */
export function gdbusMonitor(env: NodeJS.ProcessEnv, dest: string, objectPath: string, onLine: (line: string) => void): ChildProcess | null {
  let child: ChildProcess;
  try {
    child = spawn('gdbus', ['monitor', '--session', '--dest', dest, '--object-path', objectPath], { stdio: ['ignore', 'pipe', 'ignore'], env });
  } catch {
    return null;
  }
  child.on('error', () => {});
  let buffer = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) onLine(line);
  });
  child.unref();
  return child;
}

export async function nameHasOwner(env: NodeJS.ProcessEnv, name: string): Promise<boolean> {
  const reply = await gdbusCall(env, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', [gvariantString(name)]);
  return reply.includes('true');
}

const NOTIFICATIONS = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

/** Shows a freedesktop notification with a default action; answers its id. */
export async function notify(env: NodeJS.ProcessEnv, appName: string, icon: string, title: string, body: string): Promise<number> {
  const reply = await gdbusCall(env, NOTIFICATIONS, NOTIFICATIONS_PATH, `${NOTIFICATIONS}.Notify`, [
    gvariantString(appName), 'uint32 0', gvariantString(icon), gvariantString(title), gvariantString(body),
    "['default', 'Open']", '@a{sv} {}', 'int32 -1',
  ]);
  const match = /uint32 (\d+)/.exec(reply);
  if (!match) throw new Error(`unexpected Notify reply ${reply}`);
  return Number(match[1]);
}

export async function closeNotification(env: NodeJS.ProcessEnv, id: number): Promise<void> {
  await gdbusCall(env, NOTIFICATIONS, NOTIFICATIONS_PATH, `${NOTIFICATIONS}.CloseNotification`, [`uint32 ${id}`]);
}

/** Calls `listener` with the id of every notification whose default action the user invokes. */
export function watchNotificationClicks(env: NodeJS.ProcessEnv, listener: (id: number) => void): ChildProcess | null {
  return gdbusMonitor(env, NOTIFICATIONS, NOTIFICATIONS_PATH, (line) => {
    const match = /ActionInvoked \(uint32 (\d+), 'default'\)/.exec(line);
    if (match) listener(Number(match[1]));
  });
}

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';

/** The portal's colour scheme: 1 prefers dark, 2 prefers light, 0 no preference. */
export function parseColorScheme(text: string): 'dark' | 'light' | null {
  const match = /uint32 (\d)/.exec(text);
  if (!match) return null;
  return match[1] === '1' ? 'dark' : 'light';
}

export async function readColorScheme(env: NodeJS.ProcessEnv): Promise<'dark' | 'light' | null> {
  const reply = await gdbusCall(env, PORTAL, PORTAL_PATH, 'org.freedesktop.portal.Settings.Read', [
    gvariantString('org.freedesktop.appearance'), gvariantString('color-scheme'),
  ]);
  return parseColorScheme(reply);
}

export function watchColorScheme(env: NodeJS.ProcessEnv, listener: (scheme: 'dark' | 'light') => void): ChildProcess | null {
  return gdbusMonitor(env, PORTAL, PORTAL_PATH, (line) => {
    if (!line.includes('SettingChanged') || !line.includes("'color-scheme'")) return;
    const scheme = parseColorScheme(line);
    if (scheme) listener(scheme);
  });
}
