// Pure rules of the place editor's form: seeding from a stored place and the record Save writes.
import type { Place } from './locationStore.ts';
import { validCoordinates } from './geocoder.ts';

export const INITIAL_POSITION = { latitude: 52.52, longitude: 13.405 };
export const DEFAULT_RADIUS = 100;

export interface PlaceForm {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  radius: number;
  active: boolean;
  /**
   * Whether the coordinates are the place's own (a position fix, a tap on the map, a picked
   * address, the stored place's). Until then they only centre the map and are not saved.
   */
  located: boolean;
}

export const initialForm = (): PlaceForm => ({ name: '', address: '', ...INITIAL_POSITION, radius: DEFAULT_RADIUS, active: true, located: false });

/** The form for a stored place; bad coordinates keep the initial ones and a bad radius becomes 100. */
export function formFromPlace(place: Place): PlaceForm {
  const form = initialForm();
  // 0/0 is what the onboarding once wrote for an address it could not find.
  const located = validCoordinates(place.latitude, place.longitude) && !(Number(place.latitude) === 0 && Number(place.longitude) === 0);
  const radius = typeof place.radius === 'number' || typeof place.radius === 'string' ? Number(place.radius) : NaN;
  return {
    name: typeof place.name === 'string' ? place.name : '',
    address: typeof place.address === 'string' ? place.address : '',
    latitude: located ? Number(place.latitude) : form.latitude,
    longitude: located ? Number(place.longitude) : form.longitude,
    radius: Number.isFinite(radius) && radius > 0 ? radius : DEFAULT_RADIUS,
    active: place.is_active === undefined ? true : Boolean(place.is_active),
    located,
  };
}

export function recordFromForm(form: PlaceForm): Partial<Place> {
  return {
    name: form.name,
    address: form.address,
    latitude: form.located ? String(form.latitude) : null,
    longitude: form.located ? String(form.longitude) : null,
    radius: Math.round(form.radius),
    is_active: form.active,
    icon: null,
  };
}
