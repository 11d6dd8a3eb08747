import { Suspense, useEffect, type ComponentType } from 'react';
import { BrowserRouter, Route, Routes } from 'react-router';
import { AppProvider } from './shell/i18n/AppContext.tsx';
import { ClientLayout } from './shell/ClientLayout.tsx';
import { defaultShellServices, loadDeferredServices } from './app/defaultShellServices.ts';
import { ShellServicesContext, type ShellServices } from './shell/shellServices.ts';
import { PAGE_ROUTES, type PageRoute } from './shell/pageRoutes.ts';
import { needsVerifiedAddress } from './account/verificationRoutes.ts';
import { RootErrorBoundary, RouteErrorBoundary } from './shell/ErrorBoundary.tsx';
import { retryableLazy } from './shell/retryableLazy.tsx';
import { afterFirstPaint } from './shell/afterPaint.ts';

export { PAGE_ROUTES } from './shell/pageRoutes.ts';

// A page may write through the data layer as it mounts, so it waits for the start-up code that
// wires the reminders, places and onboarding into it. Both load once the frame has painted:
// starting a chunk's load is work that would hold up that paint.
function pageChunk<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    afterFirstPaint()
      .then(() => Promise.all([load(), loadDeferredServices()]))
      .then(([module]) => module);
}

// Each page is its own chunk, loaded when its route is first opened (or ahead, once the first page
// has painted); a load that failed is tried again.
const PAGES: Partial<Record<PageRoute, ComponentType>> = {
  '/onboarding': retryableLazy(pageChunk(() => import('./onboarding/OnboardingPage.tsx'))),
  '/whats_new-page': retryableLazy(pageChunk(() => import('./onboarding/WhatsNewPage.tsx'))),
  '/login': retryableLazy(pageChunk(() => import('./account/LoginPage.tsx'))),
  '/email-verification': retryableLazy(pageChunk(() => import('./account/EmailVerificationPage.tsx'))),
  '/callback': retryableLazy(pageChunk(() => import('./account/CallbackPage.tsx'))),
  '/settings': retryableLazy(pageChunk(() => import('./settings/SettingsPage.tsx'))),
  '/feature-vote-page': retryableLazy(pageChunk(() => import('./settings/FeatureVotePage.tsx'))),
  '/places-list-page': retryableLazy(pageChunk(() => import('./places/PlacesListPage.tsx'))),
  '/place-page': retryableLazy(pageChunk(() => import('./places/PlaceEditorPage.tsx'))),
  '/task-page': retryableLazy(pageChunk(() => import('./lists/TaskPage.tsx'))),
  '/notes-page': retryableLazy(pageChunk(() => import('./lists/NotesPage.tsx'))),
  '/update-page': retryableLazy(pageChunk(() => import('./lists/UpdatePage.tsx'))),
  '/routines-page': retryableLazy(pageChunk(() => import('./routines/RoutinesPage.tsx'))),
  '/task-list-overview-page': retryableLazy(pageChunk(() => import('./lists/overview/TaskListOverviewPage.tsx'))),
  '/note-list-overview-page': retryableLazy(pageChunk(() => import('./lists/overview/NoteListOverviewPage.tsx'))),
  '/daily-briefing': retryableLazy(pageChunk(() => import('./briefing/DailyBriefingPage.tsx'))),
};

// The start page only sends the user on; its code is not needed for the frame.
const RootPage = retryableLazy(() => import('./shell/RootPage.tsx').then((module) => ({ default: module.RootPage })));

// The check reads the session through the account operations, which come after the first paint;
// the page below it renders only once the check has let it through.
const VerifiedAddressOnly = retryableLazy(() => import('./account/VerifiedAddressOnly.tsx').then((module) => ({ default: module.VerifiedAddressOnly })));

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
  if (!needsVerifiedAddress(path)) return shown;
  return (
    <RouteErrorBoundary>
      <Suspense fallback={null}>
        <VerifiedAddressOnly>{shown}</VerifiedAddressOnly>
      </Suspense>
    </RouteErrorBoundary>
  );
}

export function AppRoutes() {
  return (
    <Routes>
      <Route
        path="/"
        element={
          <RouteErrorBoundary>
            <Suspense fallback={null}>
              <RootPage />
            </Suspense>
          </RouteErrorBoundary>
        }
      />
      {PAGE_ROUTES.map((path) => (
        <Route key={path} path={path} element={page(path)} />
      ))}
      <Route path="*" element={null} />
    </Routes>
  );
}

function ChunkPrefetch() {
  // Effects run after the first paint; the prefetch's own code comes with it.
  useEffect(() => {
    import('./shell/chunkPrefetch.ts').then(
      ({ startChunkPrefetch }) => startChunkPrefetch(),
      (error: unknown) => console.warn('[Chunks] no prefetch', error),
    );
  }, []);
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
