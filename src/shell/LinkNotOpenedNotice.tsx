// Says so when a link the page handed to the system (above all "Contact support", a mail link)
// found no program to open it: the click would otherwise seem to do nothing.
import { useEffect, useState } from 'react';
import { AlertTriangle, X } from 'lucide-react';
import { onLinkNotOpened } from '../platform/externalLinks.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import './shell.css';

/** The address of a mail link, so the user can write from the mail service they use; null for other links. */
export function mailAddress(url: string): string | null {
  try {
    const link = new URL(url);
    if (link.protocol !== 'mailto:') return null;
    return decodeURIComponent(link.pathname);
  } catch {
    return null;
  }
}

export function LinkNotOpenedNotice() {
  const { t } = useTranslation();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => onLinkNotOpened(setUrl), []);
  if (url === null) return null;
  const address = mailAddress(url);
  const message = address !== null
    ? t('notifications.linkNotOpened.mail', { address }, 'No mail program on this computer could open the link. Write to {{address}} from the mail service you use.')
    : t('notifications.linkNotOpened.other', { address: url }, 'No program on this computer could open the link {{address}}.');
  return (
    <div role="alert" className="status-banner link-not-opened" data-testid="link-not-opened">
      <AlertTriangle size={24} aria-hidden="true" />
      <p className="status-banner-text status-banner-message">{message}</p>
      <button type="button" className="status-banner-close" aria-label={t('notifications.appStatus.closeBanner', 'Close banner')} onClick={() => setUrl(null)}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
