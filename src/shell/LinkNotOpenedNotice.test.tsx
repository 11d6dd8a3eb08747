/*
 * Checks the notice shown when the host reports that a link could not be opened. renderIn sets up
 * a fake host with a chosen locale, serves the real translation files and waits until they are
 * loaded; a test then emits linkNotOpened and reads the alert. The last table covers mailAddress
 * on its own, which takes the address out of a mail link or gives null.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { AppProvider, useTranslation } from './i18n/AppContext.tsx';
import { LinkNotOpenedNotice, mailAddress } from './LinkNotOpenedNotice.tsx';

/**
 * Kept outside the tests so that afterEach can remove the bridge even after a failed check;
 * undefined when a test installed none.
 */
let host: ReturnType<typeof installFakeHostBridge> | undefined;
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = undefined;
  vi.unstubAllGlobals();
});

/**
 * Puts a marker in the document once the translations are in, as the notice draws nothing at first
 * that a test could wait for.
 */
function Loaded() {
  const { translationsLoaded } = useTranslation();
  return translationsLoaded ? <span data-testid="loaded" /> : null;
}

async function renderIn(locale: string) {
  // Answers requests from the public folder, so the expected texts are checked against the real
  // translation files. The leading slash has to go, because path.resolve would otherwise treat the
  // URL as an absolute path and drop 'public'.
  vi.stubGlobal('fetch', async (url: string) => new Response(readFileSync(path.resolve('public', url.replace(/^\//, '')), 'utf8'), { status: 200 }));
  // Installed before rendering, so that the provider finds the locale when it asks the host.
  host = installFakeHostBridge({ answers: { getLocale: () => locale } });
  render(
    <AppProvider>
      <Loaded />
      <LinkNotOpenedNotice />
    </AppProvider>,
  );
  // Without this wait an English case could still see the German fallback texts.
  await screen.findByTestId('loaded');
  return host;
}

describe('LinkNotOpenedNotice', () => {
  // Mail links name the bare address, with %40 decoded to @ and the subject cut off; other links
  // are shown whole. The <b> case shows that markup in a link stays text.
  it.each([
    ['en-US', 'mailto:support%40orbelvanta.example?subject=Support', 'No mail program on this computer could open the link. Write to support@orbelvanta.example from the mail service you use.'],
    ['de-DE', 'mailto:support@orbelvanta.example?subject=Support', 'Kein Mailprogramm auf diesem Computer konnte den Link öffnen. Schreib an support@orbelvanta.example über den Maildienst, den du nutzt.'],
    ['en-US', 'https://example.org/<b>help</b>', 'No program on this computer could open the link https://example.org/<b>help</b>.'],
    ['de-DE', 'https://example.org/help', 'Kein Programm auf diesem Computer konnte den Link https://example.org/help öffnen.'],
  ])('in %s says that %s could not be opened, as text, until closed', async (locale, url, text) => {
    const bridge = await renderIn(locale);
    expect(screen.queryByRole('alert')).toBeNull();
    // The event comes from outside React, so act makes the alert visible to the next query.
    act(() => bridge.emit('linkNotOpened', { url }));
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toBe(text);
    expect(notice.querySelector('b')).toBeNull();
    await userEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  // Covers a report with no payload and one whose url is a number; neither may throw or open the
  // notice.
  it('ignores a report without a link', async () => {
    const bridge = await renderIn('en-US');
    act(() => bridge.emit('linkNotOpened', null as never));
    act(() => bridge.emit('linkNotOpened', { url: 42 } as never));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // No host bridge is installed here, so there is nothing to report a link. The 404 answers leave
  // the provider without translation files.
  it('stays away in a plain browser', () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    render(<LinkNotOpenedNotice />, { wrapper: AppProvider });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // An encoded @ is decoded. A broken percent sequence, another scheme and text that is no URL
  // each give null instead of an exception.
  it.each([
    ['mailto:a%40b.example', 'a@b.example'],
    ['mailto:%E0%A4%A', null],
    ['https://b.example/', null],
    ['not a link', null],
  ])('the address of %s is %s', (url, address) => {
    expect(mailAddress(url)).toBe(address);
  });
});
