// Start-up wiring: gives the reminder editor the places' picker and icons.
import PlaceTriggerSelector from '../places/PlaceTriggerSelector.tsx';
import { getPlaceIcon } from '../places/placeIcons.ts';
import { registerReminderPlaceParts } from '../reminders/placeParts.ts';

export function wireReminderPlaceParts(): void {
  registerReminderPlaceParts({ PlaceTriggerSelector, getPlaceIcon });
}
