// The installation's own device id, sent with authenticated requests and used as the
// device marker of this device's writes.
import { getItem, setItem } from './localStore.ts';

const DEVICE_ID_KEY = 'deviceId';

// Kept only when the store refused the write, so this session still answers with one id.
let unsaved: string | null = null;

function newDeviceId(): string {
  // The random part is what is left of the base-36 fraction after "0." and five digits.
  return `device_${Date.now()}_${Math.random().toString(36).substring(7)}`;
}

/** The device id, created and stored on the first call and never changed afterwards. */
export function getDeviceId(): string {
  const stored = getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  if (unsaved) return unsaved;
  const id = newDeviceId();
  if (!setItem(DEVICE_ID_KEY, id)) {
    console.warn('[DeviceId] could not store the device id; it lasts only for this session');
    unsaved = id;
  }
  return id;
}
