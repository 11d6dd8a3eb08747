import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { ChevronRight, LogOut, Trash2 } from 'lucide-react';
import { deleteAccount, getCurrentUser } from '../data/accounts.ts';
import { loadPage } from '../data/api.ts';
import { getItem } from '../data/localStore.ts';
import { PlatformCore } from '../platform/plugins.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import { useUser } from '../shell/UserProvider.tsx';
import { usePageDark } from '../shell/usePageDark.ts';
import './settings.css';

// The account dialogs load when first opened.
const UserSettings = lazy(() => import('../account/UserSettings.tsx').then((module) => ({ default: module.UserSettings })));
const DeleteAccountDialog = lazy(() => import('../account/DeleteAccountDialog.tsx').then((module) => ({ default: module.DeleteAccountDialog })));

type SettingsDialog = { kind: 'none' } | { kind: 'userName' } | { kind: 'deleteAccount' };

export interface SettingsDialogCardProps {
  icon: ReactNode;
  text: string;
  smallText?: string;
  setOpenDialog: (open: boolean) => void;
  tone?: 'danger';
  disabled?: boolean;
}

/** One settings entry: a full-width button with its icon, text and second line. */
export function SettingsDialogCard({ icon, text, smallText, setOpenDialog, tone, disabled }: SettingsDialogCardProps) {
  return (
    <button type="button" className={`settings-card${tone ? ` ${tone}` : ''}`} disabled={disabled} onClick={() => setOpenDialog(true)}>
      <span className="settings-card-icon">{icon}</span>
      <span className="settings-card-text">
        <span className="settings-card-title">{text}</span>
        {smallText && <span className="settings-card-small">{smallText}</span>}
      </span>
      <ChevronRight size={18} className="settings-card-chevron" aria-hidden="true" />
    </button>
  );
}

function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : '';
}

/** The page of "/settings": the user's entries and the account's sign-out and deletion. */
export function SettingsPage() {
  const { t } = useTranslation();
  const { logout } = useUser();
  const dark = usePageDark();
  const theme = dark ? 'dark' : 'light';
  const [userName, setUserName] = useState(() => getItem('userName') ?? '');
  const [dialog, setDialog] = useState<SettingsDialog>({ kind: 'none' });
  const [signingOut, setSigningOut] = useState(false);

  useEffect(() => {
    let alive = true;
    void getCurrentUser().then((user) => {
      if (alive && user?.name) setUserName(String(user.name));
    });
    return () => {
      alive = false;
    };
  }, []);

  const signOut = async () => {
    if (signingOut) return;
    setSigningOut(true);
    await logout();
    loadPage('/login');
  };

  const close = () => setDialog({ kind: 'none' });

  return (
    <div className={`settings-page${dark ? ' dark' : ''}`}>
      <h1 className="settings-title">{t('settingsPage.settings', 'Einstellungen')}</h1>
      <section className="settings-section" aria-labelledby="settings-user">
        <h2 id="settings-user" className="settings-header">
          {t('settingsPage.user', 'Nutzer')}
        </h2>
        <SettingsDialogCard
          icon={<span className="settings-initial">{initialOf(userName)}</span>}
          text={userName || t('userSettings.placeholder', 'Name')}
          setOpenDialog={() => setDialog({ kind: 'userName' })}
        />
        <SettingsDialogCard
          icon={<LogOut size={22} aria-hidden="true" />}
          text={t('settingsPage.logout', 'Abmelden')}
          setOpenDialog={() => void signOut()}
          disabled={signingOut}
        />
      </section>
      <section className="settings-section" aria-label={t('settingsPage.DeleteAccount', 'Konto löschen')}>
        <SettingsDialogCard
          icon={<Trash2 size={22} aria-hidden="true" />}
          text={t('settingsPage.DeleteThisAccount', 'Dieses Konto löschen')}
          setOpenDialog={() => setDialog({ kind: 'deleteAccount' })}
          tone="danger"
        />
      </section>
      <Suspense fallback={<div />}>
        {dialog.kind === 'userName' && <UserSettings setOpenDialog={close} darkMode={theme} userName={userName} setUserName={setUserName} />}
        {dialog.kind === 'deleteAccount' && <DeleteAccountDialog darkMode={theme} onClose={close} onConfirm={deleteAccount} t={t} platform={PlatformCore.getPlatform() || 'web'} />}
      </Suspense>
    </div>
  );
}

export default SettingsPage;
