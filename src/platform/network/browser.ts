import type { NetworkCapability } from './contract.ts';

// Also the desktop's: the host's window is a web view with the same flag and events.
const windowOnline = () => (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : true);

export function createBrowserNetwork() {
  return {
    isOnline: windowOnline,
    check: async () => windowOnline(),
    subscribe: (listener) => {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  } satisfies NetworkCapability;
}
