// The account calls of the sign-in, registration, verification, profile and
// account-deletion screens, and the session keys they keep.
import { getItem, getLocalList, setItem, setLocalList, removeItem } from './localStore.ts';
import { clearAccountData, forgetSession, SESSION_KEYS, WORKING_COPY_OWNER_KEY } from './accountData.ts';
import { apiRequest, buildAuthHeaders, buildSettings, getApiBaseUrl, handleApiError, loadPage, responseStatus } from './api.ts';
import type { User } from './api.ts';
import { isNetworkConnected } from './online.ts';
import { AppSettingsService } from './settings.ts';
import { platformCapabilities } from '../platform/capabilities.ts';
import { SocialLogin } from '../platform/plugins.ts';
import type { UntrustedJson } from './storedJson.ts';


const JSON_ONLY = { 'Content-Type': 'application/json' };

async function requireOnline(): Promise<void> {
  if (!(await isNetworkConnected())) throw new Error('No internet connection');
}

async function post<T = UntrustedJson>(path: string, body: unknown, headers?: Record<string, string>): Promise<T> {
  const response = await apiRequest<T>(path, { body, headers: headers ?? buildAuthHeaders().headers });
  return response.data;
}

function storeToken(token: unknown): void {
  if (typeof token === 'string' && token) setLocalList('accessToken', token);
}

export interface AuthResponse {
  user?: User;
  message?: string;
  access_token?: string;
  [field: string]: unknown;
}

export async function registerUser(name: string, username: string, email: string, password: string): Promise<AuthResponse> {
  await requireOnline();
  const data = await post<AuthResponse>('/createUser', { name, username, email, password }, JSON_ONLY);
  storeToken(data?.access_token);
  return data;
}

