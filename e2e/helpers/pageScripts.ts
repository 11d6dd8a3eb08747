// Scripts a test adds to a page before any of the page's own scripts run.

/** Script that seeds the window store before any page script runs. */
export function seedStore(keys: Record<string, string>): string {
  return `(() => { const keys = ${JSON.stringify(keys)}; if (!sessionStorage.getItem('seeded')) { for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v); sessionStorage.setItem('seeded', '1'); } })();`;
}

/** A stand-in for the desktop host's bridge object, so the interface takes its desktop frame. */
export const DESKTOP_BRIDGE = `(() => {
  const answer = (value) => async () => value;
  window.hostBridge = {
    platform: 'linux',
    getLocale: answer('de-DE'),
    darkMode: { getSystemTheme: answer('light'), setTheme: answer('light'), onSystemThemeChanged() {}, removeSystemThemeListener() {} },
    scheduleNotification: answer(undefined),
    showNotification: answer(undefined),
    cancelNotification: answer(undefined),
    onNotificationClick() {},
    removeNotificationClickListener() {},
    googleOAuth: { login: answer({ idToken: '', accessToken: '' }) },
    appleOAuth: { login: answer({ idToken: '', user: null }) },
    openLocationSettings: answer(false),
    promptOpenLocationSettings: answer(false),
    system: { getLoginItemSettings: answer(false), setLoginItemSettings: answer(false), openExternal: answer(false) },
    netIsOnline: answer(true),
  };
})();`;
