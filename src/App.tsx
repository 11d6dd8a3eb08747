import { lazy, Suspense, type ReactElement } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { RootPage } from './shell/RootPage.tsx';
import { defaultShellServices } from './shell/defaultShellServices.ts';
import { ShellServicesContext, type ShellServices } from './shell/shellServices.ts';

/** Routes whose pages come with their own subsystems; until then the frame shows around an empty page. */
export const PAGE_ROUTES = [
  '/onboarding',
  '/whats_new-page',
  '/login',
  '/email-verification',
  '/callback',
  '/task-list-overview-page',
  '/note-list-overview-page',
  '/task-page',
  '/notes-page',
  '/update-page',
  '/places-list-page',
  '/place-page',
  '/routines-page',
  '/settings',
  '/daily-briefing',
] as const;

// Pages load with their route, so the start route stays small.
const TaskPage = lazy(() => import('./lists/TaskPage.tsx').then((module) => ({ default: module.TaskPage })));
const NotesPage = lazy(() => import('./lists/NotesPage.tsx').then((module) => ({ default: module.NotesPage })));

const PAGE_ELEMENTS: Partial<Record<(typeof PAGE_ROUTES)[number], ReactElement>> = {
  '/task-page': <TaskPage />,
  '/notes-page': <NotesPage />,
};

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<RootPage />} />
      {PAGE_ROUTES.map((path) => (
        <Route key={path} path={path} element={PAGE_ELEMENTS[path] ? <Suspense fallback={null}>{PAGE_ELEMENTS[path]}</Suspense> : null} />
      ))}
      <Route path="*" element={null} />
    </Routes>
  );
}

export function App({ services = defaultShellServices }: { services?: ShellServices }) {
  return (
    <BrowserRouter>
      <AppProvider>
        <ShellServicesContext.Provider value={services}>
          <ClientLayout>
            <AppRoutes />
          </ClientLayout>
        </ShellServicesContext.Provider>
      </AppProvider>
    </BrowserRouter>
  );
}
