// The phone plug-ins for the system's own frame around the page (status bar, theme); they do nothing here.
// Apart from the other plug-ins so that the capabilities can reach them without a circle of imports.

type EmptyRecord = Record<string, never>;

const empty = async (): Promise<EmptyRecord> => ({});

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
