/** A position as the pages read it, copied field by field from the position service. */
export interface PositionRecord {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

/** The position service's error: code 1 permission denied, 2 unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionReadOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The window's position service, and what the platform offers when it fails. */
export interface PositionCapability {
  /** False where the window offers no position service. */
  readonly available: boolean;
  /** One position; rejects with a `PositionFailure`. */
  current(options?: PositionReadOptions): Promise<PositionRecord>;
  /** Starts a watch and gives its number; its errors go to `onError` when given, else they are dropped. */
  watch(
    options: PositionReadOptions | undefined,
    onPosition: (position: PositionRecord) => void,
    onError?: (failure: PositionFailure) => void,
  ): number;
  clearWatch(id: number): void;
  /** The permission query's state for "geolocation"; null without a query or when it fails. */
  queryPermission(): Promise<string | null>;
  /** Points the user to the system's location settings, without waiting for the answer. */
  offerLocationSettings(): void;
}
