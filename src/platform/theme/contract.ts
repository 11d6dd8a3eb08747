import type { HostTheme, HostThemeSetting } from '../hostBridge.ts';

/** The theme as the platform's own frame sees it: only the desktop host takes and reports one. */
export interface ThemeCapability {
  /** The system's theme as the host reads it; null where no host can be asked. Rejects when the host fails. */
  readonly readSystemTheme: (() => Promise<HostTheme>) | null;
  /** Hands the setting to the host, which answers the theme it now shows; null where no host takes it. */
  readonly applySetting: ((setting: HostThemeSetting) => Promise<HostTheme>) | null;
  /** Follows the system theme the host reports; the result stops following. */
  followSystemTheme(listener: (theme: HostTheme) => void): () => void;
  /** Hands the setting to the phone's own frame around the page; null where the page has none. Rejects when the plug-in fails. */
  readonly themeSystemFrame: ((setting: string) => Promise<void>) | null;
  /** Gives the phone's own frame the accent colour; null where the frame takes none. Never rejects: a failure is logged. */
  readonly tintSystemFrame: ((accent: string) => Promise<void>) | null;
}
