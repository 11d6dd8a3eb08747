import type { PhoneBuild } from '../core.ts';
import { StatusBar, Style } from '../devicePlugins.ts';
import type { StatusBarCapability, StatusBarLook } from './contract.ts';

const HEIGHT = { ios: 47, android: 28 } as const;

// The phone plug-in takes options; the desktop build's inert one ignores them.
const statusBar = StatusBar as unknown as {
  setBackgroundColor: (options: { color: string }) => Promise<unknown>;
  setStyle: (options: { style: string }) => Promise<unknown>;
  show: () => Promise<unknown>;
};

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.warn(`[StatusBar] ${name} failed`, error);
  }
}

// Only the installed app lies under the bar; only Android lets the page colour its background.
export function createPhoneStatusBar({ system, native }: PhoneBuild): StatusBarCapability {
  if (!native) return { height: 0, tint: null };
  return {
    height: HEIGHT[system],
    tint: async ({ dark, background }: StatusBarLook) => {
      // Each step may fail on its own; the others still run.
      if (system === 'android') await step('colour', () => statusBar.setBackgroundColor({ color: background }));
      await step('style', () => statusBar.setStyle({ style: dark ? Style.Dark : Style.Light }));
      await step('show', () => statusBar.show());
    },
  };
}
