// The tray on Linux desktops: a StatusNotifierItem with a com.canonical.dbusmenu menu,
// registered with the session's StatusNotifierWatcher.
import path from 'node:path';
import type { MenuItem } from '../port.ts';
import { DBusConnection } from './dbusConnection.ts';
import type { DBusValue, Variant } from './dbusWire.ts';

const ITEM_PATH = '/StatusNotifierItem';
const MENU_PATH = '/MenuBar';
/**
 * Serves as bus name and as interface name in the registration call.
 */
const WATCHER = 'org.kde.StatusNotifierWatcher';

export interface StatusNotifierTray {
  setToolTip(text: string): void;
  setContextMenu(menu: MenuItem[]): void;
  onClick(listener: () => void): void;
  close(): void;
}

/**
 * A menu item with the number the desktop uses to name it in its calls.
 */
type Entry = { id: number; item: MenuItem; children: Entry[] };

/**
 * Numbers items depth first, a parent before its children. The counter is an object so that nested
 * calls go on counting in it: a menu of File with Open inside, then Quit, gets 1, 2 and 3.
 */
function entries(menu: MenuItem[], next: { id: number }): Entry[] {
  return menu.map((item) => {
    const id = next.id++;
    const children = 'submenu' in item && item.submenu ? entries(item.submenu, next) : [];
    return { id, item, children };
  });
}

/** "CommandOrControl+Shift+A" as dbusmenu shows it: ["Control", "Shift", "A"]. */
function shortcut(accelerator: string): string[] {
  return accelerator.split('+').map((key) => (/^(CommandOrControl|CmdOrCtrl|Command|Cmd|Ctrl|Control)$/i.test(key) ? 'Control' : key));
}

function properties(entry: Entry): Array<[string, Variant]> {
  const item = entry.item;
  // Only separators carry a type key; the check also narrows the item to one with a label.
  if ('type' in item) return [['type', { signature: 's', value: 'separator' }]];
  const result: Array<[string, Variant]> = [
    // dbusmenu reads one underscore as a mnemonic marker.
    ['label', { signature: 's', value: item.label.replace(/_/g, '__') }],
    ['enabled', { signature: 'b', value: item.enabled !== false }],
  ];
  if (entry.children.length) result.push(['children-display', { signature: 's', value: 'submenu' }]);
  // The value is a list of key combinations, hence the outer array around the single one.
  if (item.accelerator) result.push(['shortcut', { signature: 'aas', value: [shortcut(item.accelerator)] }]);
  return result;
}

/**
 * Builds a node with `depth` levels below it: 0 gives the entry with an empty child list, 1 adds
 * its children with empty lists of their own. Each child is wrapped in a variant.
 */
function layout(entry: Entry, depth: number): DBusValue {
  const children = depth === 0 ? [] : entry.children.map((child) => ({ signature: '(ia{sv}av)', value: layout(child, depth - 1) }));
  return [entry.id, properties(entry), children];
}

