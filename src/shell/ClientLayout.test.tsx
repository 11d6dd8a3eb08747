/*
 * Mounts ClientLayout with fake services inside a memory router and follows its start-up from
 * first paint to background work. The stored theme is painted at once, the version is recorded,
 * the host's theme answer arrives, and only then is the start-up code awaited that leads to
 * geofences, events, configuration and places. Tests hold single promises open to look at the
 * state between these steps. Sign-in and daily answers live in localStorage, while window
 * functions and the root element carry other shared state, so keys are seeded before mounting and
 * globals are reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_VERSION } from '../platform/appInfo.ts';
import { cleanup, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { ClientLayout, LIMIT_REACHED_EVENT } from './ClientLayout.tsx';
import { ShellServicesContext, type ShellServices } from './shellServices.ts';
import { fakeShellServices } from './fakeShellServices.ts';
import { localDateKey } from './limitAnswer.ts';
import { AppProvider } from './i18n/AppContext.tsx';
import { useUIStore } from './uiStore.ts';

// Each test renders into a fresh document.
afterEach(cleanup);

/**
 * Starts as "unset" so that a page that never rendered can be told from a missing key, which reads
 * as null.
 */
let seenWhatsNew: string | null = 'unset';
function Page() {
  // The page reads what the version record wrote before it mounted.
  seenWhatsNew = window.localStorage.getItem('whats_new');
  return <p>page</p>;
}

/**
 * Provides what the layout needs around it: the services, a router starting at the given route and
 * the translations.
 */
