import type { PhoneBuild } from '../core.ts';
import type { SignInCapability } from './contract.ts';

// The phone plug-in signs in without the web flow's settings; on iOS the system itself signs in with Apple.
export function createPhoneSignIn({ system }: PhoneBuild, base: SignInCapability): SignInCapability {
  return { ...base, appleNeedsWebSettings: false, appleBuiltIn: system === 'ios' };
}
