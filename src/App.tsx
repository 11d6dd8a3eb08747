import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { RootPage } from './shell/RootPage.tsx';
import { defaultShellServices } from './shell/defaultShellServices.ts';
import { ShellServicesContext, type ShellServices } from './shell/shellServices.ts';
import { PAGE_ROUTES, type PageRoute } from './shell/pageRoutes.ts';
import { needsVerifiedAddress, VerifiedAddressOnly } from './account/VerifiedAddressOnly.tsx';

export { PAGE_ROUTES } from './shell/pageRoutes.ts';

// Each page is its own chunk, loaded when its route is first opened.
const PAGES: Partial<Record<PageRoute, LazyExoticComponent<ComponentType>>> = {
  '/onboarding': lazy(() => import('./onboarding/OnboardingPage.tsx')),
  '/whats_new-page': lazy(() => import('./onboarding/WhatsNewPage.tsx')),
  '/login': lazy(() => import('./account/LoginPage.tsx')),
  '/email-verification': lazy(() => import('./account/EmailVerificationPage.tsx')),
  '/callback': lazy(() => import('./account/CallbackPage.tsx')),
  '/settings': lazy(() => import('./settings/SettingsPage.tsx')),
  '/feature-vote-page': lazy(() => import('./settings/FeatureVotePage.tsx')),
  '/places-list-page': lazy(() => import('./places/PlacesListPage.tsx')),
  '/place-page': lazy(() => import('./places/PlaceEditorPage.tsx')),
  '/task-page': lazy(() => import('./lists/TaskPage.tsx').then((module) => ({ default: module.TaskPage }))),
  '/notes-page': lazy(() => import('./lists/NotesPage.tsx').then((module) => ({ default: module.NotesPage }))),
  '/update-page': lazy(() => import('./lists/UpdatePage.tsx')),
  '/routines-page': lazy(() => import('./routines/RoutinesPage.tsx')),
  '/task-list-overview-page': lazy(() => import('./lists/overview/TaskListOverviewPage.tsx')),
  '/note-list-overview-page': lazy(() => import('./lists/overview/NoteListOverviewPage.tsx')),
  '/daily-briefing': lazy(() => import('./briefing/DailyBriefingPage.tsx')),
};

function page(path: PageRoute) {
  const Page = PAGES[path];
  if (!Page) return null;
  const shown = (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
  return needsVerifiedAddress(path) ? <VerifiedAddressOnly>{shown}</VerifiedAddressOnly> : shown;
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
