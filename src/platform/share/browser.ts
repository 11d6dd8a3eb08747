import type { ShareCapability } from './contract.ts';

// Also the desktop's: the host's window is a web view with the same share and clipboard interfaces.
export function createBrowserShare() {
  return {
    canShare: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    share: async (data) => {
      try {
        await navigator.share(data);
        return true;
      } catch {
        return false;
      }
    },
    copyText: async (text) => {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch (error) {
        console.warn('[Share] clipboard refused', error instanceof Error ? error.message : error);
        return false;
      }
    },
  } satisfies ShareCapability;
}
