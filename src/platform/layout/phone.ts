import type { PhoneBuild } from '../core.ts';
import type { LayoutCapability } from './contract.ts';

// iOS has no system back button; Android's text runs larger. Both hold in the phone's browser build too.
export function createPhoneLayout({ system }: PhoneBuild): LayoutCapability {
  return { headerBackButton: system === 'ios', androidTextSizes: system === 'android' };
}
