import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { DesktopLayout } from './DesktopLayout.tsx';
import { MobileLayout } from './MobileLayout.tsx';
import { AppProvider } from './i18n/AppContext.tsx';

// Each test renders into a fresh document.
afterEach(cleanup);

function desktop(route: string, props: Partial<Parameters<typeof DesktopLayout>[0]> = {}) {
  return render(
    <MemoryRouter initialEntries={[route]}>
      <DesktopLayout darkmode="light" showHeader isWhatsNew={false} {...props}>
        <p>page</p>
      </DesktopLayout>
    </MemoryRouter>, { wrapper: AppProvider });
}

function phone(route: string, props: Partial<Parameters<typeof MobileLayout>[0]> = {}) {
  return render(
    <MemoryRouter initialEntries={[route]}>
      <MobileLayout darkmode="light" isApple={false} showHeader isWhatsNew={false} hideBottom={false} {...props}>
        <p>page</p>
      </MobileLayout>
    </MemoryRouter>, { wrapper: AppProvider });
}

const activeLabel = (container: HTMLElement) => container.querySelector('[aria-current="page"]')?.textContent ?? null;

describe('frames', () => {
  it.each([
    { route: '/task-page/', sidebar: 'Aufgaben', bottom: null },
    { route: '/', sidebar: 'Aufgaben', bottom: null },
    { route: '/update-page?entityType=note', sidebar: 'Notizen', bottom: 'Notizen' },
    { route: '/update-page', sidebar: null, bottom: null },
    { route: '/places-list-page', sidebar: 'Orte', bottom: 'Orte' },
    { route: '/routines-page', sidebar: 'Routinen', bottom: 'Routinen' },
  ])('$route marks $sidebar in the sidebar and $bottom in the bottom bar', ({ route, sidebar, bottom }) => {
    const d = desktop(route);
    expect(activeLabel(screen.getByTestId('sidebar'))).toBe(sidebar);
    d.unmount();
    phone(route);
    expect(activeLabel(document.getElementById('bottom-container')!)).toBe(bottom);
  });

  it('orders the sidebar tasks, notes, places, routines and the bottom bar tasks, routines, places, notes', () => {
    const d = desktop('/task-page');
    expect(within(screen.getByTestId('sidebar')).getAllByRole('link').map((link) => link.textContent)).toEqual(['Aufgaben', 'Notizen', 'Orte', 'Routinen']);
    d.unmount();
    phone('/task-page');
    const bar = document.getElementById('bottom-container')!;
    expect(within(bar).getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
      '/task-list-overview-page',
      '/routines-page',
      '/places-list-page',
      '/note-list-overview-page',
    ]);
  });

  it.each([
    { name: 'with header', props: {}, top: 'var(--header-height, 0px)' },
    { name: 'without header', props: { showHeader: false }, top: '0px' },
    { name: 'on what\'s new', props: { isWhatsNew: true }, top: '0px' },
  ])('main area top padding $name', ({ props, top }) => {
    desktop('/task-page', props);
    expect(screen.getByRole('main').style.paddingTop).toBe(top);
  });

  it('leaves room for the sidebar only while it is shown', () => {
    const shown = desktop('/task-page');
    expect(screen.getByRole('main').style.paddingLeft).toBe('16rem');
    shown.unmount();
    desktop('/login', { showSidebar: false });
    expect(screen.queryByTestId('sidebar')).toBeNull();
    expect(screen.getByRole('main').style.paddingLeft).toBe('0px');
  });

  it.each([
    { name: 'bar shown', props: {}, bar: true, bottom: 'calc(80px + var(--safe-bottom))' },
    { name: 'bar hidden', props: { hideBottom: true }, bar: false, bottom: '0px' },
    { name: 'Apple device', props: { isApple: true }, bar: true, bottom: '0px' },
  ])('phone frame: $name', ({ props, bar, bottom }) => {
    phone('/task-page', props);
    expect(document.getElementById('bottom-container') !== null).toBe(bar);
    expect(screen.getByRole('main').style.paddingBottom).toBe(bottom);
  });
});