/** Publishes the tray on the bus at `address`; fails when no watcher is there to show it. */
export async function publishStatusNotifier(address: string, iconPath: string, title: string): Promise<StatusNotifierTray> {
  const connection = await DBusConnection.open(address);
  const [hasWatcher] = await connection.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [WATCHER])
    .catch((error: unknown) => {
      // The caller gets no tray on failure and so could not close the connection itself.
      connection.close();
      throw error;
    });
  if (!hasWatcher) {
    connection.close();
    throw new Error('No StatusNotifierItem watcher on the session bus');
  }

  let toolTip = title;
  let revision = 1;
  // An empty root answers layout requests until the first setContextMenu; the id table stays empty
  // until then.
  let root: Entry = { id: 0, item: { label: '' }, children: [] };
  const byId = new Map<number, Entry>();
  const clickListeners: Array<() => void> = [];

  // Both objects are exported before the registration below, so they can answer as soon as the
  // watcher tells others of the item.
  connection.exportObject(ITEM_PATH, {
    'org.kde.StatusNotifierItem': {
      methods: {
        Activate: () => clickListeners.forEach((listener) => listener()),
        SecondaryActivate: () => clickListeners.forEach((listener) => listener()),
        ContextMenu: () => {},
        Scroll: () => {},
      },
      // A function, so that ToolTip takes the text current at the request; a fixed object would
      // keep the title.
      properties: () => ({
        Category: { signature: 's', value: 'ApplicationStatus' },
        Id: { signature: 's', value: 'orbelvanta' },
        Title: { signature: 's', value: title },
        Status: { signature: 's', value: 'Active' },
        WindowId: { signature: 'i', value: 0 },
        IconThemePath: { signature: 's', value: path.dirname(iconPath) },
        IconName: { signature: 's', value: path.basename(iconPath, path.extname(iconPath)) },
        IconPixmap: { signature: 'a(iiay)', value: [] },
        AttentionIconName: { signature: 's', value: '' },
        OverlayIconName: { signature: 's', value: '' },
        ToolTip: { signature: '(sa(iiay)ss)', value: ['', [], toolTip, ''] },
        ItemIsMenu: { signature: 'b', value: false },
        Menu: { signature: 'o', value: MENU_PATH },
      }),
    },
  });
  connection.exportObject(MENU_PATH, {
    'com.canonical.dbusmenu': {
      methods: {
        GetLayout: ([parentId, depth]) => {
          // An id that is not in the table falls back to the root, which also covers the time
          // before a menu is set.
          const parent = byId.get(Number(parentId)) ?? root;
          // A negative depth means no limit; the large number is counted down per level and no
          // real menu uses it up.
          const limit = Number(depth) < 0 ? Number.MAX_SAFE_INTEGER : Number(depth);
          return { signature: 'u(ia{sv}av)', body: [revision, layout(parent, limit)] };
        },
        GetGroupProperties: ([ids]) => {
          // An empty id list asks for every entry; ids no longer in the menu are left out of the
          // answer.
          const wanted = (ids as number[]).length ? (ids as number[]) : [...byId.keys()];
          return { signature: 'a(ia{sv})', body: [wanted.filter((id) => byId.has(id)).map((id) => [id, properties(byId.get(id)!)])] };
        },
        GetProperty: ([id, name]) => {
          const entry = byId.get(Number(id));
          const found = entry && properties(entry).find(([key]) => key === name);
          if (!found) throw new Error(`No property ${String(name)} on item ${String(id)}`);
          return { signature: 'v', body: [found[1]] };
        },
        Event: ([id, eventId]) => {
          const entry = byId.get(Number(id));
          // Other events, unknown ids, separators and disabled entries are ignored without an
          // error, so a late click on a replaced menu does no harm when its id is gone.
          if (eventId !== 'clicked' || !entry || 'type' in entry.item || entry.item.enabled === false) return;
          entry.item.click?.();
        },
        EventGroup: ([events]) => {
          // Each event has more fields, but only the id and the kind matter; the conditions must
          // stay the same as in Event.
          for (const [id, eventId] of events as Array<[number, string]>) {
            const entry = byId.get(id);
            if (eventId === 'clicked' && entry && !('type' in entry.item) && entry.item.enabled !== false) entry.item.click?.();
          }
          return { signature: 'ai', body: [[]] };
        },
        // Answers that no refresh is needed, since setContextMenu announces each new menu itself.
        AboutToShow: () => ({ signature: 'b', body: [false] }),
        AboutToShowGroup: () => ({ signature: 'aiai', body: [[], []] }),
      },
      properties: () => ({
        Version: { signature: 'u', value: 3 },
        TextDirection: { signature: 's', value: 'ltr' },
        Status: { signature: 's', value: 'normal' },
        IconThemePath: { signature: 'as', value: [] },
      }),
    },
  });

  // The process id keeps programs apart; the ending is fixed, so one process has one such name.
  const serviceName = `org.kde.StatusNotifierItem-${process.pid}-1`;
  // The name must be owned before it is registered, as it is how others reach the item.
  await connection.requestName(serviceName);
  await connection.call(WATCHER, '/StatusNotifierWatcher', WATCHER, 'RegisterStatusNotifierItem', 's', [serviceName]);

  return {
    setToolTip(text) {
      // Stored before the signal, so a desktop that reads the property in response gets the new
      // text.
      toolTip = text;
      connection.emit(ITEM_PATH, 'org.kde.StatusNotifierItem', 'NewToolTip');
    },
    setContextMenu(menu) {
      // Numbering starts at 1 because 0 is the root. Ids are given out afresh for each menu, so
      // the table is emptied before it is filled again.
      root = { id: 0, item: { label: '' }, children: entries(menu, { id: 1 }) };
      byId.clear();
      const index = (entry: Entry): void => {
        byId.set(entry.id, entry);
        entry.children.forEach(index);
      };
      index(root);
      // Raised before the signal so that the announced revision matches the next GetLayout answer;
      // the 0 says the change starts at the root.
      revision += 1;
      connection.emit(MENU_PATH, 'com.canonical.dbusmenu', 'LayoutUpdated', 'ui', [revision, 0]);
    },
    onClick(listener) {
      clickListeners.push(listener);
    },
    close() {
      connection.close();
    },
  };
}
