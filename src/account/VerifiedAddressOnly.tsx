// Pages that read or write the account's data stay behind the verification page until the
// address is confirmed: the server refuses every write before that.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { pendingVerification } from '../data/accounts.ts';

const OPEN_BEFORE_VERIFICATION = new Set(['/onboarding', '/whats_new-page', '/login', '/email-verification', '/callback']);

/** Whether a page route needs a confirmed address. */
export function needsVerifiedAddress(route: string): boolean {
  return !OPEN_BEFORE_VERIFICATION.has(route);
}

export function VerifiedAddressOnly({ children }: { children: ReactNode }) {
  const pending = pendingVerification();
  if (!pending) return children;
  const query = new URLSearchParams({ email: pending.email, userId: pending.userId, userName: pending.userName });
  return <Navigate to={`/email-verification?${query.toString()}`} replace />;
}
