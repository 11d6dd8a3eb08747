/*
 * Wraps the window's geolocation object in the position contract. The geolocation service is
 * looked up once, when the capability is created, and reads and watches share it, so a service
 * that appears later goes unnoticed. Positions and errors are copied into plain objects before
 * they reach the caller.
 */
import type { PositionCapability, PositionFailure, PositionRecord } from './contract.ts';

interface PositionSource {
  geolocation?: Geolocation;
  permissions?: Permissions;
}

/**
 * Readings the device cannot give become null; `??` keeps a real 0, such as the speed while
 * standing still.
 */
function toRecord(position: GeolocationPosition): PositionRecord {
  const { coords } = position;
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      altitude: coords.altitude ?? null,
      altitudeAccuracy: coords.altitudeAccuracy ?? null,
      heading: coords.heading ?? null,
      speed: coords.speed ?? null,
    },
    timestamp: position.timestamp,
  };
}

function toFailure(error: GeolocationPositionError | undefined): PositionFailure {
  // Without an error object the code is 2, so a missing service rejects in the same shape as a
  // failed read.
  return { code: error?.code ?? 2, message: error?.message ?? '' };
}

function windowSource(): PositionSource {
  // The `typeof` test avoids a ReferenceError where no `navigator` global exists; the empty object
  // then makes `available` false.
  return typeof navigator === 'undefined' ? {} : navigator;
}

/** The web view's own position service; a plain browser has nothing to offer when it fails. */
export function createBrowserPosition(source: PositionSource = windowSource()) {
  const service = source.geolocation;
  return {
    available: Boolean(service),
    current: (options) =>
      new Promise<PositionRecord>((resolve, reject) => {
        if (!service) {
          reject(toFailure(undefined));
          return;
        }
        service.getCurrentPosition(
          (position) => resolve(toRecord(position)),
          (error) => reject(toFailure(error)),
          options,
        );
      }),
    watch: (options, onPosition, onError) => {
      // No error is reported here; -1 can still be passed to `clearWatch`, which does nothing
      // without a service.
      if (!service) return -1;
      return service.watchPosition(
        (position) => onPosition(toRecord(position)),
        (error) => onError?.(toFailure(error)),
        options,
      );
    },
    clearWatch: (id) => service?.clearWatch(id),
    queryPermission: async () => {
      if (typeof source.permissions?.query !== 'function') return null;
      try {
        const status = await source.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        return null;
      }
    },
    offerLocationSettings: () => {},
  } satisfies PositionCapability;
}
