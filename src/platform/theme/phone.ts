import type { PhoneBuild } from '../core.ts';
import { AndroidThemeSwitcher, DarkModeSwitcher } from '../devicePlugins.ts';
import type { ThemeCapability } from './contract.ts';

// The phone plug-ins take options; the desktop build's inert stand-ins ignore them.
type PluginCall = (options: Record<string, string>) => Promise<unknown>;

/** A phone's theme plug-ins colour the system's own frame; the rest is the platform's as it stands. */
export function createPhoneTheme({ system }: PhoneBuild, base: ThemeCapability): ThemeCapability {
  const android = system === 'android';
  return {
    ...base,
    themeSystemFrame: async (setting) => {
      if (android) await (AndroidThemeSwitcher.setTheme as PluginCall)({ theme: setting });
      else await (DarkModeSwitcher.setDarkMode as PluginCall)({ darkMode: setting });
    },
    tintSystemFrame: android
      ? async (accent) => {
          try {
            const switcher = AndroidThemeSwitcher as { switchTheme?: PluginCall };
            await switcher.switchTheme?.({ themeColor: accent });
          } catch (error) {
            console.warn('[Theme] the system frame kept its accent', error);
          }
        }
      : null,
  };
}
