/** The app's own page routes besides "/"; the route table and the tap handling both read them. */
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
  '/feature-vote-page',
  '/daily-briefing',
] as const;

export type PageRoute = (typeof PAGE_ROUTES)[number];

const KNOWN = new Set<string>(['/', ...PAGE_ROUTES]);

/**
 * The in-app address for an outside text, or null: only a path on this window's origin
 * whose route is one of the app's pages.
 */
export function internalRoute(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return null;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || !KNOWN.has(url.pathname)) return null;
  return `${url.pathname}${url.search}${url.hash}`;
}
