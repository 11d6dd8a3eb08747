import type { PhoneBuild } from '../core.ts';
import type { KeyboardCapability } from './contract.ts';

// iOS lays its keyboard over the page, and only the installed app's plug-in reports its height;
// Android shrinks the viewport, whose bottom also moves with the system's bars.
export function createPhoneKeyboard({ system, native }: PhoneBuild): KeyboardCapability {
  return {
    reportsItself: native,
    overlaysPage: system === 'ios',
    resizesPageManually: system === 'ios' && native,
    measuresFromStartingViewport: system === 'android',
  };
}
