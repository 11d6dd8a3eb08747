import type { StatusBarCapability } from './contract.ts';

// The desktop window and a browser tab draw their own title and address bars, outside the page.
export function createBrowserStatusBar() {
  return { height: 0, tint: null } satisfies StatusBarCapability;
}
