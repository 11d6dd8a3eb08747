// The port's notifications, tray and system colour scheme on a Linux desktop. Where the
// session lacks the service, each says so once and carries on without it.
import type { MenuItem, NotificationOptions, ShownNotification, Tray } from '../port.ts';
import { notify, readColorScheme, sessionBus, sessionBusAddress, watchColorScheme, watchNotificationClicks } from './dbus.ts';
import { publishStatusNotifier, type StatusNotifierTray } from './statusNotifier.ts';

export type WarnOnce = (key: string, message: string) => void;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The returned function answers at once and does the bus work in the background, so a caller gets
 * its handle before the daemon has replied. All notifications of one notifier share the click
 * table and a single signal watch; a failure on the way ends in a warning, not in a rejection the
 * caller sees.
 */
export function createNotifier(env: NodeJS.ProcessEnv, icon: string, warnOnce: WarnOnce): (options: NotificationOptions) => ShownNotification {
  const clicks = new Map<number, () => void>();
  let watching: Promise<void> | null = null;
  return (options) => {
    // Filled by onClick and read only when a click comes, so listeners added after the
    // notification was sent still count.
    const listeners: Array<() => void> = [];
    let id: number | null = null;
    const address = sessionBusAddress(env);
    if (!address) {
      warnOnce('notify', `[Notifications] No D-Bus session bus: "${options.title}" and later notifications are not shown.`);
    } else {
      void (async () => {
        const bus = await sessionBus(address);
        // Assigned without an await in between, so notifications sent at the same time share one
        // watch. It has to stand before the notification goes out, or an early click would find
        // nobody listening.
        watching ??= watchNotificationClicks(bus, (clicked) => clicks.get(clicked)?.());
        await watching;
        id = await notify(bus, 'Orbelvanta', icon, options.title, options.body);
        clicks.set(id, () => listeners.forEach((listener) => listener()));
      })().catch((error: unknown) => warnOnce('notify-service', `[Notifications] No notification service answers: ${errorText(error)}`));
    }
    return {
      onClick: (listener) => listeners.push(listener),
      close: () => {
        if (id !== null) clicks.delete(id);
      },
    };
  };
}

/** The tray; its settings are kept and handed over once the icon is published. */
export function createTray(env: NodeJS.ProcessEnv, iconPath: string, warnOnce: WarnOnce): Tray {
  let toolTip = '';
  let menu: MenuItem[] = [];
  const listeners: Array<() => void> = [];
  let published: StatusNotifierTray | null = null;
  // Both reasons use the key "tray", so a missing bus and a failed publication count as the same
  // warning.
  const explain = (reason: string): void => warnOnce('tray', `[Tray] ${reason}: the tray icon is not shown; starting the program again brings the window back.`);
  const address = sessionBusAddress(env);
  if (!address) explain('No D-Bus session bus');
  else {
    publishStatusNotifier(address, iconPath, 'Orbelvanta')
      .then((tray) => {
        published = tray;
        // With no tool tip set so far, the tray keeps the title it was published with as its tip.
        if (toolTip) tray.setToolTip(toolTip);
        tray.setContextMenu(menu);
        // One forwarding listener is enough: the list is read at each click, so it covers
        // listeners added before and after publication.
        tray.onClick(() => listeners.forEach((listener) => listener()));
      })
      .catch((error: unknown) => explain(errorText(error)));
  }
  return {
    setToolTip: (text) => {
      // Kept even when nothing is published yet, because the publication step above reads it
      // later.
      toolTip = text;
      published?.setToolTip(text);
    },
    setContextMenu: (next) => {
      menu = next;
      published?.setContextMenu(next);
    },
    onClick: (listener) => listeners.push(listener),
  };
}

/** Follows the desktop portal's colour scheme; null when there is none to follow. */
export async function followColorScheme(env: NodeJS.ProcessEnv, onChange: (dark: boolean) => void, warnOnce: WarnOnce): Promise<boolean | null> {
  const address = sessionBusAddress(env);
  if (!address) {
    warnOnce('bus', '[Desktop] No D-Bus session bus: notifications, tray and the system colour scheme are not available.');
    return null;
  }
  try {
    const bus = await sessionBus(address);
    const current = await readColorScheme(bus);
    // Anything other than "dark" is passed on as false, the same rule as for the current value
    // returned below.
    await watchColorScheme(bus, (next) => onChange(next === 'dark'));
    return current === 'dark';
  } catch (error) {
    warnOnce('portal', `[Theme] The desktop portal gives no colour scheme (${errorText(error)}); light colours are assumed.`);
    return null;
  }
}
