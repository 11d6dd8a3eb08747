import { Component, lazy, Suspense, type ReactNode } from 'react';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import type { LocationMapProps } from './LocationMap.tsx';

const LocationMap = lazy(() => import('./LocationMap.tsx'));

// A map chunk or map that fails shows the offline line instead of taking the page down.
class MapFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.warn('[PlaceEditor] map failed', error instanceof Error ? error.message : error);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

export function MapStrip({ online, ...map }: LocationMapProps & { online: boolean; latitude: number; longitude: number }) {
  const { t } = useTranslation();
  const offline = (
    <div className="map-offline" role="status">
      <p>{t('places.mapOffline', 'Offline: keine Karte, keine Adresssuche. Gespeichert wird die gezeigte Position.')}</p>
      <p className="map-coordinates">
        {map.latitude.toFixed(5)}, {map.longitude.toFixed(5)}
      </p>
    </div>
  );
  return (
    <div className="map-strip">
      {online ? (
        <MapFailure fallback={offline}>
          <Suspense fallback={<div className="map-loading">Lade Karte...</div>}>
            <LocationMap {...map} />
          </Suspense>
        </MapFailure>
      ) : (
        offline
      )}
    </div>
  );
}
