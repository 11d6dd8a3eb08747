// What the sign-in page says when a request or a provider sign-in fails.
import { SignInNotConfiguredError } from '../data/accounts.ts';
import { responseStatus } from '../data/api.ts';
import type { TranslateFunction } from '../shell/i18n/translation.ts';

const SERVER_TEXT_LIMIT = 300;

/** Outside text as the page shows it: plain text (React escapes it), at most 300 characters. */
export function outsideText(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return text.length > SERVER_TEXT_LIMIT ? `${text.slice(0, SERVER_TEXT_LIMIT - 1)}…` : text;
}

function serverMessage(error: unknown): string {
  const response = (error as { response?: { data?: unknown } } | null)?.response;
  const data = response?.data;
  return outsideText(data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined);
}

/**
 * The line for a failed e-mail sign-in or registration: a refused password stays "wrong
 * password", another refusal with a reason (taken address, throttle) shows the server's reason,
 * and no answer or a server fault says the sign-in failed.
 */
export function requestFailureText(error: unknown, t: TranslateFunction): string {
  const status = responseStatus(error);
  const invalid = t('auth.invalidCredentials', 'Falsche E-Mail-Adresse oder falsches Passwort');
  if (status === 401) return invalid;
  if (status === 429) return serverMessage(error) || outsideText(error instanceof Error ? error.message : '') || invalid;
  if (status !== undefined && status >= 400 && status < 500) return serverMessage(error) || invalid;
  return t('auth.signInFailed', 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.');
}

export type Provider = 'Google' | 'Apple';

/** The line under the provider buttons, or null for a sign-in the user cancelled. */
export function providerFailureText(error: unknown, provider: Provider, t: TranslateFunction): string | null {
  if (error instanceof SignInNotConfiguredError) {
    return t('auth.providerNotConfigured', { provider }, `Die Anmeldung mit ${provider} ist hier nicht eingerichtet.`);
  }
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (message.includes('cancelled')) return null;
  return t('auth.signInFailed', 'Die Anmeldung ist fehlgeschlagen. Bitte versuchen Sie es erneut.');
}
