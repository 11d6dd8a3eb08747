/*
 * Shows up to two banners at the top of the app: a notice that device storage is full, and a
 * published app status. The storage notice follows an external store and is dismissed in local
 * state. The published one comes in through props and leaves through a short closing phase,
 * started by its button or by its expiry, before the parent is told through onClose. Both share
 * one colour table and the padding of the device found at mount.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isStoreFull, onStoreFullChange } from '../data/storeFull.ts';
import { AlertTriangle, Info, X, XCircle } from 'lucide-react';
import { useTranslation } from './i18n/AppContext.tsx';
import { setLongTimeout, statusKind, timeLeft, type AppStatus, type AppStatusKind } from './appStatus.ts';
import './shell.css';

export interface AppStatusBannerProps {
  status: AppStatus | null;
  onClose: () => void;
  darkMode?: string;
}

/**
 * Milliseconds between the start of closing and the call to onClose; the "closing" class stays on
 * the banner for this long.
 */
const CLOSE_ANIMATION = 300;

const LOOKS: Record<AppStatusKind, { color: string; key: string; heading: string; Icon: typeof Info }> = {
  error: { color: '#ef4444', key: 'notifications.appStatus.error', heading: 'APP STATUS: FEHLER', Icon: XCircle },
  warning: { color: '#f59e0b', key: 'notifications.appStatus.warning', heading: 'APP STATUS: WARNUNG', Icon: AlertTriangle },
  info: { color: '#3b82f6', key: 'notifications.appStatus.info', heading: 'APP STATUS: INFO', Icon: Info },
};

type DeviceKind = 'ios' | 'android' | 'web';

/**
 * The iOS test is case-sensitive, the Android one is not. A user agent that names neither, as in a
 * desktop browser, gives "web".
 */
function deviceKind(userAgent: string): DeviceKind {
  if (/iPad|iPhone|iPod/.test(userAgent)) return 'ios';
  if (/android/i.test(userAgent)) return 'android';
  return 'web';
}

/**
 * On iOS the safe area is added to a fixed 32px: an inset of 47px gives 79px, and no inset gives
 * 32px.
 */
const PADDING: Record<DeviceKind, { paddingTop: string; paddingBottom: string }> = {
  ios: { paddingTop: 'calc(env(safe-area-inset-top, 0px) + 32px)', paddingBottom: '22px' },
  android: { paddingTop: '40px', paddingBottom: '10px' },
  web: { paddingTop: '24px', paddingBottom: '24px' },
};

// While the device's store refuses writes, that is what the banner says: changes are not being kept.
function StoreFullBanner({ device }: { device: DeviceKind }) {
  const { t } = useTranslation();
  const full = useSyncExternalStore(onStoreFullChange, isStoreFull);
  const [dismissed, setDismissed] = useState(false);
  // A new refusal after the store had room again shows the notice again.
  useEffect(() => {
    if (!full) setDismissed(false);
  }, [full]);
  if (!full || dismissed) return null;
  const look = LOOKS.error;
  return (
    <div role="alert" aria-live="assertive" className="status-banner" style={{ background: look.color, ...PADDING[device] }} data-testid="storage-full-banner">
      <look.Icon size={24} aria-hidden="true" />
      <div className="status-banner-text">
        <div className="status-banner-heading">{t(look.key, look.heading)}</div>
        <p className="status-banner-message">
          {t('notifications.appStatus.storageFull', "This device's storage is full. Your last change could not be saved. Delete items you no longer need to make room.")}
        </p>
      </div>
      <button type="button" className="status-banner-close" aria-label={t('notifications.appStatus.closeBanner', 'Close banner')} onClick={() => setDismissed(true)}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

export function AppStatusBanner(props: AppStatusBannerProps) {
  // The initializer function makes the user agent be read once per mount, not on each render.
  const [device] = useState(() => deviceKind(navigator.userAgent));
  return (
    <>
      <StoreFullBanner device={device} />
      <PublishedStatusBanner {...props} device={device} />
    </>
  );
}

function PublishedStatusBanner({ status, onClose, device }: AppStatusBannerProps & { device: DeviceKind }) {
  const { t } = useTranslation();
  const [closing, setClosing] = useState(false);
  // Holds the pending close and doubles as the guard against a second one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onCloseRef = useRef(onClose);
  // Refreshed on each render, so a timer started earlier still calls the parent's latest onClose.
  onCloseRef.current = onClose;

  const startClosing = () => {
    // A click during the closing phase, or an expiry that falls into it, is ignored; otherwise
    // onClose would run twice.
    if (closeTimer.current) return;
    setClosing(true);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = undefined;
      onCloseRef.current();
      setClosing(false);
    }, CLOSE_ANIMATION);
  };
  const startClosingRef = useRef(startClosing);
  // The expiry effect depends on the status alone and reaches the current function through this
  // ref, so a plain re-render does not restart the countdown.
  startClosingRef.current = startClosing;

  useEffect(() => {
    // With 5000 ms left, closing starts after 5000 ms and onClose follows at 5300 ms. A null means
    // nothing is left to time.
    const left = timeLeft(status, Date.now());
    if (left === null) return;
    return setLongTimeout(() => startClosingRef.current(), left);
  }, [status]);

  // Unmounting in the closing phase cancels the pending onClose.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // A banner that is closing stays until its animation ends, even past its expiry.
  if (!status || (!closing && timeLeft(status, Date.now()) === null)) return null;
  const look = LOOKS[statusKind(status.type)];
  const { Icon } = look;

  return (
    <div
      role="alert"
      aria-live="polite"
      className={`status-banner${closing ? ' closing' : ''}`}
      style={{ background: look.color, ...PADDING[device] }}
      data-testid="app-status-banner"
    >
      <Icon size={24} aria-hidden="true" />
      <div className="status-banner-text">
        <div className="status-banner-heading">{t(look.key, look.heading)}</div>
        <p className="status-banner-message">{status.message}</p>
      </div>
      <button type="button" className="status-banner-close" aria-label={t('notifications.appStatus.closeBanner', 'Close banner')} onClick={startClosing}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}
