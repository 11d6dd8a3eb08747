/**
 * Derives three flags from a browser's user agent, platform and touch points, by default those of
 * the global navigator. Missing fields count as empty or zero, and with no navigator, or when
 * reading one throws, every flag is false.
 */
export interface DeviceFlags {
  isApple: boolean;
  isIphone: boolean;
  isIpad: boolean;
}

export interface DeviceDescription {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
}

const NO_FLAGS: DeviceFlags = { isApple: false, isIphone: false, isIpad: false };

/** Apple phones and tablets by user agent; an iPad in desktop mode shows as a touch-capable "MacIntel". */
export function deviceFlags(device: DeviceDescription | undefined = typeof navigator === 'undefined' ? undefined : navigator): DeviceFlags {
  try {
    if (!device) return NO_FLAGS;
    const userAgent = device.userAgent ?? '';
    const touchPoints = device.maxTouchPoints ?? 0;
    const mac = device.platform === 'MacIntel';
    // More than one touch point is required, so a Mac reporting 0 stays out while an iPad
    // reporting 5 is included.
    const isApple = /ipad|iphone|ipod/i.test(userAgent) || (mac && touchPoints > 1);
    // isIpad covers desktop mode only: an iPad that names itself in the user agent, with platform
    // 'iPad', gets isApple alone.
    return {
      isApple,
      isIphone: isApple && !userAgent.includes('iPad') && (!mac || touchPoints === 1),
      isIpad: isApple && mac && touchPoints > 1,
    };
  } catch {
    return NO_FLAGS;
  }
}
