/*
 * Checks which of the host's two settings requests is sent, and when no settings are offered at
 * all. Each case installs its own fake bridge, which is removed again after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeHostBridge, type FakeHostBridgeOptions } from './fakeHostBridge.ts';
import { hostLocationSettings } from './positionSource.ts';

let host: ReturnType<typeof installFakeHostBridge> | undefined;

afterEach(() => {
  host?.uninstall();
  host = undefined;
});

describe('hostLocationSettings', () => {
  it('is null in a plain browser and for a host that names no system', () => {
    expect(hostLocationSettings()).toBeNull();
    // A bridge is present now, but its empty system name still gives null.
    host = installFakeHostBridge({ platform: '' });
    expect(hostLocationSettings()).toBeNull();
  });

  it.each<{ name: string; omit: FakeHostBridgeOptions['omit']; requests: Array<[string, unknown[]]> }>([
    { name: 'opens the settings directly where the host can', omit: [], requests: [['openLocationSettings', []]] },
    { name: 'else asks the host to offer them in the language', omit: ['openLocationSettings'], requests: [['promptOpenLocationSettings', [{ language: 'de' }]]] },
    { name: 'does nothing for a host with neither request', omit: ['openLocationSettings', 'promptOpenLocationSettings'], requests: [] },
  ])('$name', async ({ omit, requests }) => {
    host = installFakeHostBridge({ platform: 'darwin', omit });
    const settings = hostLocationSettings();
    expect(settings?.os).toBe('darwin');
    await settings!.open('de');
    // Comparing the whole list also shows that the second request is not sent after the first:
    // with both on offer, only `openLocationSettings` appears and 'de' goes unused.
    expect(host.calls.map((call) => [call.name, call.args])).toEqual(requests);
  });
});