// The server's throttle answer as text for the sign-in page; it keeps the answer for callers that look at the status.
function throttledSignIn(error: unknown): unknown {
  if (responseStatus(error) !== 429) return error;
  const response = (error as { response?: { data?: unknown; headers?: Headers } }).response;
  const data = response?.data;
  const given = data && typeof data === 'object' && typeof (data as UntrustedJson).message === 'string' ? ((data as UntrustedJson).message as string) : '';
  const seconds = Number(response?.headers?.get('Retry-After'));
  const minutes = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds / 60) : 15;
  const text = given || `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  return Object.assign(new Error(text), { response });
}

export async function loginUser(email: string, password: string): Promise<AuthResponse> {
  await requireOnline();
  let data: AuthResponse;
  try {
    data = await post<AuthResponse>('/loginUser', { email, password }, JSON_ONLY);
  } catch (error) {
    throw throttledSignIn(error);
  }
  storeToken(data?.access_token);
  return data;
}

export { SESSION_KEYS };

/** Ends the session: the server revokes the token when it can be reached; this device forgets it either way. */
export async function signOut(): Promise<void> {
  if (getLocalList('accessToken') && (await isNetworkConnected())) {
    try {
      await apiRequest('/logoutUser', { body: {}, timeoutMs: 5000 });
    } catch (error) {
      console.warn('[Accounts] the server did not take the sign-out; the token is forgotten here', error);
    }
  }
  forgetSession();
}

/** A provider sign-in that this build, host or server has not been set up for. */
export class SignInNotConfiguredError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInNotConfiguredError';
  }
}

const MISSING_CONFIGURATION = /missing(?: [\w-]+)* configuration|not configured/i;

function notConfigured(error: unknown): boolean {
  if (error instanceof SignInNotConfiguredError) return true;
  if (responseStatus(error) === 501) return true;
  return error instanceof Error && MISSING_CONFIGURATION.test(error.message);
}

export interface SocialSignInResult {
  user?: User;
  message?: string;
}

async function completeOAuth(body: UntrustedJson): Promise<SocialSignInResult> {
  const data = (await post<UntrustedJson>('/auth/oauth/callback', body, JSON_ONLY)) ?? {};
  const token = data.token || data.access_token;
  storeToken(token);
  const result: SocialSignInResult = { user: data.user as User | undefined };
  if (data.success === true) result.message = 'Successful login.';
  return result;
}

function mapCancellation(error: unknown, cancelledText: string): Error {
  if (notConfigured(error)) return error instanceof SignInNotConfiguredError ? error : new SignInNotConfiguredError(error instanceof Error ? error.message : '');
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (/cancel|dismissed/i.test(message)) return new Error(cancelledText);
  return error instanceof Error ? error : new Error(message);
}

function firstPresent(record: UntrustedJson | undefined, names: string[]): string | undefined {
  for (const name of names) {
    const value = record?.[name];
    if (value) return String(value);
  }
  return undefined;
}

const googleSettings = () => ({
  webClientId: buildSettings.googleWebClientId,
  iOSClientId: buildSettings.googlePhoneClientId,
});

export async function signInWithGoogle(): Promise<SocialSignInResult> {
  await requireOnline();
  try {
    await SocialLogin.initialize({ google: googleSettings() });
    const answer = (await SocialLogin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } })) as { provider?: string; result?: UntrustedJson };
    // A plain browser has no sign-in of its own: the facade answers with an empty stand-in.
    if (answer?.provider === 'mock') throw new SignInNotConfiguredError('Google Sign-In is not configured here');
    const idToken = firstPresent(answer?.result, ['idToken', 'credential', 'id_token']);
    if (!idToken) throw new Error('No ID token received from Google');
    return await completeOAuth({ provider: 'google', id_token: idToken });
  } catch (error) {
    throw mapCancellation(error, 'Google Sign-In cancelled');
  }
}

// Apple needs a whole address; a base URL on the page's own origin is completed with it.
function absoluteApiBaseUrl(): string {
  const base = getApiBaseUrl().replace(/\/+$/, '');
  if (base.startsWith('/') && typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return `${window.location.origin}${base}`;
  }
  return base;
}

export async function signInWithApple(): Promise<SocialSignInResult> {
  await requireOnline();
  removeItem('social_login_oauth_pending');
  try {
    const { appleNeedsWebSettings, appleBuiltIn } = platformCapabilities().signIn;
    const clientId = buildSettings.appleClientId;
    const redirectUrl = buildSettings.appleRedirectUrl || `${absoluteApiBaseUrl()}/auth/oauth/callback`;
    if (appleNeedsWebSettings && (!clientId || !redirectUrl)) {
      throw new Error('Apple Sign-In is missing configuration (Client ID or Redirect URL) for web/desktop.');
    }
    if (appleBuiltIn) await SocialLogin.initialize({ google: googleSettings() });
    else await SocialLogin.initialize({ apple: { clientId, redirectUrl }, google: { webClientId: buildSettings.googleWebClientId } });

    const answer = (await SocialLogin.login({ provider: 'apple', options: { scopes: ['email', 'name'] } })) as { provider?: string; result?: UntrustedJson };
    if (answer?.provider === 'mock') throw new SignInNotConfiguredError('Apple Sign-In is not configured here');
    const result = answer?.result ?? {};
    const idToken = firstPresent(result, ['identityToken', 'idToken', 'id_token']);
    if (!idToken) throw new Error('No ID token received from Apple');

    const profile = (result.profile ?? null) as UntrustedJson | null;
    const user = (result.user ?? null) as UntrustedJson | null;
    const userName = (user?.name ?? undefined) as UntrustedJson | undefined;
    const givenName = (profile?.givenName || userName?.firstName) as string | undefined;
    const familyName = (profile?.familyName || userName?.lastName) as string | undefined;
    const user_name = givenName ? `${givenName} ${familyName ?? ''}`.trim() : null;
    const user_email = (profile?.email || user?.email || null) as string | null;
    return await completeOAuth({ provider: 'apple', id_token: idToken, user, profile, user_name, user_email });
  } catch (error) {
    throw mapCancellation(error, 'Apple Sign-In cancelled');
  }
}

export async function checkUser(email: string): Promise<unknown> {
  try {
    return await post('/checkUser', { email });
  } catch (error) {
    if (responseStatus(error) === 404) return [];
    throw error;
  }
}

/** Removes the account's local data and session, then puts the settings back to their defaults. */
export async function clearLocalAccount(): Promise<void> {
  await clearAccountData();
  const service = AppSettingsService();
  service.setSettings(service.defaultSettings);
  // A merge keeps the fields the defaults lack (the day rhythm, the limit, the consents), and they
  // are the account's too: the record becomes the defaults alone.
  setItem('app_settings', JSON.stringify(service.defaultSettings));
}

/**
 * Called as a session of `userId` begins, after its token arrived and before its keys are
 * written: a working copy of another account is cleared first (the new token stays), so its
 * lists never show and its queues never replay under this account. True when it cleared.
 */
export async function claimWorkingCopy(userId: string): Promise<boolean> {
  const owner = getItem(WORKING_COPY_OWNER_KEY);
  let cleared = false;
  if (owner !== null && owner !== userId) {
    const token = getLocalList('accessToken');
    await clearLocalAccount();
    if (token) setLocalList('accessToken', token);
    cleared = true;
  }
  setItem(WORKING_COPY_OWNER_KEY, userId);
  return cleared;
}

/**
 * Deletes the account on the server; once it confirms, every reminder is withdrawn, the local
 * data and session go and the sign-in page loads. Rejects when the server did not confirm.
 */
export async function deleteAccount(): Promise<unknown> {
  let data: UntrustedJson;
  try {
    data = await post<UntrustedJson>('/deleteUser', { user_id: getLocalList('userUid') });
  } catch (error) {
    handleApiError(error);
    throw error;
  }
  if (data?.message !== 'User and related data deleted successfully.') throw new Error('The server did not confirm the deletion');
  await clearLocalAccount();
  loadPage('/login');
  return data;
}

export async function checkUsernameAvailability(username: string): Promise<unknown> {
  await requireOnline();
  return post('/checkUsernameAvailability', { username });
}

export interface PendingVerification {
  email: string;
  userId: string;
  userName: string;
}

/**
 * The registration this device waits on: an account holds a token but has not confirmed its
 * address yet (the signed-in flag is set only once it has). The server refuses its writes until then.
 */
export function pendingVerification(): PendingVerification | null {
  if (getItem('isLoggedIn') === 'true' || !getLocalList('accessToken')) return null;
  const email = getItem('userEmail');
  const userId = getItem('userUid');
  if (!email || !userId) return null;
  return { email, userId, userName: getItem('userName') ?? '' };
}

export async function checkVerificationStatus(email: string): Promise<unknown> {
  await requireOnline();
  return post('/checkVerification', { email });
}

export async function resendVerificationEmail(email: string): Promise<unknown> {
  await requireOnline();
  return post('/resendVerification', { email });
}

export async function requestPasswordReset(email: string): Promise<unknown> {
  await requireOnline();
  return post('/password/reset-request', { email });
}

export async function updateUserName(
  name?: string,
  aiEnabled?: boolean,
  aiDataUsageAccepted?: boolean,
  usageAnalysisAccepted?: boolean,
): Promise<unknown> {
  await requireOnline();
  const candidates: Array<[string, string, unknown]> = [
    ['name', 'userName', name],
    ['ai_enabled', 'aiEnabled', aiEnabled],
    ['ai_data_usage_accepted', 'aiDataUsageAccepted', aiDataUsageAccepted],
    ['usage_analysis_accepted', 'usageAnalysisAccepted', usageAnalysisAccepted],
  ];
  const given = candidates.filter((entry) => entry[2] !== undefined);
  const body = Object.fromEntries(given.map(([field, , value]) => [field, value]));
  const data = await post('/updateName', body);
  for (const [, key, value] of given) setLocalList(key, String(value));
  return data;
}

export async function getCurrentUser(): Promise<User | undefined> {
  try {
    if (!(await isNetworkConnected())) return undefined;
    const data = await post<{ user?: User }>('/getUser', {});
    const user = data?.user;
    if (!user) return undefined;
    if (user.name) setLocalList('userName', String(user.name));
    if (user.email) setLocalList('userEmail', String(user.email));
    if (user.id !== undefined && user.id !== null && user.id !== '') setLocalList('userUid', String(user.id));
    return user;
  } catch {
    return undefined;
  }
}
