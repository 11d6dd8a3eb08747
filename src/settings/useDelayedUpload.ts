// The stored record goes to the account 500 ms after the last change; a change still waiting is sent when the page goes.
import { useCallback, useEffect, useRef } from 'react';
import { AppSettingsService } from '../data/settings.ts';
import { sessionAccessToken } from '../data/session.ts';

export const UPLOAD_DELAY_MS = 500;

/** Uploads after any of `watched` changed, once loaded; `onInsightsDated` hears the date the server gave the insights. */
export function useDelayedUpload(loaded: boolean, watched: readonly unknown[], onInsightsDated: (at: string) => void): void {
  const uploadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const upload = useCallback(() => {
    uploadTimer.current = null;
    // Signed out meanwhile (the sign-out row): there is no account to send to.
    if (!sessionAccessToken()) return;
    const service = AppSettingsService();
    void service
      .storeAppSettings(service.getSettings())
      .then((answer) => {
        const at = (answer as { settings?: { personal_insights_updated_at?: unknown } } | undefined)?.settings?.personal_insights_updated_at;
        if (typeof at === 'string' && at) onInsightsDated(at);
      })
      .catch((error: unknown) => console.info('[Settings] upload waits for the next change', error instanceof Error ? error.message : error));
    // The caller hands a setter of React's own, which never changes.
  }, []);

  useEffect(() => {
    if (!loaded) return;
    if (uploadTimer.current) clearTimeout(uploadTimer.current);
    uploadTimer.current = setTimeout(upload, UPLOAD_DELAY_MS);
  }, [loaded, upload, ...watched]);

  useEffect(
    () => () => {
      if (uploadTimer.current) {
        clearTimeout(uploadTimer.current);
        upload();
      }
    },
    [upload],
  );
}
