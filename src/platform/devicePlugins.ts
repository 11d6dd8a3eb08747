// The phone plug-ins for the device around the page (status bar, theme, haptics); they do nothing here.
// Apart from the other plug-ins so that the capabilities can reach them without a circle of imports.

type EmptyRecord = Record<string, never>;

const empty = async (): Promise<EmptyRecord> => ({});

export const Haptics = {
  impact: empty,
  notification: empty,
  vibrate: empty,
  selectionStart: empty,
  selectionChanged: empty,
  selectionEnd: empty,
};

export const StatusBar = {
  setBackgroundColor: empty,
  setStyle: empty,
  hide: empty,
  show: empty,
};

export const Style = {
  Dark: 'DARK',
  Light: 'LIGHT',
  Default: 'DEFAULT',
} as const;

export const AndroidThemeSwitcher = {
  switchTheme: empty,
  setTheme: empty,
  getTheme: async () => ({ theme: 'light' }),
};

// No `switchDarkMode`: callers test for it or call it on phones only.
function darkModeSwitcher() {
  return {
    setDarkMode: empty,
    getDarkMode: async () => ({ enabled: false }),
  };
}

export const DarkModeSwitcher = darkModeSwitcher();
export const DarkmodeSwitcher = darkModeSwitcher();
