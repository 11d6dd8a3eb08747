import type { LayoutCapability } from './contract.ts';

// The desktop window and a browser tab have their own back button and the desktop's text sizes.
export function createBrowserLayout() {
  return { headerBackButton: false, androidTextSizes: false } satisfies LayoutCapability;
}
