// Pages that read or write the account's data stay behind the verification page until the
// address is confirmed: the server refuses every write before that.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router';
import { pendingVerification } from '../data/accounts.ts';

export { needsVerifiedAddress } from './verificationRoutes.ts';

export function VerifiedAddressOnly({ children }: { children: ReactNode }) {
  const pending = pendingVerification();
  if (!pending) return children;
  const query = new URLSearchParams({ email: pending.email, userId: pending.userId, userName: pending.userName });
  return <Navigate to={`/email-verification?${query.toString()}`} replace />;
}
