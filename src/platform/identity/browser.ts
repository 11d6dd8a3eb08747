import type { IdentityCapability } from './contract.ts';

// The desktop host shows the same built interface as a browser tab, so both carry one name.
export function createBrowserIdentity() {
  return { name: 'web', reportLabel: 'desktop', versionIsBuilt: true } satisfies IdentityCapability;
}
