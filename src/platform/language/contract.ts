/** Where the interface learns the user's language. */
export interface LanguageCapability {
  /** The system locale from the host; absent where there is no host. */
  hostLocale?: () => Promise<string>;
  /** The web view's language; nothing where it offers none. */
  webViewLanguage(): string | undefined;
}
