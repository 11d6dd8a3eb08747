import { APP_VERSION } from '../platform/appInfo.ts';

type FetchText = (path: string, init: RequestInit) => Promise<Response>;

async function fetchNotes(fetchText: FetchText, path: string): Promise<string | null> {
  try {
    // The notes change with each release; the cache must ask the server again.
    const response = await fetchText(path, { cache: 'no-cache' });
    return response.ok ? await response.text() : null;
  } catch (error) {
    console.warn('[WhatsNew] notes not loaded', path, error instanceof Error ? error.message : error);
    return null;
  }
}

// The notes name the program's version through a placeholder, so they cannot disagree with the settings page.
const VERSION_PLACEHOLDER = '{{version}}';

function withVersion(text: string): string {
  return text.split(VERSION_PLACEHOLDER).join(APP_VERSION);
}

/** The release notes of the language, else the English ones, else the plain file; null when none loads. */
export async function loadWhatsNewMarkdown(language: string | null | undefined, fetchText: FetchText = (path, init) => fetch(path, init)): Promise<string | null> {
  const lang = language || 'en';
  const paths = [`/whats-new.${lang}.md`, ...(lang === 'en' ? [] : ['/whats-new.en.md']), '/whats-new.md'];
  for (const path of paths) {
    const text = await fetchNotes(fetchText, path);
    if (text !== null) return withVersion(text);
  }
  return null;
}