function mount(services: ShellServices, route = '/task-page') {
  return render(
    <ShellServicesContext.Provider value={services}>
      <MemoryRouter initialEntries={[route]}>
        <AppProvider>
          <ClientLayout>
            <Page />
          </ClientLayout>
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
}

/**
 * Call this before mount; the layout reads these keys while it starts.
 */
function seed(keys: Record<string, string>) {
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
}

/**
 * The stored form of a signed-in user. localStorage holds strings, so the flag is the text "true";
 * "u1" is the id the sync loop later passes on.
 */
const SIGNED_IN = { isLoggedIn: 'true', userUid: 'u1', userName: 'anna', userEmail: 'a@b.de' };

describe('ClientLayout', () => {
  // These all live outside the React tree, so unmounting does not reset them. Fake timers left on
  // would also stall the waits of later tests.
  afterEach(() => {
    document.documentElement.classList.remove('dark');
    document.documentElement.style.removeProperty('--primary-color');
    delete window.hostBridge;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // The first paint follows the setting and, for "system", the window's scheme; the final theme
  // follows the host alone. In the fourth row the window is dark and the host says light, so the
  // frame starts dark and then turns light.
  it.each([
    { setting: 'dark', systemDark: false, first: true, host: 'dark', after: true },
    { setting: 'light', systemDark: true, first: false, host: 'light', after: false },
    { setting: 'system', systemDark: true, first: true, host: 'dark', after: true },
    { setting: 'system', systemDark: true, first: true, host: 'light', after: false },
    { setting: 'system', systemDark: false, first: false, host: 'dark', after: true },
  ])(
    'setting $setting, window dark $systemDark: paints the frame dark $first at once, then dark $after on the host answer $host',
    async ({ setting, systemDark, first, host, after }) => {
      // Matches only for the exact dark-scheme query, so any other query reports false even in a
      // dark window.
      const matchMedia = vi.fn((query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }));
      vi.stubGlobal('matchMedia', matchMedia);
      // Captured when getDarkMode is called, which keeps the host's answer pending until the test
      // gives it.
      let resolveTheme: (theme: string) => void = () => undefined;
      const whenStarted = vi.fn(async () => undefined);
      const { services } = fakeShellServices({
        getSettings: vi.fn(() => ({ darkMode: setting, appColor: 'blue' })),
        getDarkMode: vi.fn(() => new Promise<string>((resolve) => (resolveTheme = resolve))),
        whenStarted,
      });
      mount(services);
      // The first render already holds the page, the header and the frame in the stored theme.
      expect(screen.getByText('page')).toBeTruthy();
      expect(screen.getByText('Orbelvanta')).toBeTruthy();
      expect(screen.getByTestId('sidebar').className).toContain(first ? 'theme-dark' : 'theme-light');
      expect(document.documentElement.classList.contains('dark')).toBe(first);
      // The DOM hands colours back in rgb() form, whichever notation they were set in.
      expect(document.body.style.backgroundColor).toBe(first ? 'rgb(33, 33, 33)' : 'rgb(255, 255, 255)');
      expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe('color:blue');
      // What waits for the theme still waits for the host's answer.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      // The 20 ms pause gives timers and promises a chance to run, so this shows that start-up is
      // really held back and has not merely been slow.
      expect(whenStarted).not.toHaveBeenCalled();
      expect(services.fetchActiveAppStatus).not.toHaveBeenCalled();
      // The async act lets the code waiting on the promise run and its renders finish before the
      // next check.
      await act(async () => resolveTheme(host));
      expect(document.documentElement.classList.contains('dark')).toBe(after);
      expect(screen.getByTestId('sidebar').className).toContain(after ? 'theme-dark' : 'theme-light');
      await waitFor(() => expect(whenStarted).toHaveBeenCalledTimes(1));
      expect(services.fetchActiveAppStatus).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { systemDark: true, host: 'dark' },
    { systemDark: false, host: 'light' },
  ])('in the window with the system setting, paints the frame at once in the window\'s scheme (dark $systemDark); the host confirms it', async ({ systemDark, host }) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: systemDark && query === '(prefers-color-scheme: dark)' }));
    // Only the part of the bridge under test is built, hence the cast. Its presence must not delay
    // the first paint, which still goes by the window's scheme.
    window.hostBridge = { darkMode: { setTheme: vi.fn(async () => host) } } as unknown as NonNullable<typeof window.hostBridge>;
    let resolveTheme: (theme: string) => void = () => undefined;
    const { services } = fakeShellServices({
      getSettings: vi.fn(() => ({ darkMode: 'system' })),
      getDarkMode: vi.fn(() => new Promise<string>((resolve) => (resolveTheme = resolve))),
    });
    mount(services);
    const theme = systemDark ? 'theme-dark' : 'theme-light';
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.getByTestId('sidebar').className).toContain(theme);
    expect(document.documentElement.classList.contains('dark')).toBe(systemDark);
    expect(document.body.style.backgroundColor).toBe(systemDark ? 'rgb(33, 33, 33)' : 'rgb(255, 255, 255)');
    await act(async () => resolveTheme(host));
    expect(screen.getByTestId('sidebar').className).toContain(theme);
    expect(document.documentElement.classList.contains('dark')).toBe(systemDark);
  });

  it('shows the interface in the light theme when the theme cannot be resolved', async () => {
    // Keeps the warning of the failing path out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { services } = fakeShellServices({ getDarkMode: vi.fn(async () => Promise.reject(new Error('no host'))) });
    mount(services);
    await screen.findByText('page');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
    warn.mockRestore();
  });

  it('records a new version before the page mounts', async () => {
    seed({ app_version: '0.9.0', whats_new: 'true' });
    mount(fakeShellServices().services);
    await screen.findByText('page');
    // The page reads the key while rendering, so "false" here proves that the change from 0.9.0
    // was recorded before the page appeared, not merely by the end of the test.
    expect(seenWhatsNew).toBe('false');
    expect(window.localStorage.getItem('app_version')).toBe(APP_VERSION);
  });

  // The trailing slash in the first route is deliberate input: the path must be recognised as the
  // update page with it.
  it.each([
    { route: '/update-page/', header: false, sidebar: true },
    { route: '/login', header: true, sidebar: false },
    { route: '/task-page', header: true, sidebar: true },
  ])('on $route: header $header, sidebar $sidebar', async ({ route, header, sidebar }) => {
    mount(fakeShellServices().services, route);
    await screen.findByText('page');
    expect(screen.queryByText('Orbelvanta') !== null).toBe(header);
    expect(screen.queryByTestId('sidebar') !== null).toBe(sidebar);
  });

  it('shows the bottom bar in the phone frame', async () => {
    mount(fakeShellServices({ useIsDesktop: () => false }).services);
    await screen.findByText('page');
    expect(document.getElementById('bottom-container')).not.toBeNull();
    expect(screen.queryByTestId('sidebar')).toBeNull();
  });

  it('starts up in order when signed in: geofences, then permissions and events; stamps the location time before fetching', async () => {
    seed(SIGNED_IN);
    const order: string[] = [];
    const { services } = fakeShellServices();
    // push returns the new length; void turns that into the undefined the mocked method should
    // resolve to.
    services.geofences.initialize.mockImplementation(async () => void order.push('initialize'));
    services.geofences.setupListeners.mockImplementation(() => void order.push('setupListeners'));
    services.geofences.forceCheckPermissions.mockImplementation(async () => void order.push('forceCheckPermissions'));
    services.initializeEvents.mockImplementation(async () => void order.push('initializeEvents'));
    // Notes at the moment of the call whether the time stamp was already stored, which a check
    // after the fact could not show.
    services.location.fetchPlaces.mockImplementation(async () => void order.push(`fetchPlaces after stamp ${window.localStorage.getItem('lastLocationSync') !== null}`));
    mount(services);
    await screen.findByText('page');
    await waitFor(() => expect(window.localStorage.getItem('locationDataReady')).toBe('true'));
    // Fetching places runs beside the geofence chain and its position is not fixed, so it is taken
    // out before the order is compared.
    expect(order.filter((step) => !step.startsWith('fetchPlaces'))).toEqual(['initialize', 'setupListeners', 'forceCheckPermissions', 'initializeEvents']);
    expect(order).toContain('fetchPlaces after stamp true');
    expect(services.fetchSyncConfig).toHaveBeenCalledTimes(1);
  });

  // The page renders with the frame's first render, so the version is there before anything starts.
  it('records the version before starting geofences, configuration, locations, geofence sync and the theme', async () => {
    seed(SIGNED_IN);
    const versionSeen: Record<string, boolean> = {};
    // Returns a callback that looks up the version when the step runs, not when the mock is set
    // up. Results are kept by step name, so a step that runs twice still takes one entry.
    const note = (step: string) => () => void (versionSeen[step] = window.localStorage.getItem('app_version') !== null);
    const { services } = fakeShellServices();
    services.geofences.initialize.mockImplementation(async () => note('geofences')());
    services.fetchSyncConfig.mockImplementation(async () => note('configuration')());
    services.location.fetchPlaces.mockImplementation(async () => note('places')());
    services.geofences.syncGeofences.mockImplementation(async () => note('geofence sync')());
    // The comma expression notes the step and still resolves to "light", since start-up needs a
    // theme answer to go on.
    services.getDarkMode.mockImplementation(async () => (note('theme')(), 'light'));
    mount(services);
    await screen.findByText('page');
    // Five names, one for each mocked step, mean that all of them have run at least once.
    await waitFor(() => expect(Object.keys(versionSeen)).toHaveLength(5));
    expect(versionSeen).toEqual({ geofences: true, configuration: true, places: true, 'geofence sync': true, theme: true });
  });

  it('a failing geofence start still starts the usage events when signed in', async () => {
    seed(SIGNED_IN);
    const { services } = fakeShellServices();
    services.geofences.initialize.mockRejectedValue(new Error('no position service'));
    mount(services);
    await screen.findByText('page');
    // The geofence failure must not break the chain: the step after it is still reached.
    await waitFor(() => expect(services.initializeEvents).toHaveBeenCalledTimes(1));
  });

  it('signed out: no permissions, events, configuration or location fetch', async () => {
    const { services } = fakeShellServices();
    mount(services);
    await screen.findByText('page');
    // Geofences are initialised without a user too; the steps checked below need a signed-in one.
    expect(services.geofences.initialize).toHaveBeenCalled();
    expect(services.geofences.forceCheckPermissions).not.toHaveBeenCalled();
    expect(services.initializeEvents).not.toHaveBeenCalled();
    expect(services.fetchSyncConfig).not.toHaveBeenCalled();
    expect(services.location.fetchPlaces).not.toHaveBeenCalled();
  });

  it('syncs the geofences at mount and when places or triggers change', async () => {
    const { services, setLocation } = fakeShellServices();
    mount(services);
    await screen.findByText('page');
    expect(services.geofences.syncGeofences).toHaveBeenCalledTimes(1);
    act(() => setLocation({ places: [{ place_id: 'p' }], triggers: [] }));
    // Triggers come first and places second, so the empty list is the triggers.
    expect(services.geofences.syncGeofences).toHaveBeenLastCalledWith([], [{ place_id: 'p' }]);
  });

  it('installs the window functions for its lifetime and runs the loop 2 s after mount', async () => {
    // The fake clock also moves along with real time, without which findByText and waitFor could
    // not keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    seed(SIGNED_IN);
    const { services } = fakeShellServices();
    const { unmount } = mount(services);
    await screen.findByText('page');
    await waitFor(() => expect(typeof window.triggerGlobalSync).toBe('function'));
    await expect(window.createNotificationForTask?.({ task_name: 'x' })).resolves.toBe(true);
    // The window functions are there before the first run of the loop, which has not loaded
    // anything yet.
    expect(services.loadTaskLists).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(services.loadTaskLists).toHaveBeenCalledWith('u1', false);
    unmount();
    // Unmounting has to take the functions off the window, or callers would reach a layout that is
    // gone.
    expect(window.triggerGlobalSync).toBeUndefined();
    expect(window.createNotificationForTask).toBeUndefined();
  });

  it('paints the frame before the start-up code is there, and starts sync, reminders and places once it is', async () => {
    seed(SIGNED_IN);
    // Holds the promise of the start-up code open until the test calls it, so the state in between
    // can be examined.
    let loaded: () => void = () => undefined;
    const whenStarted = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    const { services } = fakeShellServices({ whenStarted });
    mount(services);
    await screen.findByText('page');
    await waitFor(() => expect(whenStarted).toHaveBeenCalledTimes(1));
    // A re-render may create further managers, so the latest one is looked at.
    const manager = services.createNotificationManager.mock.results.at(-1)?.value;
    expect(services.geofences.initialize).not.toHaveBeenCalled();
    expect(services.geofences.syncGeofences).not.toHaveBeenCalled();
    expect(services.fetchSyncConfig).not.toHaveBeenCalled();
    expect(manager.activiteNotificationListener).not.toHaveBeenCalled();
    expect(window.triggerGlobalSync).toBeUndefined();
    // From here the held-back steps run: the direct ones are checked at once, those behind further
    // promises are awaited.
    await act(async () => loaded());
    expect(services.geofences.syncGeofences).toHaveBeenCalledTimes(1);
    expect(manager.activiteNotificationListener).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(typeof window.triggerGlobalSync).toBe('function'));
    await waitFor(() => expect(services.initializeEvents).toHaveBeenCalledTimes(1));
    expect(services.fetchSyncConfig).toHaveBeenCalledTimes(1);
  });

  it('fetches start-up code that did not load again, later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Fails once and succeeds from the second call on, so only a retry can get start-up going.
    const whenStarted = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(undefined);
    const { services } = fakeShellServices({ whenStarted });
    mount(services);
    await screen.findByText('page');
    await waitFor(() => expect(whenStarted).toHaveBeenCalledTimes(1));
    expect(services.geofences.initialize).not.toHaveBeenCalled();
    // Advances the clock far enough for the retry; the count of two then shows one failed attempt
    // and one good one.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(whenStarted).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(services.geofences.initialize).toHaveBeenCalledTimes(1));
    expect(warn).toHaveBeenCalledWith('[Startup] start-up code did not load', expect.any(Error));
    warn.mockRestore();
  });

  it('opens the limit dialog once for repeated events; confirm writes both keys and requests a sync', async () => {
    const { services } = fakeShellServices();
    mount(services);
    await screen.findByText('page');
    // Replaces the loop's own function once the loop is there.
    await waitFor(() => expect(typeof window.triggerGlobalSync).toBe('function'));
    const trigger = vi.fn();
    window.triggerGlobalSync = trigger;
    // Four events in one act arrive before the dialog can be on screen, so the single heading
    // found below shows that they do not stack.
    act(() => {
      for (let i = 0; i < 4; i += 1) window.dispatchEvent(new Event(LIMIT_REACHED_EVENT));
    });
    // The first opening loads the dialog's code, which on a busy machine takes longer than the default second.
    expect(await screen.findAllByText('Limit für heute erreicht', {}, { timeout: 5000 })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: /Ja, erlauben/ }));
    // The keys carry the local day, so an answer counts for that day only. The test builds the day
    // with the same function as the layout.
    const today = localDateKey(new Date());
    expect(window.localStorage.getItem(`limitOverride_${today}`)).toBe('true');
    expect(window.localStorage.getItem(`limitDecisionMade_${today}`)).toBe('true');
    expect(trigger).toHaveBeenCalled();
    const manager = services.createNotificationManager.mock.results.at(-1)?.value;
    expect(manager.rescheduleAllNotifications).toHaveBeenCalledWith(null, false);
    await waitFor(() => expect(screen.queryByText('Limit für heute erreicht')).toBeNull());
  });

  it('decline writes only the decision key', async () => {
    mount(fakeShellServices().services);
    await screen.findByText('page');
    act(() => void window.dispatchEvent(new Event(LIMIT_REACHED_EVENT)));
    fireEvent.click(await screen.findByRole('button', { name: /Nein/ }));
    const today = localDateKey(new Date());
    // The two keys are separate: one records that the question was answered, the other that going
    // past the limit was allowed. Declining must leave the second unset.
    expect(window.localStorage.getItem(`limitOverride_${today}`)).toBeNull();
    expect(window.localStorage.getItem(`limitDecisionMade_${today}`)).toBe('true');
  });

  it.each([
    { setting: 'system', dark: true },
    { setting: 'light', dark: false },
  ])('follows the system turning dark only while the setting is "$setting" = system', async ({ setting, dark }) => {
    // The fake bridge stores the layout's callback here, which lets the test play the part of the
    // system changing its theme.
    let onChange: (theme: 'dark' | 'light') => void = () => undefined;
    const removeSystemThemeListener = vi.fn();
    window.hostBridge = {
      darkMode: { onSystemThemeChanged: (callback: typeof onChange) => (onChange = callback), removeSystemThemeListener },
    } as unknown as NonNullable<typeof window.hostBridge>;
    const { services } = fakeShellServices({ getSettings: vi.fn(() => ({ darkMode: setting })) });
    const { unmount } = mount(services);
    await screen.findByText('page');
    act(() => onChange('dark'));
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
    // The event brings the new theme with it, so the host is asked only once, at start-up.
    expect(services.getDarkMode).toHaveBeenCalledTimes(1);
    unmount();
    expect(removeSystemThemeListener).toHaveBeenCalled();
  });

  it('shows a pending disclosure above the page and passes on the answer', async () => {
    mount(fakeShellServices().services);
    await screen.findByText('page');
    let answer: Promise<boolean> | undefined;
    act(() => {
      // Called from outside React through the store. The promise stays pending until a button is
      // pressed, so it is kept here and awaited only after the click.
      answer = useUIStore.getState().showDisclosure({ title: 'Mitteilungen', message: 'Darf ich?', confirmText: 'Ja', cancelText: 'Nein' });
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Ja' }));
    await expect(answer).resolves.toBe(true);
  });

  it.each([{ desktop: true }, { desktop: false }])('hooks up notification taps on each new manager when desktop is $desktop, not on route changes', async ({ desktop }) => {
    const { services } = fakeShellServices({ useIsDesktop: () => desktop });
    mount(services);
    await screen.findByText('page');
    // Lets start-up settle first, so that managers made by it are not counted against the route
    // change below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    const made = services.createNotificationManager.mock.calls.length;
    fireEvent.click(screen.getAllByRole('link')[1]);
    await waitFor(() => expect(screen.getByText('page')).toBeTruthy());
    // A link click changes the route but must not create another manager, as each new one would
    // need its listener hooked up again.
    expect(services.createNotificationManager.mock.calls.length).toBe(made);
    const managers = services.createNotificationManager.mock.results.map((result) => result.value);
    // Covers the managers of the whole test: on desktop each is hooked up exactly once, on the
    // phone none is.
    for (const manager of managers) expect(manager.activiteNotificationListener.mock.calls.length).toBe(desktop ? 1 : 0);
  });

  it('shows the app status from its poll', async () => {
    // The expiry lies an hour ahead, so the banner has time left and shows. It displays the
    // message and not the title, which can therefore stay empty.
    const { services } = fakeShellServices({
      fetchActiveAppStatus: vi.fn(async () => ({
        id: 1,
        type: 'warning',
        title: '',
        message: 'Wartung heute',
        expires_at: new Date(Date.now() + 3600000).toISOString(),
        is_active: true,
        created_at: '',
        updated_at: '',
      })),
    });
    mount(services);
    expect(await screen.findByText('Wartung heute')).toBeTruthy();
  });
});
