import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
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

type PageRoute = (typeof PAGE_ROUTES)[number];

// Each page is its own chunk, loaded when its route is first opened.
const PAGES: Partial<Record<PageRoute, LazyExoticComponent<ComponentType>>> = {
  '/onboarding': lazy(() => import('./onboarding/OnboardingPage.tsx')),
  '/login': lazy(() => import('./account/LoginPage.tsx')),
  '/email-verification': lazy(() => import('./account/EmailVerificationPage.tsx')),
  '/callback': lazy(() => import('./account/CallbackPage.tsx')),
  '/settings': lazy(() => import('./settings/SettingsPage.tsx')),
  '/task-page': lazy(() => import('./lists/TaskPage.tsx').then((module) => ({ default: module.TaskPage }))),
  '/notes-page': lazy(() => import('./lists/NotesPage.tsx').then((module) => ({ default: module.NotesPage }))),
  '/routines-page': lazy(() => import('./routines/RoutinesPage.tsx')),
};

function page(path: PageRoute) {
  const Page = PAGES[path];
  if (!Page) return null;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<RootPage />} />
      {PAGE_ROUTES.map((path) => (
        <Route key={path} path={path} element={page(path)} />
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
