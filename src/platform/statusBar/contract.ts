export interface StatusBarLook {
  dark: boolean;
  /** The bar's background where the system lets the page colour it. */
  background: string;
}

/** The system's status bar above the page, where the platform draws one over it. */
export interface StatusBarCapability {
  /** The bar's height over the page's top, which the header keeps clear; 0 where no bar lies over the page. */
  readonly height: number;
  /** Colours the bar to the page's look; null where the page has no bar to colour. Never rejects: each failed step is logged. */
  readonly tint: ((look: StatusBarLook) => Promise<void>) | null;
}
