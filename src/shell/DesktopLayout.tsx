/*
 * Draws the desktop frame: a themed wrapper with an optional sidebar beside the main area that
 * holds the page. DesktopLayout decides once whether the sidebar is shown and uses the answer for
 * both the element and the room left for it. Sidebar works out the active section from the current
 * location and hands it to SectionLinks with the fixed order and labels.
 */
import type { ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useTranslation } from './i18n/AppContext.tsx';
import { mainTopPadding, sidebarSection, type Section } from './routes.ts';
import { SectionLinks } from './SectionLinks.tsx';
import './shell.css';

export interface DesktopLayoutProps {
  darkmode: string;
  showHeader: boolean;
  isWhatsNew: boolean;
  showSidebar?: boolean;
  children?: ReactNode;
}

const SIDEBAR_ORDER: Section[] = ['tasks', 'notes', 'places', 'routines'];
const SIDEBAR_LABELS: Record<Section, [string, string]> = {
  tasks: ['tasks.tasks', 'Aufgaben'],
  notes: ['notes.notes', 'Notizen'],
  places: ['navigation.places', 'Orte'],
  routines: ['routines.title', 'Routinen'],
};

function Sidebar({ darkmode }: { darkmode: string }) {
  const { t } = useTranslation();
  const location = useLocation();
  // The query string goes in beside the path, so a change of the query alone can also move the
  // highlight.
  const active = sidebarSection(location.pathname, location.search);
  return (
    <aside className={`sidebar theme-${darkmode === 'dark' ? 'dark' : 'light'}`} data-testid="sidebar">
      <nav aria-label={t('navigation.main', 'Navigation')}>
        <SectionLinks order={SIDEBAR_ORDER} labels={SIDEBAR_LABELS} active={active} entryClass="sidebar-entry" />
      </nav>
    </aside>
  );
}

export function DesktopLayout({ darkmode, showHeader, isWhatsNew, showSidebar, children }: DesktopLayoutProps) {
  // Leaving the prop out counts as shown; an explicit false removes the sidebar and drops the left
  // padding from 16rem to 0.
  const sidebar = showSidebar !== false;
  return (
    <div className={`theme-${darkmode === 'dark' ? 'dark' : 'light'}`}>
      {sidebar && <Sidebar darkmode={darkmode} />}
      <main
        className={`main-area theme-${darkmode === 'dark' ? 'dark' : 'light'}`}
        style={{ paddingTop: mainTopPadding(showHeader, isWhatsNew), paddingLeft: sidebar ? '16rem' : 0 }}
      >
        {children}
      </main>
    </div>
  );
}
