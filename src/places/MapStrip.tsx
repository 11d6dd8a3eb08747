/*
 * Shows the map while online and a text block while offline, with the position or a note that
 * there is none yet. The map module is imported on demand behind a loading text, and an error
 * boundary puts the same offline block in its place when the import or the map's rendering throws.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { retryableLazy } from '../shell/retryableLazy.tsx';
import { useTranslation } from '../shell/i18n/AppContext.tsx';
import type { LocationMapProps } from './LocationMap.tsx';

const LocationMap = retryableLazy(() => import('./LocationMap.tsx'));

// A map chunk or map that fails shows the offline line instead of taking the page down.
class MapFailure extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * Nothing sets failed back to false, so the fallback stays until the boundary is mounted anew,
   * for example when online turns false and then true.
   */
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

/** `located` is false while the coordinates only centre the map: offline no position is shown then. */
export function MapStrip({ online, located = true, ...map }: LocationMapProps & { online: boolean; located?: boolean; latitude: number; longitude: number }) {
  const { t } = useTranslation();
  // Built once for two uses: the offline branch and the boundary's fallback. toFixed(5) rounds for
  // display alone, so 48.1234567 reads 48.12346.
  const offline = (
    <div className="map-offline" role="status">
      {located ? (
        <>
          <p>{t('places.mapOffline', 'Offline: keine Karte, keine Adresssuche. Gespeichert wird die gezeigte Position.')}</p>
          <p className="map-coordinates">
            {map.latitude.toFixed(5)}, {map.longitude.toFixed(5)}
          </p>
        </>
      ) : (
        <p>{t('places.mapOfflineNoPosition', 'Offline: keine Karte, keine Adresssuche. Noch kein Standort: ohne ihn wird der Ort ohne Position gespeichert und erinnert nicht.')}</p>
      )}
    </div>
  );
  return (
    <div className="map-strip">
      {online ? (
        <MapFailure fallback={offline}>
          <Suspense fallback={<div className="map-loading">{t('places.mapLoading', 'Lade Karte...')}</div>}>
            <LocationMap {...map} marked={located} />
          </Suspense>
        </MapFailure>
      ) : (
        offline
      )}
    </div>
  );
}
