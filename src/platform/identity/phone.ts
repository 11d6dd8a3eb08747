import type { PhoneBuild } from '../core.ts';
import type { IdentityCapability } from './contract.ts';

// A phone's browser build reports itself as the desktop does: it has no device facts of its own.
export function createPhoneIdentity({ system, native }: PhoneBuild): IdentityCapability {
  return { name: system, reportLabel: native ? system : 'desktop', versionIsBuilt: false };
}
