/** The device's vibration under the user's finger. */
export interface HapticsCapability {
  /** Vibrates for `ms`; null where the device has nothing to vibrate with. A refused pulse is dropped. */
  readonly vibrate: ((ms: number) => void) | null;
}
