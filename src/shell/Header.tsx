/*
 * Draws the top bar with the title, an optional back button and an optional profile initial that
 * opens the settings. The platform's status bar shapes it in two ways: its height is added to the
 * top padding, and an effect passes it the theme colours where it can be tinted. The initial comes
 * from the user context, and both buttons move through the router.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ChevronLeft } from 'lucide-react';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { useUser } from './UserProvider.tsx';
import './shell.css';

export interface HeaderProps {
  /**
   * Has an effect only together with isApple.
   */
  showBackButtonIos?: boolean;
  isApple?: boolean;
  /**
   * Target of the back button; without it a click does nothing.
   */
  newRoute?: string;
  showProfileIcon?: boolean;
  darkMode: string;
}

export function Header({ showBackButtonIos, isApple, newRoute, showProfileIcon, darkMode }: HeaderProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const { getUserInitial } = useUser();
  const statusBar = platformCapabilities().statusBar;
  // A plain boolean serves as the effect's dependency, so the bar is coloured on mount and when
  // the theme or this ability changes, not on every render.
  const tintable = statusBar.tint !== null;
  const dark = darkMode === 'dark';

  useEffect(() => {
    // The header keeps its fixed status-bar padding whether or not the bar takes the colours.
    if (tintable) void platformCapabilities().statusBar.tint?.({ dark, background: dark ? '#1a1a1a' : '#FF9800' });
  }, [tintable, dark]);

  // With a bar of 28 px this gives 52; with height 0 it stays at 24.
  const topPadding = 24 + statusBar.height;
  // An empty string, from the switch or from a user without a name, leaves the profile button out.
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
