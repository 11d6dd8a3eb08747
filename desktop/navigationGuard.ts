import type { HostPlatform, PageContents } from './platform/port.ts';
import { redactLink } from './redact.ts';

export interface GuardContext {
  /** The origin the interface is served from: the development server's in development. */
  interfaceOrigin: string;
}

export type NavigationDecision = 'allow' | 'refuse' | 'mail';
export type NewWindowDecision = 'window' | 'external' | 'refuse';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A page may only move within the interface; a mail link goes to the mail handler instead. */
export function decideNavigation(url: string, context: GuardContext): NavigationDecision {
  const target = parse(url);
  if (!target) return 'refuse';
  if (target.protocol === 'mailto:') return 'mail';
  return target.origin === context.interfaceOrigin ? 'allow' : 'refuse';
}

/** New windows open only for the interface; web and mail links go to the system; every other scheme is refused. */
export function decideNewWindow(url: string, context: GuardContext): NewWindowDecision {
  const target = parse(url);
  if (!target) return 'refuse';
  if (target.origin === context.interfaceOrigin) return 'window';
  if (['http:', 'https:', 'mailto:'].includes(target.protocol)) return 'external';
  return 'refuse';
}

export function installNavigationGuard(platform: HostPlatform, contents: PageContents, context: GuardContext): void {
  const hand = (url: string): void => {
    platform.openExternal(url).catch((error: unknown) => {
      platform.log.error('[Navigation] Failed to open link externally:', errorMessage(error));
      // The page says so to the user; a log line alone leaves a click that did nothing.
      contents.send('linkNotOpened', { url });
    });
  };
  contents.onWillNavigate((url, refuse) => {
    const decision = decideNavigation(url, context);
    if (decision === 'allow') return;
    refuse();
    if (decision === 'mail') hand(url);
    else platform.log.warn('[Navigation] Blocked navigation to', redactLink(url));
  });
  contents.setWindowOpenHandler((url) => {
    const decision = decideNewWindow(url, context);
    if (decision === 'window') return 'allow';
    if (decision === 'external') hand(url);
    else platform.log.warn('[Navigation] Blocked new window for', redactLink(url));
    return 'deny';
  });
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
