/*
 * Checks notifications, the tray without a bus and the colour scheme against a real D-Bus daemon.
 * One connection plays the desktop: it records the arguments of Notify calls, answers portal reads
 * and emits signals, while the code under test connects to the same address by itself. The tests
 * share that connection, the recorded calls and the answers given, so the calls pile up from one
 * test to the next.
 */
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DBusConnection } from './dbusConnection.ts';
import { createNotifier, createTray, followColorScheme } from './desktopServices.ts';
import { hasBusDaemon, startBus } from './testBus.ts';

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It returns without an error when
 * the time is up, so the expectation after it has to report the failure.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.skipIf(!hasBusDaemon)('desktop services over a real session bus', () => {
  let bus: { address: string; daemon: ChildProcess };
  let desktop: DBusConnection;
  const shown: unknown[][] = [];
  let colorScheme = 1;
  // Read at each call, so a test can change what the daemon offers without exporting the object
  // again.
  let capabilities = ['body', 'actions'];

  beforeAll(async () => {
    bus = await startBus();
    // The desktop's side: a notification daemon and the portal's settings.
    desktop = await DBusConnection.open(bus.address);
    desktop.exportObject('/org/freedesktop/Notifications', {
      'org.freedesktop.Notifications': {
        methods: {
          GetCapabilities: () => ({ signature: 'as', body: [capabilities] }),
          Notify: (body) => {
            shown.push(body);
            // The first recorded call gets id 1 + 40 = 41, the id the click test emits.
            return { signature: 'u', body: [shown.length + 40] };
          },
        },
      },
    });
    desktop.exportObject('/org/freedesktop/portal/desktop', {
      'org.freedesktop.portal.Settings': {
        methods: {
          // The answer is a variant inside a variant, so the reader has to unwrap twice to reach
          // the number.
          Read: () => ({ signature: 'v', body: [{ signature: 'v', value: { signature: 'u', value: colorScheme } }] }),
        },
      },
    });
    expect(await desktop.requestName('org.freedesktop.Notifications')).toBe(true);
    expect(await desktop.requestName('org.freedesktop.portal.Desktop')).toBe(true);
  });

  afterAll(() => {
    // Both may be unset when beforeAll failed early; the optional calls keep a second error from
    // covering the first.
    desktop?.close();
    bus?.daemon.kill();
  });

  it('shows a notification with its default action and reports its click', async () => {
    const warnings: string[] = [];
    const show = createNotifier({ DBUS_SESSION_BUS_ADDRESS: bus.address }, '/opt/icon.png', (_key, message) => warnings.push(message));
    const notification = show({ title: 'Buy milk', body: "at 5 o'clock\n[today]" });
    let clicked = 0;
    notification.onClick(() => (clicked += 1));
    await until(() => shown.length === 1);
    expect(shown[0]).toEqual(['Orbelvanta', 0, '/opt/icon.png', 'Buy milk', "at 5 o'clock\n[today]", ['default', 'Open'], [], -1]);
    // Notify is recorded before its reply gets back to the notifier; the pause lets the id and its
    // click handler be stored before the signals come.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Id 99 belongs to no notification shown here and must not count as a click.
    desktop.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [99, 'default']);
    desktop.emit('/org/freedesktop/Notifications', 'org.freedesktop.Notifications', 'ActionInvoked', 'us', [41, 'default']);
    await until(() => clicked > 0);
    expect(clicked).toBe(1);
    expect(warnings).toEqual([]);
  });

  it.each([
    ['reads markup', ['body', 'body-markup', 'actions'], 'Tom &amp; Jerry: &lt;a href="https://x.example"&gt;open&lt;/a&gt;'],
    ['shows text as it is', ['body', 'actions'], 'Tom & Jerry: <a href="https://x.example">open</a>'],
  ])('shows a body as plain text where the daemon %s', async (_name, offered, expected) => {
    capabilities = offered;
    const show = createNotifier({ DBUS_SESSION_BUS_ADDRESS: bus.address }, '/opt/icon.png', () => {});
    // Earlier tests leave their calls in the list, so only growth beyond this length shows the new
    // one.
    const before = shown.length;
    show({ title: 'Shared <list>', body: 'Tom & Jerry: <a href="https://x.example">open</a>' });
    await until(() => shown.length > before);
    expect(shown.at(-1)?.slice(3, 5)).toEqual(['Shared <list>', expected]);
  });

  it('reads the portal colour scheme and follows its changes', async () => {
    const changes: boolean[] = [];
    colorScheme = 1;
    expect(await followColorScheme({ DBUS_SESSION_BUS_ADDRESS: bus.address }, (dark) => changes.push(dark), () => {})).toBe(true);
    // The value 1 read above meant dark; the change to 2 must arrive as false.
    desktop.emit('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv',
      ['org.freedesktop.appearance', 'color-scheme', { signature: 'u', value: 2 }]);
    await until(() => changes.length > 0);
    expect(changes).toEqual([false]);
  });

  it('without a session bus, says so once and carries on', async () => {
    const warnings: string[] = [];
    const warnOnce = (key: string, message: string) => {
      if (!warnings.some((w) => w.startsWith(key))) warnings.push(`${key}: ${message}`);
    };
    const show = createNotifier({}, '/opt/icon.png', warnOnce);
    show({ title: 'a', body: 'b' }).onClick(() => {});
    show({ title: 'c', body: 'd' });
    const tray = createTray({}, '/opt/tray-icon.png', warnOnce);
    tray.setToolTip('Orbelvanta');
    expect(await followColorScheme({}, () => {}, warnOnce)).toBeNull();
    // Both notifications warn under one key; with the tray and the colour scheme that makes three.
    expect(warnings).toHaveLength(3);
  });
});
