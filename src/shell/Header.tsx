import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import { PlatformCore, StatusBar, Style } from '../platform/plugins.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { useUser } from './UserProvider.tsx';
import './shell.css';

export interface HeaderProps {
  showBackButtonIos?: boolean;
  isApple?: boolean;
  newRoute?: string;
  showProfileIcon?: boolean;
  darkMode: string;
}

const STATUS_BAR_HEIGHT: Record<string, number> = { ios: 47, android: 28 };

// The phone plug-in takes options; the desktop's inert one ignores them.
const statusBar = StatusBar as unknown as {
  setBackgroundColor: (options: { color: string }) => Promise<unknown>;
  setStyle: (options: { style: string }) => Promise<unknown>;
  show: () => Promise<unknown>;
};

export function Header({ showBackButtonIos, isApple, newRoute, showProfileIcon, darkMode }: HeaderProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const { getUserInitial } = useUser();
  const native = PlatformCore.isNativePlatform();
  const platform = PlatformCore.getPlatform();
  const dark = darkMode === 'dark';

  useEffect(() => {
    if (!native) return;
    // Each call may fail on its own; the header keeps its fixed status-bar padding either way.
    const run = async () => {
      try {
        if (platform === 'android') await statusBar.setBackgroundColor({ color: dark ? '#1a1a1a' : '#FF9800' });
      } catch (error) {
        console.warn('[Header] status bar colour failed', error);
      }
      try {
        await statusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      } catch (error) {
        console.warn('[Header] status bar style failed', error);
      }
      try {
        await statusBar.show();
      } catch (error) {
        console.warn('[Header] status bar show failed', error);
      }
    };
    void run();
  }, [native, platform, dark]);

  const topPadding = 24 + (native ? (STATUS_BAR_HEIGHT[platform] ?? 0) : 0);
  const initial = showProfileIcon ? getUserInitial() : '';
  const backButton = isApple && showBackButtonIos;

  return (
    <header className={`header ${dark ? 'header-dark' : 'header-light'}`} style={{ paddingTop: topPadding }}>
      <div className={`header-title${backButton && location.pathname === '/update-page' ? ' shifted' : ''}`}>
        {backButton && (
          <button type="button" className="header-back" aria-label={t('common.back', 'Zurück')} onClick={() => newRoute && navigate(newRoute)}>
            <ChevronLeft size={32} aria-hidden="true" />
          </button>
        )}
        <span>Orbelvanta</span>
      </div>
      {initial && (
        <button
          type="button"
          className="profile-initial"
          data-name="userIcon"
          aria-label={t('settings.title', 'Einstellungen')}
          onClick={() => navigate('/settings')}
        >
          {initial}
        </button>
      )}
    </header>
  );
}
