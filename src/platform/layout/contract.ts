/** What the page's layout follows on this platform. */
export interface LayoutCapability {
  /** The system offers no back button of its own, so a page's header carries one. */
  readonly headerBackButton: boolean;
  /** The system's larger text asks for the composer's Android rows and the phone's look. */
  readonly androidTextSizes: boolean;
}
