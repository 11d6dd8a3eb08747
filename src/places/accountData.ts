// Saved places, their triggers and the geofence's remembered sides belong to the account.
import { registerAccountData } from '../data/accountData.ts';
import { GEOFENCE_DEBUG_LOG_KEY, GEOFENCE_FIRED_KEY, GEOFENCE_LAST_ACTIVE_KEY, GEOFENCE_STATE_KEY } from './geofenceState.ts';
import { LOCATION_RETRY_QUEUE_KEY, PLACES_KEY, PLACE_TRIGGERS_KEY } from './locationStore.ts';

registerAccountData('places', {
  keys: [
    PLACES_KEY,
    PLACE_TRIGGERS_KEY,
    LOCATION_RETRY_QUEUE_KEY,
    GEOFENCE_STATE_KEY,
    GEOFENCE_FIRED_KEY,
    GEOFENCE_LAST_ACTIVE_KEY,
    GEOFENCE_DEBUG_LOG_KEY,
    'lastLocationSync',
    'locationDataReady',
  ],
});
