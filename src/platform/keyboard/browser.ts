import type { KeyboardCapability } from './contract.ts';

// A desktop window or a browser tab shows no keyboard of its own: the viewport tells what is visible.
export function createBrowserKeyboard() {
  return {
    reportsItself: false,
    overlaysPage: false,
    resizesPageManually: false,
    measuresFromStartingViewport: false,
  } satisfies KeyboardCapability;
}
