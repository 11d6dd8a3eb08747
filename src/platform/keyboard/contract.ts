/** How the platform's on-screen keyboard meets the page. */
export interface KeyboardCapability {
  /** The keyboard is a phone plug-in's, which reports its own opening and closing. */
  readonly reportsItself: boolean;
  /** The keyboard lies over the page instead of shrinking the viewport, so the page lifts what must stay visible by its height. */
  readonly overlaysPage: boolean;
  /** The page resizes itself for the keyboard: the plug-in's own resizing is off while a page follows the keyboard. */
  readonly resizesPageManually: boolean;
  /** The keyboard's loss is measured from the viewport's bottom as it stood at the start and after each turn, above the system's bars. */
  readonly measuresFromStartingViewport: boolean;
}
