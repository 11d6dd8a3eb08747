/*
 * Checks the network answers and the desktop flag by controlling their sources: the window's
 * online flag and the Network facade through spies, the host through a fake bridge. Each test sets
 * its sources first and then asks. The shared teardown withdraws the bridge and the spies, so that
 * no test inherits another's answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { checkNetworkOnline, checkOnlineStatus, isNetworkConnected } from './online.ts';
import { Network } from '../platform/plugins.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';

const windowOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

/**
 * Teardown of the bridge a test installed, or null when it installed none.
 */
let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

describe('isNetworkConnected', () => {
  it.each([
    [true, true],
    [false, false],
  ])('window online %s gives %s', async (online, expected) => {
    windowOnline(online);
    expect(await isNetworkConnected()).toBe(expected);
  });

  it('falls back to the window flag when the facade fails', async () => {
    windowOnline(false);
    vi.spyOn(Network, 'getStatus').mockRejectedValue(new Error('no plug-in'));
    expect(await isNetworkConnected()).toBe(false);
  });

  // The facade's status decides only while the window flag is false; with the flag true the answer
  // is true whatever the status says.
  it('trusts a connected facade status while the window says offline', async () => {
    windowOnline(false);
    vi.spyOn(Network, 'getStatus').mockResolvedValue({ connected: true, connectionType: 'wifi' });
    expect(await isNetworkConnected()).toBe(true);
  });
});

describe('checkNetworkOnline and checkOnlineStatus', () => {
  it.each([
    ['the host says offline while the window is online', { netIsOnline: () => false }, true, false],
    ['the host says online while the window is offline', { netIsOnline: () => true }, false, true],
  ])('follow the host when %s', async (_name, answers, online, expected) => {
    windowOnline(online);
    uninstall = installFakeHostBridge({ answers }).uninstall;
    expect(await checkNetworkOnline()).toBe(expected);
    expect(await checkOnlineStatus()).toBe(expected);
  });

  // The first check runs before any bridge is installed, the second with a bridge whose handler
  // throws; both must end at the window flag, here false.
  it('fall back to the window flag without a bridge or when the host request fails', async () => {
    windowOnline(false);
    expect(await checkNetworkOnline()).toBe(false);
    uninstall = installFakeHostBridge({
      answers: {
        netIsOnline: () => {
          throw new Error('host gone');
        },
      },
    }).uninstall;
    expect(await checkOnlineStatus()).toBe(false);
  });
});

describe('useIsDesktop', () => {
  // The desktop answer is worked out once per module instance and then kept, so each call resets
  // the modules and imports a fresh copy. Without that, the answer from the first test would carry
  // over into the second.
  async function rendersOf() {
    vi.resetModules();
    const { useIsDesktop } = await import('./online.ts');
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useIsDesktop());
      return null;
    }
    render(<Probe />);
    return seen;
  }

  // The store starts at false and asks for the host only on subscription, which follows mounting,
  // so the first entry is false and a second render brings true.
  it('is false on the first display and true once mounted inside the host', async () => {
    uninstall = installFakeHostBridge().uninstall;
    const seen = await rendersOf();
    expect(seen[0]).toBe(false);
    expect(seen[seen.length - 1]).toBe(true);
  });

  it('stays false in a page without the host bridge', async () => {
    expect(await rendersOf()).not.toContain(true);
  });
});
