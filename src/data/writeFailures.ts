// Which failed writes must keep their body for a later try.
import { isUnansweredFailure, responseStatus } from './api.ts';

// Statuses that say nothing about the body itself: the session, the account (an address not
// confirmed yet answers 403 until it is), or the server's load.
const NOT_ABOUT_THE_BODY = new Set([401, 403, 408, 429]);

/**
 * True when a failed write says nothing about its body: no answer, time-out, network
 * error, 5xx, an expired session, an account still to be confirmed or a busy server. Only a refusal of the body itself
 * (any other 4xx) lets the caller drop it.
 */
export function keepsBody(error: unknown): boolean {
  const status = responseStatus(error);
  return isUnansweredFailure(error) || (status !== undefined && NOT_ABOUT_THE_BODY.has(status));
}
