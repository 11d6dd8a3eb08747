// Window-level functions that the root layout installs; callers test that they exist.
declare global {
  interface Window {
    triggerGlobalSync?: () => void;
    createNotificationForTask?: (draft: unknown) => Promise<boolean>;
  }
}

export {};
