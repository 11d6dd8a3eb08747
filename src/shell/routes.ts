// Which parts of the frame a route shows, and which navigation entry it marks.

export type Section = 'tasks' | 'notes' | 'places' | 'routines';

export interface FrameFlags {
  showHeader: boolean;
  isWhatsNew: boolean;
  showSidebar: boolean;
  hideBottom: boolean;
  showProfileIcon: boolean;
}

function withSlash(...routes: string[]): Set<string> {
  return new Set(routes.flatMap((route) => [route, `${route}/`]));
}

const NO_HEADER = withSlash('/update-page');
const WHATS_NEW = withSlash('/whats_new-page');
const NO_SIDEBAR = withSlash('/login', '/whats_new-page', '/onboarding');
const NO_BOTTOM = new Set(['/', ...withSlash('/whats_new-page', '/login', '/email-verification', '/onboarding')]);

export function frameFlags(pathname: string): FrameFlags {
  return {
    showHeader: !NO_HEADER.has(pathname),
    isWhatsNew: WHATS_NEW.has(pathname),
    showSidebar: !NO_SIDEBAR.has(pathname),
    hideBottom: NO_BOTTOM.has(pathname),
    showProfileIcon: pathname !== '/',
  };
}

export const SECTION_ROUTES: Record<Section, string> = {
  tasks: '/task-list-overview-page',
  notes: '/note-list-overview-page',
  places: '/places-list-page',
  routines: '/routines-page',
};

function sectionOf(route: string, search: string): Section | null {
  switch (route) {
    case '/task-list-overview-page':
    case '/task-page':
      return 'tasks';
    case '/note-list-overview-page':
    case '/notes-page':
      return 'notes';
    case '/places-list-page':
    case '/place-page':
      return 'places';
    case '/routines-page':
      return 'routines';
    case '/update-page': {
      const entityType = new URLSearchParams(search).get('entityType');
      if (entityType === 'task') return 'tasks';
      if (entityType === 'note') return 'notes';
      return null;
    }
    default:
      return null;
  }
}

// The sidebar forgives one trailing slash and counts the start page as the tasks section.
export function sidebarSection(pathname: string, search: string): Section | null {
  const route = pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
  if (route === '') return 'tasks';
  return sectionOf(route, search);
}

// The bottom bar compares the route exactly as reported.
export function bottomBarSection(pathname: string, search: string): Section | null {
  return sectionOf(pathname, search);
}

/**
 * The main area leaves room for the fixed header unless the route has none or draws over it; the
 * header's measured height is in `--header-height`.
 */
export function mainTopPadding(showHeader: boolean, isWhatsNew: boolean): number | string {
  return !showHeader || isWhatsNew ? 0 : 'var(--header-height, 0px)';
}
