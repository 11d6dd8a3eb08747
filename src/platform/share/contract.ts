/** Handing text to the system: its share sheet where there is one, else the clipboard. */
export interface ShareCapability {
  /** Whether the platform offers a share sheet. */
  canShare(): boolean;
  /** Opens the share sheet; false when it failed or the user cancelled. */
  share(data: { text: string; url?: string }): Promise<boolean>;
  /** Writes the text to the clipboard; false when that was refused. */
  copyText(text: string): Promise<boolean>;
}
