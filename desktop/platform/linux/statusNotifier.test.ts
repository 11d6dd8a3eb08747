/*
 * Tests the tray from the desktop's side of a real D-Bus daemon. A host connection acts as the
 * watcher, takes the name the tray registers under, and then calls the tray's item and menu
 * objects as a panel would. The first test is one long sequence in which later steps use the
 * service name and the menu set earlier; the second starts a bus of its own.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBusConnection } from './dbusConnection.ts';
import type { DBusValue, Variant } from './dbusWire.ts';
import { publishStatusNotifier } from './statusNotifier.ts';
import { hasBusDaemon, startBus } from './testBus.ts';

/**
 * Turns a dbusmenu layout node into something easy to compare: a leaf becomes a string such as
 * "3:Tasks", a node with children becomes a pair of its name and the list of theirs. Separators
 * show as "-" without their id.
 */
function labels(node: DBusValue): unknown {
  const [id, props, children] = node as [number, Array<[string, Variant]>, Variant[]];
  const map = Object.fromEntries(props.map(([key, variant]) => [key, variant.value]));
  const name = map.type === 'separator' ? '-' : `${id}:${map.label}${map.enabled === false ? ' (disabled)' : ''}`;
  return children.length ? [name, children.map((child) => labels(child.value))] : name;
}

describe.skipIf(!hasBusDaemon)('StatusNotifierItem tray over a real session bus', () => {
  let bus: { address: string; daemon: ChildProcess };
  let host: DBusConnection;
  const registered: string[] = [];

  beforeAll(async () => {
    bus = await startBus();
    // The desktop's side: a watcher that records who registers.
    host = await DBusConnection.open(bus.address);
    host.exportObject('/StatusNotifierWatcher', {
      'org.kde.StatusNotifierWatcher': {
        methods: {
          RegisterStatusNotifierItem: ([service]) => {
            registered.push(String(service));
          },
        },
      },
    });
    // Publishing asks whether this name has an owner, so it must be held before the first tray is
    // made.
    expect(await host.requestName('org.kde.StatusNotifierWatcher')).toBe(true);
  });

  afterAll(() => {
    host?.close();
    bus?.daemon.kill();
  });

  it('registers with the watcher, shows its properties, and reports clicks on the icon and menu entries', async () => {
    const tray = await publishStatusNotifier(bus.address, '/opt/orbelvanta/app/assets/tray-icon.png', 'Orbelvanta');
    expect(registered).toEqual([`org.kde.StatusNotifierItem-${process.pid}-1`]);
    const service = registered[0];

    tray.setToolTip('Orbelvanta tip');
    // Read after the tool tip was changed, so the answer shows that properties are worked out at
    // the time of the request and not at export.
    const [all] = await host.call(service, '/StatusNotifierItem', 'org.freedesktop.DBus.Properties', 'GetAll', 's', ['org.kde.StatusNotifierItem']);
    const props = Object.fromEntries((all as Array<[string, Variant]>).map(([key, variant]) => [key, variant.value]));
    expect(props).toMatchObject({
      Id: 'orbelvanta', Title: 'Orbelvanta', Status: 'Active', IconName: 'tray-icon', IconThemePath: '/opt/orbelvanta/app/assets',
      Menu: '/MenuBar', ItemIsMenu: false, ToolTip: ['', [], 'Orbelvanta tip', ''],
    });

    let clicks = 0;
    tray.onClick(() => (clicks += 1));
    // The call is awaited and its reply follows the handler, so the count can be checked without
    // polling.
    await host.call(service, '/StatusNotifierItem', 'org.kde.StatusNotifierItem', 'Activate', 'ii', [10, 20]);
    expect(clicks).toBe(1);

    const chosen: string[] = [];
    tray.setContextMenu([
      { label: 'Orbelvanta', enabled: false },
      { type: 'separator' },
      { label: 'Tasks', accelerator: 'CommandOrControl+1', click: () => chosen.push('tasks') },
      { label: 'Quit_now', click: () => chosen.push('quit') },
    ]);
    // Parent 0 is the root and depth -1 asks for the whole tree. The revision starts at 1 and
    // setContextMenu raises it to 2.
    const [revision, layout] = await host.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'GetLayout', 'iias', [0, -1, []]);
    expect(revision).toBeGreaterThan(1);
    // Ids count from 1 in menu order and the separator uses up 2, so "Tasks" is 3. The underscore
    // comes back doubled to be shown as a plain character.
    expect(labels(layout)).toEqual(['0:', ['1:Orbelvanta (disabled)', '-', '3:Tasks', '4:Quit__now']]);

    await host.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [3, 'clicked', { signature: 's', value: '' }, 0]);
    // Entry 1 is disabled, so this click must leave the list of choices as it is.
    await host.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'Event', 'isvu', [1, 'clicked', { signature: 's', value: '' }, 0]);
    await host.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'EventGroup', 'a(isvu)', [[[4, 'clicked', { signature: 's', value: '' }, 0]]]);
    expect(chosen).toEqual(['tasks', 'quit']);

    const [groups] = await host.call(service, '/MenuBar', 'com.canonical.dbusmenu', 'GetGroupProperties', 'aias', [[3], []]);
    const tasks = Object.fromEntries((groups as Array<[number, Array<[string, Variant]>]>)[0][1].map(([key, variant]) => [key, variant.value]));
    expect(tasks).toEqual({ label: 'Tasks', enabled: true, shortcut: [['Control', '1']] });

    const [version] = await host.call(service, '/MenuBar', 'org.freedesktop.DBus.Properties', 'Get', 'ss', ['com.canonical.dbusmenu', 'Version']);
    expect((version as Variant).value).toBe(3);
    tray.close();
  });

  it('fails when the bus has no watcher', async () => {
    // The shared bus already has a watcher, so the failure needs a fresh bus without one.
    const other = await startBus();
    try {
      await expect(publishStatusNotifier(other.address, '/x/tray-icon.png', 'Orbelvanta')).rejects.toThrow('No StatusNotifierItem watcher');
    } finally {
      other.daemon.kill();
    }
  });
});
