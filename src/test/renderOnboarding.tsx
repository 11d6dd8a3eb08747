// The onboarding views mounted in the shell's providers, with the real locale files and any
// static notes served by a fetch stand-in.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { useLocation } from 'react-router';
import { fakeShellServices } from '../shell/fakeShellServices.ts';
import type { ShellServices } from '../shell/shellServices.ts';
import { renderInShell } from './renderPage.tsx';

export interface RenderOptions {
  url?: string;
  language?: 'de' | 'en';
  /** Static files by path, e.g. { '/whats-new.de.md': '# Hi' }; any other path answers 404. */
  files?: Record<string, string>;
  services?: Partial<ShellServices>;
}

export const location = { current: '' };

function Probe() {
  const here = useLocation();
  location.current = `${here.pathname}${here.search}`;
  return null;
}

export function renderOnboarding(view: ReactElement, { url = '/', language = 'de', files = {}, services = {} }: RenderOptions = {}) {
  const requested: string[] = [];
  const inits: Array<RequestInit | undefined> = [];
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language === 'de' ? 'de-DE' : 'en-US');
  const network = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const at = String(input);
    // Requests to a real server (the local API server of a test) go through.
    if (/^https?:\/\//.test(at)) return network(input, init);
    if (at.startsWith('/locales/')) return new Response(readFileSync(path.resolve('public', at.slice(1)), 'utf8'));
    requested.push(at);
    inits.push(init);
    return at in files ? new Response(files[at]) : new Response('missing', { status: 404 });
  });
  const fakes = fakeShellServices(services);
  const result = renderInShell(
    <>
      {view}
      <Probe />
    </>,
    { url, services: fakes.services },
  );
  return { ...result, requested, inits, services: fakes.services };
}
