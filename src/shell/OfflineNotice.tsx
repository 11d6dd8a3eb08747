// A line under the header while the API server cannot be reached or the system has no network.
// It sits in the header's own box, so the page moves down for it instead of being covered.
import { useSyncExternalStore } from 'react';
import { WifiOff } from 'lucide-react';
import { isServerUnreachable, onServerReachabilityChange } from '../data/api.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import './shell.css';

function onOfflineChange(listener: () => void): () => void {
  const stop = onServerReachabilityChange(listener);
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    stop();
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

// A stopped server and a lost network look alike to the user: either way changes wait on the device.
const isOffline = () => isServerUnreachable() || navigator.onLine === false;

export function OfflineNotice() {
  const { t } = useTranslation();
  const offline = useSyncExternalStore(onOfflineChange, isOffline);
  if (!offline) return null;
  return (
    <p role="status" className="offline-notice" data-testid="offline-notice">
      <WifiOff size={16} aria-hidden="true" />
      <span>{t('notifications.appStatus.offline', 'Offline: Der Server ist nicht erreichbar. Deine Änderungen bleiben auf diesem Gerät und werden synchronisiert, sobald er wieder erreichbar ist.')}</span>
    </p>
  );
}
