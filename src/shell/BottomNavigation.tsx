import { Link, useLocation } from 'react-router';
import { useTranslation } from './i18n/AppContext.tsx';
import { SECTION_ROUTES, bottomBarSection, type Section } from './routes.ts';
import { SectionIcon } from './navigationIcons.tsx';
import './shell.css';

export interface BottomNavigationProps {
  darkmode: string;
  isApple?: boolean;
}

const BOTTOM_ORDER: Section[] = ['tasks', 'routines', 'places', 'notes'];
const BOTTOM_LABELS: Record<Section, [string, string]> = {
  tasks: ['navigation.tasks', 'Aufgaben'],
  notes: ['navigation.notes', 'Notizen'],
  places: ['navigation.places', 'Orte'],
  routines: ['navigation.routines', 'Routinen'],
};

export function BottomNavigation({ darkmode }: BottomNavigationProps) {
  const { t } = useTranslation();
  const location = useLocation();
  const active = bottomBarSection(location.pathname, location.search);
  return (
    <nav id="bottom-container" className={`bottom-bar theme-${darkmode === 'dark' ? 'dark' : 'light'}`} aria-label={t('navigation.main', 'Navigation')}>
      {BOTTOM_ORDER.map((section) => {
        const [key, fallback] = BOTTOM_LABELS[section];
        const isActive = section === active;
        return (
          <Link
            key={section}
            to={SECTION_ROUTES[section]}
            className={`bottom-entry${isActive ? ' active' : ''}`}
            aria-current={isActive ? 'page' : undefined}
          >
            <SectionIcon section={section} />
            <span>{t(key, fallback)}</span>
          </Link>
        );
      })}
    </nav>
  );
}
