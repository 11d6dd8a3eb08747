// The place editor's map: a fixed pin with its radius circle; a click picks a point.
// Loaded on demand with its map kit and styles, so the start route stays small.
import { useEffect, useMemo } from 'react';
import L from 'leaflet';
import { Circle, MapContainer, Marker, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { buildSettings } from '../data/api.ts';
import { useTranslation } from '../shell/i18n/AppContext.tsx';

export interface LocationMapProps {
  latitude: number;
  longitude: number;
  radius?: number;
  onLocationSelect?: (latitude: number, longitude: number) => void;
  draggable?: boolean;
  zoom?: number;
  invalidateTrigger?: unknown;
  /** False while the coordinates only centre the map: no pin marks a position the place does not have. */
  marked?: boolean;
}

// Fixed markup only: no place or address text ever goes into the pin.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24" aria-hidden="true" ' +
  'style="filter: drop-shadow(0 2px 4px rgba(0,0,0,0.3))">' +
  '<path d="M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0" ' +
  'fill="var(--primary-color)" stroke="white" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>' +
  '<circle cx="12" cy="10" r="3" fill="white"/></svg>';

const PIN_ICON = L.divIcon({ html: PIN_SVG, className: 'custom-marker', iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, -40] });

const ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

export function MapViewUpdater({ latitude, longitude, zoom, invalidateTrigger }: { latitude: number; longitude: number; zoom: number; invalidateTrigger?: unknown }) {
  const map = useMap();
  useEffect(() => {
    map.setView([latitude, longitude], zoom);
    const timer = setTimeout(() => map.invalidateSize(), 400);
    return () => clearTimeout(timer);
  }, [map, latitude, longitude, zoom, invalidateTrigger]);
  return null;
}

export function MapClickSelector({ onSelect }: { onSelect?: (latitude: number, longitude: number) => void }) {
  const map = useMapEvents({
    click(event) {
      if (!onSelect) return;
      onSelect(event.latlng.lat, event.latlng.lng);
      map.flyTo(event.latlng, map.getZoom());
    },
  });
  return null;
}

export default function LocationMap({ latitude, longitude, radius = 100, onLocationSelect, draggable = true, zoom = 15, invalidateTrigger, marked = true }: LocationMapProps) {
  const { t } = useTranslation();
  const center = useMemo<[number, number]>(() => [latitude, longitude], [latitude, longitude]);
  return (
    // The map kit's own zoom buttons are named in English; these speak the page's language.
    <MapContainer center={center} zoom={zoom} style={{ height: '100%', width: '100%', background: '#242424' }} attributionControl zoomControl={false}>
      <ZoomControl position="topleft" zoomInTitle={t('places.zoomIn', 'Vergrößern')} zoomOutTitle={t('places.zoomOut', 'Verkleinern')} />
      <TileLayer url={buildSettings.tileUrlTemplate} attribution={ATTRIBUTION} className="map-tiles" />
      <MapViewUpdater latitude={latitude} longitude={longitude} zoom={zoom} invalidateTrigger={invalidateTrigger} />
      {draggable && <MapClickSelector onSelect={onLocationSelect} />}
      {marked && <Marker position={center} icon={PIN_ICON} draggable={false} keyboard={false} />}
      {marked && radius > 0 && <Circle center={center} radius={radius} pathOptions={{ color: 'var(--primary-color)', fillColor: 'var(--primary-color)', fillOpacity: 0.2 }} />}
    </MapContainer>
  );
}
