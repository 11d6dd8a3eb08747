// Which build the window runs in: the one place that reads the platform's own name.

export const PlatformCore = {
  getPlatform: (): string => 'web',
  isNativePlatform: (): boolean => false,
  isPluginAvailable: (_name: string): boolean => false,
};

export type PhoneSystem = 'ios' | 'android';

export interface PhoneBuild {
  system: PhoneSystem;
  /** Runs as the installed app, with its plug-ins, rather than in the phone's browser. */
  native: boolean;
}

/** The phone build the window runs in; null on the desktop and in a plain browser. */
export function phoneBuild(): PhoneBuild | null {
  const system = PlatformCore.getPlatform();
  if (system !== 'ios' && system !== 'android') return null;
  return { system, native: PlatformCore.isNativePlatform() };
}
