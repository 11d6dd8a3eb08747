import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DBusConnection } from '../linux/dbusConnection.ts';
import { hasBusDaemon, startBus } from '../linux/testBus.ts';
import { createChromiumContext, type ChromiumHostWindow } from './context.ts';
import { createChromiumTheme } from './theme.ts';

function themeOn(env: NodeJS.ProcessEnv) {
  const ctx = createChromiumContext({ programFolder: '/nonexistent', env });
  const shown: Array<'dark' | 'light'> = [];
  // The theme calls nothing on a window but `emulateColorScheme`, so this one method is enough;
  // the cast hides the rest.
  ctx.windows.add({ emulateColorScheme: (scheme: 'dark' | 'light') => shown.push(scheme) } as unknown as ChromiumHostWindow);
  return { ctx, shown, ...createChromiumTheme(ctx) };
}

describe('the colour scheme the window pages get', () => {
  it('without a desktop to ask, is light, and the interface\'s own choice wins', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx, shown, theme, followSystem } = themeOn({ DBUS_SESSION_BUS_ADDRESS: 'disabled:' });
    await followSystem();
    expect(ctx.colorScheme).toBe('light');
    theme.setSource('dark');
    expect(ctx.colorScheme).toBe('dark');
    theme.setSource('system');
    expect([ctx.colorScheme, theme.shouldUseDarkColors()]).toEqual(['light', false]);
    // One entry per application, in order: `followSystem`, then the two `setSource` calls.
    expect(shown).toEqual(['light', 'dark', 'light']);
    warn.mockRestore();
  });

  describe.skipIf(!hasBusDaemon)('on a desktop with a colour scheme', () => {
    let bus: { address: string; daemon: ChildProcess };
    let desktop: DBusConnection;

    beforeAll(async () => {
      bus = await startBus();
      desktop = await DBusConnection.open(bus.address);
      // Exported before the name is requested, so whoever finds the name owned can already get an
      // answer. The reply is a variant inside a variant; its 1 must come out as dark.
      desktop.exportObject('/org/freedesktop/portal/desktop', {
        'org.freedesktop.portal.Settings': {
          methods: { Read: () => ({ signature: 'v', body: [{ signature: 'v', value: { signature: 'u', value: 1 } }] }) },
        },
      });
      await desktop.requestName('org.freedesktop.portal.Desktop');
    });

    afterAll(() => {
      // Either may be unset if `beforeAll` failed part way.
      desktop?.close();
      bus?.daemon.kill();
    });

    it('is the desktop\'s once it is read, before any window asked, and follows its changes while the choice is "system"', async () => {
      const { ctx, shown, theme, followSystem } = themeOn({ DBUS_SESSION_BUS_ADDRESS: bus.address });
      const updates = vi.fn();
      theme.onUpdated(updates);
      await followSystem();
      expect(ctx.colorScheme).toBe('dark');
      desktop.emit('/org/freedesktop/portal/desktop', 'org.freedesktop.portal.Settings', 'SettingChanged', 'ssv', [
        'org.freedesktop.appearance', 'color-scheme', { signature: 'u', value: 2 },
      ]);
      // The signal crosses the bus asynchronously, hence the polling.
      await vi.waitFor(() => expect(ctx.colorScheme).toBe('light'));
      // The first read applied dark without telling listeners; only the change to light counts.
      expect(updates).toHaveBeenCalledTimes(1);
      theme.setSource('dark');
      expect(shown.at(-1)).toBe('dark');
      expect(updates).toHaveBeenCalledTimes(2);
    });
  });
});
