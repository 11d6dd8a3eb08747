/*
 * Draws the branding and waiting indicators that the account pages share. The loading card
 * combines the brand block with the spinner and takes its text from the translation context.
 */
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import './account.css';

/** The program's mark: an orbit around a dot, in the accent colour. */
export function AccountLogo({ size = 64 }: { size?: number }) {
  return (
    <svg className="account-logo" width={size} height={size} viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="var(--primary-color)" />
      <ellipse cx="32" cy="32" rx="21" ry="9" fill="none" stroke="#ffffff" strokeWidth="3.5" transform="rotate(-28 32 32)" />
      <circle cx="32" cy="32" r="7" fill="#ffffff" />
    </svg>
  );
}

/**
 * `level` sets the heading element, so a page that has its own h1 can show the brand as an h2.
 */
export function AccountBrand({ level = 1 }: { level?: 1 | 2 }) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <div className="account-brand">
      <AccountLogo />
      <Heading className="account-name">Orbelvanta</Heading>
    </div>
  );
}

/**
 * With a label the spinner is announced as a status; without one, or with an empty one, it is
 * hidden from assistive technology.
 */
export function Spinner({ label }: { label?: string }) {
  return <span className="account-spinner" role={label ? 'status' : undefined} aria-label={label} aria-hidden={label ? undefined : true} />;
}

/** What an account page shows until the locale texts are loaded. */
export function AccountLoading() {
  const { t } = useTranslation();
  return (
    <div className="account-page">
      <div className="account-card centered" role="status">
        <AccountBrand />
        <Spinner />
        <p className="account-muted">{t('common.loading', 'Laden...')}</p>
      </div>
    </div>
  );
}
