// The interface's insight reset against the real server.
import { describe, expect, it } from 'vitest';
import { useHarness } from '../data/harness.ts';
import { getItem, setItem } from '../../src/data/localStore.ts';
import { deleteInsights } from '../../src/briefing/insights.ts';
import { AppSettingsService } from '../../src/data/settings.ts';

const h = useHarness();
const KEYS = ['orbelvanta_briefing_morning', 'orbelvanta_briefing_evening', 'calibration_data'];

describe('deleteInsights', () => {
  it('offline sends nothing and keeps the cached briefings and calibration', async () => {
    for (const key of KEYS) setItem(key, '{"timestamp":1}');
    // The reset has to report false here and leave the seeded values exactly as they were, since
    // the server never got the request.
    h.setOnline(false);
    expect(await deleteInsights()).toBe(false);
    // Comes before the remaining checks, so a failure in those does not leave the shared harness
    // offline.
    h.setOnline(true);
    expect(h.sent).not.toContain('/insights/delete');
    expect(KEYS.map((key) => getItem(key))).toEqual(KEYS.map(() => '{"timestamp":1}'));
  });

  it('once the server accepted it, removes the cached briefings and the stored calibration, and consent is off', async () => {
    // Turns consent on at the server first, so the false read back at the end comes from the reset
    // and not from a setting that was never on.
    await h.server.call('/appSettings/storeAppSettings', { personal_insights_active: true }, { token: h.token });
    for (const key of KEYS) setItem(key, '{"timestamp":1}');
    expect(await deleteInsights()).toBe(true);
    expect(KEYS.map((key) => getItem(key))).toEqual([null, null, null]);
    const settings = await h.server.call('/appSettings/getAppSettings', {}, { token: h.token });
    expect(settings.body.personal_insights_active).toBe(false);
  });

  it('a later upload of the stored settings leaves insights off on the server', async () => {
    // Consent starts out on in both the local settings and, after the upload, on the server.
    AppSettingsService().setSettings({ personalInsightsActive: true });
    await AppSettingsService().storeAppSettings(AppSettingsService().getSettings());
    expect(await deleteInsights()).toBe(true);
    expect(AppSettingsService().getSettings().personalInsightsActive).toBe(false);
    // Uploads whatever the reset left in the local settings. If the local flag were still true,
    // this ordinary save would switch insights back on at the server, which is why the local value
    // is checked first.
    await AppSettingsService().storeAppSettings(AppSettingsService().getSettings());
    const settings = await h.server.call('/appSettings/getAppSettings', {}, { token: h.token });
    expect(settings.body.personal_insights_active).toBe(false);
  });
});
