/*
 * Checks the release notes from two sides: the loader on its own with a fake request function, and
 * the rendered page with prepared files and services. The loader cases fix which file wins, which
 * paths are asked for and how failures count. The page cases cover the built-in entries, markup
 * and links in a notes file, and the fallback look. Stubs and spies are undone after each test, so
 * a replaced window.open does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { location, renderOnboarding } from '../test/renderOnboarding.tsx';
import { APP_VERSION } from '../platform/appInfo.ts';
import { loadWhatsNewMarkdown } from './whatsNewLoader.ts';
import { WhatsNewPage } from './WhatsNewPage.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('loading the release notes', () => {
  // Columns: the language, the files that exist, the file whose text must come back, and the paths
  // asked for in order. In the second row the German file answers 404, the English one is found,
  // and the general file is not requested. An empty language starts at the English file.
  it.each<[string, string[], string | null, string[]]>([
    ['de', ['/whats-new.de.md', '/whats-new.en.md', '/whats-new.md'], '/whats-new.de.md', ['/whats-new.de.md']],
    ['de', ['/whats-new.en.md', '/whats-new.md'], '/whats-new.en.md', ['/whats-new.de.md', '/whats-new.en.md']],
    ['de', ['/whats-new.md'], '/whats-new.md', ['/whats-new.de.md', '/whats-new.en.md', '/whats-new.md']],
    ['de', [], null, ['/whats-new.de.md', '/whats-new.en.md', '/whats-new.md']],
    ['en', ['/whats-new.md'], '/whats-new.md', ['/whats-new.en.md', '/whats-new.md']],
    ['', ['/whats-new.en.md'], '/whats-new.en.md', ['/whats-new.en.md']],
  ])('language "%s" with %j present gives %s', async (language, present, expected, asked) => {
    const requested: string[] = [];
    const caches: Array<RequestCache | undefined> = [];
    const text = await loadWhatsNewMarkdown(language, async (path, init) => {
      requested.push(path);
      caches.push(init.cache);
      return present.includes(path) ? new Response(`notes of ${path}`) : new Response('', { status: 404 });
    });
    expect(text).toBe(expected === null ? null : `notes of ${expected}`);
    // Compares order and length too, so a request made after the first hit fails the case.
    expect(requested).toEqual(asked);
    // With no-cache the browser checks with the server before reusing a stored copy, so changed
    // notes are seen.
    expect(caches.every((cache) => cache === 'no-cache')).toBe(true);
  });

  it('names the version the program reports, the one settings shows', async () => {
    // Two placeholders, so replacing just the first occurrence would fail.
    const text = await loadWhatsNewMarkdown('en', async () => new Response('# Orbelvanta {{version}}\nSince {{version}}.'));
    expect(text).toBe(`# Orbelvanta ${APP_VERSION}\nSince ${APP_VERSION}.`);
  });

  it('counts a failed request like a missing file', async () => {
    const text = await loadWhatsNewMarkdown('de', async (path) => {
      if (path === '/whats-new.de.md') throw new TypeError('offline');
      return new Response('english');
    });
    expect(text).toBe('english');
  });
});

describe('the what\'s-new page', () => {
  it('shows the built-in entries when no notes load; the tag "Sync" leaves one feature and no improvement', async () => {
    renderOnboarding(<WhatsNewPage />, { url: '/whats_new-page', language: 'de' });
    await screen.findByRole('heading', { name: 'Was ist neu' });
    fireEvent.click(await screen.findByRole('button', { name: 'Sync' }));
    fireEvent.click(screen.getByRole('button', { name: /Funktionen/ }));
    fireEvent.click(screen.getByRole('button', { name: /Verbesserungen/ }));
    const features = screen.getByRole('region', { name: 'Funktionen' });
    const improvements = screen.getByRole('region', { name: 'Verbesserungen' });
    expect(within(features).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Improved Multi-Device Notification Sync']);
    within(improvements).getByText('No matching updates for current filters.');
    // A second press removes the tag; with no tag selected the list is unfiltered, and 8 is the
    // number of built-in improvements expected.
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    expect(within(improvements).getAllByRole('heading', { level: 3 })).toHaveLength(8);
  });

  it('renders a hostile notes file as text and routes its relative links inside the program', async () => {
    // Covers raw tags in a heading and on a line of their own, a known and an unknown relative
    // link, a script link, and an outside link shown as a button.
    const notes = ['# Notes <img src=x onerror="window.__hit=1">', '<script>window.__hit=2</script>', '[Settings](/settings) [Away](/nowhere) [Bad](javascript:evil)', '[Site](https://example.org){.cta}'].join('\n');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderOnboarding(<WhatsNewPage />, { url: '/whats_new-page', language: 'de', files: { '/whats-new.de.md': notes } });
    const root = await screen.findByTestId('whats-new-notes');
    expect(root.querySelector('script, img')).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: /Notes <img src=x onerror="window.__hit=1">/ })).toBeTruthy();
    within(root).getByText(/<script>window.__hit=2<\/script>/);
    expect(within(root).queryByRole('link', { name: 'Bad' })).toBeNull();

    fireEvent.click(within(root).getByRole('button', { name: 'Site →' }));
    expect(open).toHaveBeenCalledWith('https://example.org', '_blank', 'noopener,noreferrer');
    // Pressed before Settings, while the page is still at its start address, so an unchanged
    // location shows that the unknown target led nowhere.
    fireEvent.click(within(root).getByRole('link', { name: 'Away' }));
    expect(location.current).toBe('/whats_new-page');
    fireEvent.click(within(root).getByRole('link', { name: 'Settings' }));
    expect(location.current).toBe('/settings');
  });

  it('shows in the light look when the theme cannot be resolved, and goes on to the task lists', async () => {
    const { services } = renderOnboarding(<WhatsNewPage />, {
      url: '/whats_new-page',
      language: 'en',
      services: { getSettings: vi.fn(() => ({ darkMode: 'dark' })), getDarkMode: vi.fn(async () => Promise.reject(new Error('no host'))) },
    });
    await screen.findByRole('heading', { name: "What's new" });
    // Shows that the rejecting call was reached; the light look alone could also come from
    // settings without a dark mode.
    expect(services.getDarkMode).toHaveBeenCalled();
    expect(document.querySelector('.whatsnew-page.light')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(location.current).toBe('/task-list-overview-page'));
  });
});
