/*
 * Renders the start page at "/" in a memory router and checks where it sends the user, with stored
 * keys and fake services as the input. A catch-all route records the destination in a shared
 * variable, which the tests poll because routing is asynchronous. The cases also cover the theme
 * step and the conditions for asking the server about the user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { RootPage } from './RootPage.tsx';
import { ShellServicesContext, type ShellServices } from './shellServices.ts';
import { fakeShellServices } from './fakeShellServices.ts';

// Each test renders into a fresh document.
afterEach(cleanup);

let landed = '';
function Probe() {
  const location = useLocation();
  // Path and query are kept together, so the assertions also cover the parameters handed to the
  // target page.
  landed = location.pathname + location.search;
  return null;
}

function start(services: ShellServices) {
  // Cleared for each start, since one test starts twice and the earlier destination could satisfy
  // the second wait.
  landed = '';
  render(
    <ShellServicesContext.Provider value={services}>
      <MemoryRouter initialEntries={['/']}>
        <Routes>
          <Route path="/" element={<RootPage />} />
          <Route path="*" element={<Probe />} />
        </Routes>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
}

function seed(keys: Record<string, string | undefined>) {
  for (const [key, value] of Object.entries(keys)) if (value !== undefined) window.localStorage.setItem(key, value);
}

const SIGNED_IN = { isLoggedIn: 'true', whats_new: 'true', userEmail: 'a@b.de', userUid: 'u1' };

describe('RootPage', () => {
  it('sends a fresh installation to the onboarding', async () => {
    start(fakeShellServices().services);
    await waitFor(() => expect(landed).toBe('/onboarding'));
  });

  it('applies the stored theme and accent colour before routing', async () => {
    seed({ ...SIGNED_IN, taskLists: JSON.stringify([{ task_list_id: 'q', text: 'Quick Tasks' }]) });
    const { services } = fakeShellServices({ getSettings: vi.fn(() => ({ darkMode: 'dark', appColor: 'blue' })) });
    start(services);
    // The list id travels as JSON text, so q becomes "q" with its quotes and then %22q%22 in the
    // query; the space in the name becomes %20.
    await waitFor(() => expect(landed).toBe('/task-page?taskList=%22q%22&currentListName=Quick%20Tasks&subListTexts='));
    expect(services.getDarkMode).toHaveBeenCalledTimes(1);
    expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe('color:blue');
    expect(services.checkUser).toHaveBeenCalledWith('a@b.de');
  });

  it('goes on routing a signed-in user when the theme step fails', async () => {
    // No taskLists are seeded here, so the expected target is the overview page instead of a task
    // page.
    seed(SIGNED_IN);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // darkMode has to be set, because the page calls getDarkMode only then and the rejection would
    // otherwise never happen.
    const { services } = fakeShellServices({
      getSettings: vi.fn(() => ({ darkMode: 'dark' })),
      getDarkMode: vi.fn(async () => Promise.reject(new Error('host gone'))),
    });
    start(services);
    await waitFor(() => expect(landed).toBe('/task-list-overview-page?userEmail=a%40b.de&userId=u1'));
    warn.mockRestore();
  });

  it('does not ask the server about the user offline or on the way to what\'s new', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    seed(SIGNED_IN);
    const offline = fakeShellServices().services;
    start(offline);
    await waitFor(() => expect(landed).toContain('/task-list-overview-page'));
    expect(offline.checkUser).not.toHaveBeenCalled();
    online.mockRestore();

    // The other session keys stay, so the missing mark alone changes the route; the network is
    // back, so being offline no longer explains the absent checkUser call.
    window.localStorage.removeItem('whats_new');
    const whatsNew = fakeShellServices().services;
    start(whatsNew);
    await waitFor(() => expect(landed).toBe('/whats_new-page'));
    expect(whatsNew.checkUser).not.toHaveBeenCalled();
  });
});
