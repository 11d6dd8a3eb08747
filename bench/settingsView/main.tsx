// The settings page mounted until its entries show, beside plain React drawing the same rows, for the benchmark.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router';
import { ChevronRight, Settings } from 'lucide-react';
import { configureApi } from '../../src/data/api.ts';
import { SettingsPage } from '../../src/settings/SettingsPage.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { UserProvider } from '../../src/shell/UserProvider.tsx';
import '../../src/shell/shell.css';

// Every request answers at once with an empty record, so no network time enters the figures.
configureApi({ fetch: async () => new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } }) });

/**
 * What the plain drawing keeps of one element of the page: its full class string, its flattened
 * text, and whether it is drawn as a button with two icons or as a paragraph.
 */
interface Row {
  className: string;
  text: string;
  card: boolean;
}

/**
 * Matches come back in document order, so the copied rows keep the page's order. The version line
 * has to stay in this list, because its appearance also ends the wait of a plain run.
 */
const ROW_SELECTOR = '.settings-title, .settings-header, .settings-card, .settings-label, .settings-hint, .settings-note, .settings-version';
/**
 * Empty until a view has been measured. A plain run before that would draw no version line and
 * wait forever.
 */
let rows: Row[] = [];

function PlainRows() {
  return (
    <div className="settings-page">
      {rows.map((row, index) =>
        row.card ? (
          <button key={index} type="button" className={row.className}>
            <span className="settings-card-icon">
              <Settings size={22} aria-hidden />
            </span>
            <span className="settings-card-title">{row.text}</span>
            <ChevronRight size={18} aria-hidden />
          </button>
        ) : (
          <p key={index} className={row.className}>
            {row.text}
          </p>
        ),
      )}
    </div>
  );
}

function Page() {
  return (
    <MemoryRouter initialEntries={['/settings']}>
      <AppProvider>
        <UserProvider>
          <SettingsPage />
        </UserProvider>
      </AppProvider>
    </MemoryRouter>
  );
}

/**
 * Looks once before observing, since an observer reports only later changes and the line may
 * already be there after the synchronous render.
 */
function entriesShown(host: HTMLElement): Promise<void> {
  if (host.querySelector('.settings-version')) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!host.querySelector('.settings-version')) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true });
  });
}

/**
 * Mounts into a fresh host and root each time; creating them stays outside the timed span.
 */
async function measure(kind: 'view' | 'plain'): Promise<number> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(kind === 'view' ? <Page /> : <PlainRows />));
  await entriesShown(host);
  // Reading the height forces style and layout, so their cost falls inside the measured time.
  void host.offsetHeight;
  // Stopped before the rows are copied, which keeps that copying out of the view's figure.
  const took = performance.now() - start;
  // The plain rows draw what the page drew, class by class and text by text.
  if (kind === 'view') rows = [...host.querySelectorAll<HTMLElement>(ROW_SELECTOR)].map((element) => ({ className: element.className, text: element.textContent ?? '', card: element.classList.contains('settings-card') }));
  root.unmount();
  host.remove();
  return took;
}

(window as unknown as { measureSettings: typeof measure }).measureSettings = measure;
