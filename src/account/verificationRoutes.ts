// The pages a signed-up account may open before its address is confirmed.
const OPEN_BEFORE_VERIFICATION = new Set(['/onboarding', '/whats_new-page', '/login', '/email-verification', '/callback']);

/** Whether a page route needs a confirmed address. */
export function needsVerifiedAddress(route: string): boolean {
  return !OPEN_BEFORE_VERIFICATION.has(route);
}
