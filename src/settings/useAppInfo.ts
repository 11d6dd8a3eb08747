// What the page tells about the program: its version and build, the platform, whether the host has a login item, and sharing its address.
import { useEffect, useState } from 'react';
import { storedAppVersion } from '../data/appVersion.ts';
import { App } from '../platform/plugins.ts';
import { loginItemAvailable } from '../platform/loginItem.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import type { TranslateFunction } from '../shell/i18n/translation.ts';
import { WEB_ADDRESS } from './settingsLinks.ts';

export function useAppInfo() {
  const [version, setVersion] = useState<{ version: string | null; build: string | null }>({ version: null, build: null });
  // One name for the platform: the bug report sends the same.
  const [platform] = useState<string | null>(() => platformCapabilities().identity.reportLabel || null);
  const hasLoginItem = loginItemAvailable();
  useEffect(() => {
    let alive = true;
    App.getInfo()
      .then((info) => alive && setVersion({ version: info.version ?? null, build: info.build == null ? null : String(info.build) }))
      .catch(() => alive && setVersion(storedAppVersion()));
    return () => {
      alive = false;
    };
  }, []);
  return { version, platform, hasLoginItem };
}

/** Shares the program's address, or copies it where the platform cannot share; `copied` shows for 3 s. */
export function useShareApp(t: TranslateFunction) {
  const [copied, setCopied] = useState(false);
  const share = async () => {
    const text = `${t('settingsPage.shareAppText', 'Orbelvanta – Die All-in-One App für Aufgaben, Notizen und Routinen. Schau es dir an:')} ${WEB_ADDRESS}`;
    const { share: sharing } = platformCapabilities();
    if (sharing.canShare() && (await sharing.share({ text, url: WEB_ADDRESS }))) return;
    if (await sharing.copyText(text)) {
      setCopied(true);
      setTimeout(() => setCopied(false), 3000);
    }
  };
  return { copied, share };
}
