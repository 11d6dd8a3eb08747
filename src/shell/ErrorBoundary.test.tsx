/*
 * Runs both error boundaries inside the real client layout, with a memory router, a fake network
 * and a mocked reload. windowWith builds that window at /home; a test then follows the link to
 * /broken, where the page under test is mounted, or places a failing element beside the routes.
 * From there the tests check which boundary caught the failure, what its notice offers, and
 * whether Back, Reload or a returning network brings the content back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, MemoryRouter, Route, Routes } from 'react-router';
import { AppProvider } from './i18n/AppContext.tsx';
import { ClientLayout } from './ClientLayout.tsx';
import { ShellServicesContext } from './shellServices.ts';
import { fakeShellServices } from './fakeShellServices.ts';
import { RootErrorBoundary, RouteErrorBoundary } from './ErrorBoundary.tsx';
import { retryableLazy } from './retryableLazy.tsx';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { createFakeNetwork } from '../platform/fakeCapabilities.ts';

/**
 * Undoes the capability override of the latest windowWith call. It starts as a no-op so that
 * afterEach can call it even if no window was built.
 */
let restore: () => void = () => {};
afterEach(() => {
  cleanup();
  restore();
  vi.restoreAllMocks();
});

/** Throws while `failing.on` is set. */
function Failing({ failing }: { failing: { on: boolean } }): React.ReactNode {
  // The flag is read on each render from a shared object, so a test can mend the page after it has
  // failed and see whether it is really rendered again.
  if (failing.on) throw new Error('the page broke');
  return <p>Page works</p>;
}

function Home() {
  return (
    <>
      <p>Home page</p>
      <Link to="/broken">Open broken</Link>
    </>
  );
}

/**
 * The page sits under the route boundary at /broken; `outside` is a sibling of the routes, so only
 * the root boundary is above it. Both boundaries get the same reload mock.
 */
function windowWith(page: React.ReactNode, { reload = vi.fn(), online = true, outside }: { reload?: () => void; online?: boolean; outside?: React.ReactNode } = {}) {
  const network = createFakeNetwork(online);
  restore = overridePlatformCapabilities({ network });
  // Keeps expected failures out of the test output and records them for the logging check.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ShellServicesContext.Provider value={fakeShellServices().services}>
      <MemoryRouter initialEntries={['/home']}>
        <AppProvider>
          <RootErrorBoundary reload={reload}>
            <ClientLayout>
              <Routes>
                <Route path="/home" element={<RouteErrorBoundary reload={reload}><Home /></RouteErrorBoundary>} />
                <Route path="/broken" element={<RouteErrorBoundary reload={reload}>{page}</RouteErrorBoundary>} />
              </Routes>
              {outside}
            </ClientLayout>
          </RootErrorBoundary>
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
  return { network, errors, reload };
}

/**
 * findByRole waits, because the notice may appear some time after the click, for instance once a
 * chunk load has been rejected.
 */
const notice = () => screen.findByRole('alert');

describe('a page that fails', () => {
  it('shows the notice inside the frame, logs the failure, and Back leads to the page before', async () => {
    const { errors } = windowWith(<Failing failing={{ on: true }} />);
    await userEvent.click(await screen.findByRole('link', { name: 'Open broken' }));
    expect((await notice()).textContent).toContain('Etwas ist schiefgelaufen');
    // Without the full-window class the notice came from the route boundary, not from the root
    // one.
    expect(screen.getByTestId('failure-notice').classList.contains('full-window')).toBe(false);
    // The header and the navigation stay.
    expect(screen.getByRole('banner')).toBeTruthy();
    expect(screen.getAllByRole('navigation').length).toBeGreaterThan(0);
    // React may log the caught error through console.error as well, so any one call with the
    // boundary's label and the failed path is enough.
    expect(errors.mock.calls.some(([first]) => String(first).startsWith('[ErrorBoundary] [route /broken] failed'))).toBe(true);

    // The link click gave the location a key other than 'default', so Back takes one step through
    // the history to /home instead of replacing the entry with the start page.
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByText('Home page')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['online, Reload reloads the window', true, 1, 'the notice'],
    ['offline, Reload shows the page again in place', false, 0, 'the page'],
  ])('%s', async (_name, online, reloads, shown) => {
    // The page is mended before Reload is clicked, so the outcome shows whether it was rendered
    // again. Online the mock is called once and nothing retries, which leaves the notice up;
    // offline the mock stays at 0 calls and the retry mounts the working page.
    const failing = { on: true };
    const { reload } = windowWith(<Failing failing={failing} />, { online });
    await userEvent.click(await screen.findByRole('link', { name: 'Open broken' }));
    failing.on = false;
    await userEvent.click(within(await notice()).getByRole('button', { name: 'Neu laden' }));
    expect(reload).toHaveBeenCalledTimes(reloads);
    if (shown === 'the page') expect(await screen.findByText('Page works')).toBeTruthy();
    else expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('whose chunk cannot be fetched shows the notice and loads when the network is back', async () => {
    // The loader reads this flag, while the boundary listens to the fake network. They are
    // separate, so the test has to switch both.
    const network = { online: false };
    let attempts = 0;
    const Page = retryableLazy(async () => {
      attempts += 1;
      // The wording matters: the boundary must take this for a chunk load error to show the
      // connection text and subscribe to the network.
      if (!network.online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Page-1.js');
      return { default: () => <p>Page works</p> };
    });
    const { network: fake } = windowWith(<Page />, { online: false });
    await userEvent.click(await screen.findByRole('link', { name: 'Open broken' }));
    expect((await notice()).textContent).toContain('sobald die Verbindung wieder da ist');
    // The count so far is recorded rather than assumed, so the last check measures the retry
    // alone: exactly one more load.
    const failed = attempts;
    // Set before the network event, since the event triggers the retry and a loader still seeing
    // false would fail again.
    network.online = true;
    act(() => fake.setOnline(true));
    expect(await screen.findByText('Page works')).toBeTruthy();
    expect(attempts).toBe(failed + 1);
  });

  it('outside the routes covers the whole window, and Reload reloads it', async () => {
    const reload = vi.fn();
    // The window stays at /home, whose page works; the failure comes from the element beside the
    // routes and replaces the whole frame.
    windowWith(null, { reload, outside: <Failing failing={{ on: true }} /> });
    const shown = await notice();
    expect(screen.getByTestId('failure-notice').classList.contains('full-window')).toBe(true);
    await userEvent.click(within(shown).getByRole('button', { name: 'Neu laden' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
