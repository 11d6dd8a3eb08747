/*
 * Drives the onboarding page through clicks and touch events inside a memory router with fake
 * shell services. The tests read the slide from its heading, and the end of the flow from the
 * current path, local storage and the onboarding store. Each test first awaits `open`, since the
 * helpers need a rendered slider.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import { fakeShellServices } from '../shell/fakeShellServices.ts';
import { ShellServicesContext } from '../shell/shellServices.ts';
import { OnboardingPage } from './OnboardingPage.tsx';
import { useOnboardingStore } from './onboardingStore.ts';

// Without this, `document.querySelector` could pick up the slider of an earlier test.
afterEach(cleanup);

let path = '';
/**
 * Sits beside the `Routes`, not inside them, so it still reports the path after the move to
 * "/login", for which no route is set up here.
 */
function Probe() {
  path = useLocation().pathname;
  return null;
}

async function open() {
  // The store is shared between tests, so a finish in one test would otherwise leave the flag set
  // for the next.
  useOnboardingStore.setState({ isWelcomeFlowCompleted: false });
  render(
    <ShellServicesContext.Provider value={fakeShellServices().services}>
      <MemoryRouter initialEntries={['/onboarding']}>
        <AppProvider>
          <Routes>
            <Route path="/onboarding" element={<OnboardingPage />} />
          </Routes>
          <Probe />
        </AppProvider>
      </MemoryRouter>
    </ShellServicesContext.Provider>,
  );
  await screen.findByRole('heading', { name: 'Willkommen bei Orbelvanta' });
}

const slider = () => document.querySelector('.onboarding')!;
function swipe(from: number, to: number | null) {
  fireEvent.touchStart(slider(), { touches: [{ clientX: from }] });
  // Without a move event the end position stays null, which is how a tap is played.
  if (to !== null) fireEvent.touchMove(slider(), { touches: [{ clientX: to }] });
  fireEvent.touchEnd(slider());
}
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the onboarding slides', () => {
  // The distance is start minus end: 300 - 250 = 50 does not pass the threshold, 300 - 249 = 51
  // does, and 249 - 300 = -51 would go back but is already on slide 0.
  it.each([
    ['exactly 50 px', 300, 250, 'Willkommen bei Orbelvanta'],
    ['51 px to the left', 300, 249, 'Aufgaben'],
    ['a tap without movement', 300, null, 'Willkommen bei Orbelvanta'],
    ['a touch that ends at x 0', 300, 0, 'Willkommen bei Orbelvanta'],
    ['51 px to the right on the first slide', 249, 300, 'Willkommen bei Orbelvanta'],
  ])('a swipe of %s', async (_name, from, to, expected) => {
    await open();
    swipe(from, to);
    expect(title()).toBe(expected);
  });

  it('moves back by a right swipe; on the last slide hides skip, ignores a left swipe and finishes with "Jetzt starten"', async () => {
    await open();
    // Six clicks lead from index 0 to index 6, the last slide. The button is looked up anew each
    // time because its label changes at the end.
    for (let i = 0; i < 6; i += 1) fireEvent.click(screen.getByRole('button', { name: /Weiter/ }));
    expect(title()).toBe('Insights');
    // 100 px is far enough, yet a left swipe on the last slide neither moves nor finishes the
    // flow.
    swipe(300, 200);
    expect(title()).toBe('Insights');
    expect(screen.queryByRole('button', { name: 'Überspringen' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Direkt zum Login' })).toBeNull();
    swipe(200, 300);
    expect(title()).toBe('Routinen');
    // Returns to the last slide, as the finish button exists only there.
    swipe(300, 200);
    fireEvent.click(screen.getByRole('button', { name: /Jetzt starten/ }));
    expect(path).toBe('/login');
    expect(window.localStorage.getItem('hasSeenOnboarding')).toBe('true');
    expect(useOnboardingStore.getState().isWelcomeFlowCompleted).toBe(true);
  });

  it.each([['Überspringen'], ['Direkt zum Login']])('"%s" on the first slide finishes like the last slide', async (label) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(path).toBe('/login');
    expect(window.localStorage.getItem('hasSeenOnboarding')).toBe('true');
  });
});
