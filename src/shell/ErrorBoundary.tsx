// What a page shows instead of going blank when it fails to render or its chunk cannot be loaded.
import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { TriangleAlert } from 'lucide-react';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useTranslation } from './i18n/AppContext.tsx';
import { isChunkLoadError } from './chunkErrors.ts';
import { retryFailedChunks } from './retryableLazy.tsx';
import './shell.css';

interface NoticeProps {
  error: Error;
  fullWindow: boolean;
  /** Shows the page again in place. */
  retry: () => void;
  reload: () => void;
}

function FailureNotice({ error, fullWindow, retry, reload }: NoticeProps) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const chunk = isChunkLoadError(error);
  useEffect(() => {
    if (!chunk) return undefined;
    // The page's chunk could not be fetched: try again as soon as the network is back.
    const { network } = platformCapabilities();
    return network.subscribe(() => {
      if (network.isOnline()) retry();
    });
  }, [chunk, retry]);
  const goBack = () => {
    // The first page of the window has nothing behind it: the start page is the way back.
    if (location.key === 'default') void navigate('/', { replace: true });
    else void navigate(-1);
    if (fullWindow) retry();
  };
  const onReload = () => {
    // Offline a reload of the window would lose the whole program; retrying the page cannot.
    if (!platformCapabilities().network.isOnline()) retry();
    else reload();
  };
  return (
    <section role="alert" className={`failure-notice${fullWindow ? ' full-window' : ''}`} data-testid="failure-notice">
      <TriangleAlert size={32} aria-hidden="true" />
      <h2>{t('common.failureTitle', 'Etwas ist schiefgelaufen')}</h2>
      <p>
        {chunk
          ? t('common.failureChunk', 'Diese Seite konnte nicht geladen werden. Sie wird erneut geladen, sobald die Verbindung wieder da ist.')
          : t('common.failureRender', 'Diese Seite konnte nicht angezeigt werden. Deine Daten bleiben erhalten.')}
      </p>
      <div className="failure-actions">
        <button type="button" onClick={() => goBack()}>
          {t('common.back', 'Zurück')}
        </button>
        <button type="button" className="primary" onClick={onReload}>
          {t('common.reload', 'Neu laden')}
        </button>
      </div>
    </section>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  /** Where the failure is logged from, e.g. the route. */
  label: string;
  /** A new key (another page) clears the failure. */
  resetKey?: string;
  fullWindow?: boolean;
  reload?: () => void;
}

interface BoundaryState {
  error: Error | null;
  attempt: number;
}

const reloadWindow = () => window.location.reload();

class Boundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ErrorBoundary] ${this.props.label} failed`, error, info.componentStack);
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    if (previous.resetKey !== this.props.resetKey && this.state.error) {
      retryFailedChunks();
      this.setState({ error: null });
    }
  }

  retry = () => {
    retryFailedChunks();
    this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    if (error) return <FailureNotice error={error} fullWindow={this.props.fullWindow ?? false} retry={this.retry} reload={this.props.reload ?? reloadWindow} />;
    // A new key on each retry mounts the page afresh.
    return <ErrorBoundaryChildren key={attempt}>{this.props.children}</ErrorBoundaryChildren>;
  }
}

function ErrorBoundaryChildren({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Around one route: a failing page shows the notice inside the frame; another page clears it. */
export function RouteErrorBoundary({ children, reload }: { children?: ReactNode; reload?: () => void }) {
  const location = useLocation();
  return (
    <Boundary label={`[route ${location.pathname}]`} resetKey={location.key} reload={reload}>
      {children}
    </Boundary>
  );
}

/** Around the whole frame: what fails outside the routes shows the notice over the whole window. */
export function RootErrorBoundary({ children, reload }: { children?: ReactNode; reload?: () => void }) {
  return (
    <Boundary label="[root]" fullWindow reload={reload}>
      {children}
    </Boundary>
  );
}
