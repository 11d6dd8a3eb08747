import { Suspense, useEffect, type ComponentType } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { RootPage } from './shell/RootPage.tsx';
import { defaultShellServices } from './shell/defaultShellServices.ts';
import { ShellServicesContext, type ShellServices } from './shell/shellServices.ts';
import { PAGE_ROUTES, type PageRoute } from './shell/pageRoutes.ts';
import { needsVerifiedAddress, VerifiedAddressOnly } from './account/VerifiedAddressOnly.tsx';
import { RootErrorBoundary, RouteErrorBoundary } from './shell/ErrorBoundary.tsx';
import { retryableLazy } from './shell/retryableLazy.tsx';
import { startChunkPrefetch } from './shell/chunkPrefetch.ts';

export { PAGE_ROUTES } from './shell/pageRoutes.ts';

// Each page is its own chunk, loaded when its route is first opened (or ahead, once the first page
// has painted); a load that failed is tried again.
const PAGES: Partial<Record<PageRoute, ComponentType>> = {
  '/onboarding': retryableLazy(() => import('./onboarding/OnboardingPage.tsx')),
  '/whats_new-page': retryableLazy(() => import('./onboarding/WhatsNewPage.tsx')),
  '/login': retryableLazy(() => import('./account/LoginPage.tsx')),
  '/email-verification': retryableLazy(() => import('./account/EmailVerificationPage.tsx')),
  '/callback': retryableLazy(() => import('./account/CallbackPage.tsx')),
  '/settings': retryableLazy(() => import('./settings/SettingsPage.tsx')),
  '/feature-vote-page': retryableLazy(() => import('./settings/FeatureVotePage.tsx')),
  '/places-list-page': retryableLazy(() => import('./places/PlacesListPage.tsx')),
  '/place-page': retryableLazy(() => import('./places/PlaceEditorPage.tsx')),
  '/task-page': retryableLazy(() => import('./lists/TaskPage.tsx')),
  '/notes-page': retryableLazy(() => import('./lists/NotesPage.tsx')),
  '/update-page': retryableLazy(() => import('./lists/UpdatePage.tsx')),
  '/routines-page': retryableLazy(() => import('./routines/RoutinesPage.tsx')),
  '/task-list-overview-page': retryableLazy(() => import('./lists/overview/TaskListOverviewPage.tsx')),
  '/note-list-overview-page': retryableLazy(() => import('./lists/overview/NoteListOverviewPage.tsx')),
  '/daily-briefing': retryableLazy(() => import('./briefing/DailyBriefingPage.tsx')),
};

function page(path: PageRoute) {
  const Page = PAGES[path];
  if (!Page) return null;
  const shown = (
    <RouteErrorBoundary>
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </RouteErrorBoundary>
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

function ChunkPrefetch() {
  // Effects run after the first paint.
  useEffect(() => startChunkPrefetch(), []);
  return null;
}

export function App({ services = defaultShellServices }: { services?: ShellServices }) {
  return (
    <BrowserRouter>
      <AppProvider>
        <ShellServicesContext.Provider value={services}>
          <RootErrorBoundary>
            <ClientLayout>
              <AppRoutes />
            </ClientLayout>
            <ChunkPrefetch />
          </RootErrorBoundary>
        </ShellServicesContext.Provider>
      </AppProvider>
    </BrowserRouter>
  );
}
