// The session as this device keeps it: the signed-in flag, the account's id, name and address,
// and the consents the account gave. Views read these through here, never through the keys.
import type { User } from './api.ts';
import { getItem, getLocalList, setItem } from './localStore.ts';

/** True once a sign-in (with a confirmed address) stored the session. */
export function isSignedIn(): boolean {
  return getItem('isLoggedIn') === 'true';
}

/** The account's id as stored at sign-in or registration; null when there is none. */
export function sessionUserId(): string | null {
  return getItem('userUid');
}

export function sessionUserEmail(): string | null {
  return getItem('userEmail');
}

export function sessionUserName(): string | null {
  return getItem('userName');
}

/** The signed-in user as the stored session describes them; null unless signed in with a name, address and id. */
export function storedSessionUser(): User | null {
  if (!isSignedIn()) return null;
  const name = sessionUserName();
  const email = sessionUserEmail();
  const id = sessionUserId();
  if (!name || !email || !id) return null;
  return {
    id,
    name,
    email,
    ai_enabled: getItem('aiEnabled') === 'true',
    ai_data_usage_accepted: getItem('aiDataUsageAccepted') === 'true',
    usage_analysis_accepted: getItem('usageAnalysisAccepted') === 'true',
  };
}

/** The account's id while signed in; null when signed out or when no id is stored. */
export function signedInUserId(): string | null {
  return isSignedIn() ? sessionUserId() || null : null;
}

/** The session's access token; null when there is none (signed out, or never signed in). */
export function sessionAccessToken(): string | null {
  return getLocalList('accessToken');
}

/** Marks the session signed in: an address confirmed, or a sign-in accepted. */
export function markSignedIn(): void {
  setItem('isLoggedIn', 'true');
}

/** Stores the account's id, name and address as the server named them. */
export function storeSessionUser(user: { id: unknown; name?: unknown; email?: unknown }): void {
  setItem('userEmail', String(user.email ?? ''));
  setItem('userName', String(user.name ?? ''));
  setItem('userUid', String(user.id));
}

/** The display name as this device shows it, kept even when the server cannot be told yet. */
export function storeSessionUserName(name: string): void {
  setItem('userName', name);
}
