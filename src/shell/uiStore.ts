/*
 * Holds the shell's shared UI state in one zustand store. Most setters just replace their field,
 * but setHeaderHeight also writes a style variable. showDisclosure turns a question into a promise
 * whose resolver waits in the state until it is called with the answer; one question can be
 * pending at a time.
 */
import { create } from 'zustand';
import { APP_VERSION, BUILD_NUMBER } from '../platform/appInfo.ts';

export interface DisclosureRequest {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
}

export interface PendingDisclosure extends DisclosureRequest {
  /**
   * Clears the store's entry if it is still this request, then settles the promise showDisclosure
   * returned.
   */
  resolve: (answer: boolean) => void;
}

export interface UIState {
  showProfileIcon: boolean;
  darkMode: string;
  loadingDarkMode: boolean;
  isApple: boolean;
  headerHeight: number;
  appVersion: string;
  buildNumber: string;
  platform: string;
  disclosure: PendingDisclosure | null;
  setShowProfileIcon: (value: boolean) => void;
  setDarkMode: (value: string) => void;
  setLoadingDarkMode: (value: boolean) => void;
  setIsApple: (value: boolean) => void;
  setHeaderHeight: (value: number) => void;
  setAppVersion: (value: string) => void;
  setBuildNumber: (value: string) => void;
  setPlatform: (value: string) => void;
  showDisclosure: (request: DisclosureRequest) => Promise<boolean>;
}

export const useUIStore = create<UIState>()((set, get) => ({
  showProfileIcon: false,
  darkMode: 'light',
  loadingDarkMode: true,
  isApple: false,
  headerHeight: 0,
  appVersion: APP_VERSION,
  buildNumber: BUILD_NUMBER,
  platform: 'web',
  disclosure: null,
  setShowProfileIcon: (showProfileIcon) => set({ showProfileIcon }),
  setDarkMode: (darkMode) => set({ darkMode }),
  setLoadingDarkMode: (loadingDarkMode) => set({ loadingDarkMode }),
  setIsApple: (isApple) => set({ isApple }),
  // The height is in pixels: 72 is stored as a number and written to the root style as `72px`.
  setHeaderHeight: (headerHeight) => {
    document.documentElement.style.setProperty('--header-height', `${headerHeight}px`);
    set({ headerHeight });
  },
  setAppVersion: (appVersion) => set({ appVersion }),
  setBuildNumber: (buildNumber) => set({ buildNumber }),
  setPlatform: (platform) => set({ platform }),
  showDisclosure: (request) =>
    new Promise<boolean>((fulfil) => {
      // A replaced request is answered "no" so that its caller does not wait for ever.
      get().disclosure?.resolve(false);
      // Named so that `resolve` can compare it by identity with the request now in the store.
      const pending: PendingDisclosure = {
        ...request,
        resolve: (answer) => {
          // A late answer to a replaced request must not remove its successor. Answering twice
          // changes nothing, since a settled promise ignores further values.
          if (get().disclosure === pending) set({ disclosure: null });
          fulfil(answer);
        },
      };
      // Stored only after the earlier request was answered; in the other order the new request
      // would be the one answered with false.
      set({ disclosure: pending });
    }),
}));
