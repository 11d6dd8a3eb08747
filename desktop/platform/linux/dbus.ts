// Desktop services on the session bus: freedesktop notifications with their default action,
// and the desktop portal's colour scheme.
import { DBusConnection } from './dbusConnection.ts';
import type { Variant } from './dbusWire.ts';

/** The session bus to use; "disabled:" (which also stops Chromium's own bus autolaunch) or none means no bus. */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const address = env.DBUS_SESSION_BUS_ADDRESS;
  return address && address.includes('unix:') ? address : null;
}

let shared: { address: string; connection: Promise<DBusConnection> } | null = null;

/** One connection per bus address for the host's services. */
export function sessionBus(address: string): Promise<DBusConnection> {
  if (!shared || shared.address !== address) {
    const connection = DBusConnection.open(address);
    shared = { address, connection };
    connection.then((open) => open.onClosed(() => {
      if (shared?.connection === connection) shared = null;
    }), () => {
      if (shared?.connection === connection) shared = null;
    });
  }
  return shared.connection;
}

const NOTIFICATIONS = 'org.freedesktop.Notifications';
const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';

/** Whether the notification daemon reads bodies as markup; one that cannot say is taken to. */
async function readsBodyMarkup(bus: DBusConnection): Promise<boolean> {
  try {
    const [capabilities] = await bus.call(NOTIFICATIONS, NOTIFICATIONS_PATH, NOTIFICATIONS, 'GetCapabilities');
    return !Array.isArray(capabilities) || capabilities.includes('body-markup');
  } catch {
    return true;
  }
}

// Task names may come from a shared list: as markup they could turn into links or images.
const escapeMarkup = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Shows a notification with a default action; answers its id. The body is shown as plain text. */
export async function notify(bus: DBusConnection, appName: string, icon: string, title: string, body: string): Promise<number> {
  const shownBody = (await readsBodyMarkup(bus)) ? escapeMarkup(body) : body;
  const [id] = await bus.call(NOTIFICATIONS, NOTIFICATIONS_PATH, NOTIFICATIONS, 'Notify', 'susssasa{sv}i', [
    appName, 0, icon, title, shownBody, ['default', 'Open'], [], -1,
  ]);
  return Number(id);
}

/** Calls `listener` with the id of every notification whose default action the user invokes. */
export async function watchNotificationClicks(bus: DBusConnection, listener: (id: number) => void): Promise<void> {
  await bus.addMatch(`type='signal',interface='${NOTIFICATIONS}',member='ActionInvoked'`);
  bus.onSignal((message) => {
    if (message.interface !== NOTIFICATIONS || message.member !== 'ActionInvoked') return;
    const [id, action] = message.body;
    if (action === 'default') listener(Number(id));
  });
}

const PORTAL = 'org.freedesktop.portal.Desktop';
const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const SETTINGS = 'org.freedesktop.portal.Settings';

/** The portal's colour scheme: 1 prefers dark; 0 (no preference) and 2 count as light. */
function scheme(value: unknown): 'dark' | 'light' {
  let inner = value;
  while (inner && typeof inner === 'object' && 'signature' in inner) inner = (inner as Variant).value;
  return Number(inner) === 1 ? 'dark' : 'light';
}

export async function readColorScheme(bus: DBusConnection): Promise<'dark' | 'light'> {
  const [value] = await bus.call(PORTAL, PORTAL_PATH, SETTINGS, 'Read', 'ss', ['org.freedesktop.appearance', 'color-scheme']);
  return scheme(value);
}

export async function watchColorScheme(bus: DBusConnection, listener: (next: 'dark' | 'light') => void): Promise<void> {
  await bus.addMatch(`type='signal',interface='${SETTINGS}',member='SettingChanged'`);
  bus.onSignal((message) => {
    if (message.interface !== SETTINGS || message.member !== 'SettingChanged') return;
    const [namespace, key, value] = message.body;
    if (namespace === 'org.freedesktop.appearance' && key === 'color-scheme') listener(scheme(value));
  });
}
