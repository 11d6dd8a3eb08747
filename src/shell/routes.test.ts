/*
 * Tables of routes with the frame flags and the navigation entries expected for each. Several
 * paths appear with a trailing slash, because the flag sets hold both spellings, the sidebar
 * strips one slash and the bottom bar compares the path exactly.
 */
import { describe, expect, it } from 'vitest';
import { bottomBarSection, frameFlags, sidebarSection } from './routes.ts';

describe('frameFlags', () => {
  it.each([
    ['/', { showHeader: true, isWhatsNew: false, showSidebar: true, hideBottom: true, showProfileIcon: false }],
    ['/task-page', { showHeader: true, isWhatsNew: false, showSidebar: true, hideBottom: false, showProfileIcon: true }],
    ['/update-page/', { showHeader: false, isWhatsNew: false, showSidebar: true, hideBottom: false, showProfileIcon: true }],
    ['/update-page', { showHeader: false, isWhatsNew: false, showSidebar: true, hideBottom: false, showProfileIcon: true }],
    ['/whats_new-page/', { showHeader: true, isWhatsNew: true, showSidebar: false, hideBottom: true, showProfileIcon: true }],
    ['/login', { showHeader: true, isWhatsNew: false, showSidebar: false, hideBottom: true, showProfileIcon: true }],
    ['/onboarding/', { showHeader: true, isWhatsNew: false, showSidebar: false, hideBottom: true, showProfileIcon: true }],
    ['/email-verification', { showHeader: true, isWhatsNew: false, showSidebar: true, hideBottom: true, showProfileIcon: true }],
  ])('%s', (route, flags) => {
    // The whole object is compared, so a route added to just one of the sets shows up here.
    // '/email-verification' shows that the sets are independent: it hides the bottom bar but keeps
    // the sidebar.
    expect(frameFlags(route)).toEqual(flags);
  });
});

describe('active navigation entry', () => {
  // '/task-page/' marks tasks in the sidebar and nothing in the bottom bar, and '/' is the tasks
  // section for the sidebar alone. On '/update-page' the path does not decide: entityType in the
  // query does, and without it neither bar marks an entry.
  it.each([
    { route: '/task-list-overview-page', search: '', sidebar: 'tasks', bottom: 'tasks' },
    { route: '/task-page/', search: '', sidebar: 'tasks', bottom: null },
    { route: '/', search: '', sidebar: 'tasks', bottom: null },
    { route: '/notes-page', search: '?noteList=%22a%22', sidebar: 'notes', bottom: 'notes' },
    { route: '/update-page', search: '?entityType=note', sidebar: 'notes', bottom: 'notes' },
    { route: '/update-page', search: '?entityType=task', sidebar: 'tasks', bottom: 'tasks' },
    { route: '/update-page', search: '', sidebar: null, bottom: null },
    { route: '/place-page', search: '', sidebar: 'places', bottom: 'places' },
    { route: '/routines-page/', search: '', sidebar: 'routines', bottom: null },
    { route: '/settings', search: '', sidebar: null, bottom: null },
  ])('$route$search: sidebar $sidebar, bottom bar $bottom', ({ route, search, sidebar, bottom }) => {
    expect(sidebarSection(route, search)).toBe(sidebar);
    expect(bottomBarSection(route, search)).toBe(bottom);
  });
});
