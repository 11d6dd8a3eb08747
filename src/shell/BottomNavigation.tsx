/*
 * Draws the bottom bar: the current path and query decide the active section, and SectionLinks
 * renders the entries from the order and labels given here. The nav's id must stay, as the bar is
 * looked up by it.
 */
import { useLocation } from 'react-router';
import { useTranslation } from './i18n/AppContext.tsx';
import { bottomBarSection, type Section } from './routes.ts';
import { SectionLinks } from './SectionLinks.tsx';
import './shell.css';

export interface BottomNavigationProps {
  darkmode: string;
  isApple?: boolean;
}

/**
 * Array order is display order. The label table must cover each Section, or it fails the type
 * check.
 */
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
      <SectionLinks order={BOTTOM_ORDER} labels={BOTTOM_LABELS} active={active} entryClass="bottom-entry" />
    </nav>
  );
}
