// What the reminder editor draws of the places: the picker of a trigger place and a place's icon.
// The places stand above the reminders (their location reminders are delivered through them), so
// the app registers these parts once at start-up (and the test set-up does the same).
import { createElement, type ComponentType, type ReactElement } from 'react';
import type { Place } from '../data/records.ts';

export type TriggerDirection = 'enter' | 'exit';

export interface PlaceTriggerSelectorProps {
  places: Place[];
  activePlaceId: string | null | undefined;
  /** "enter" or "exit" highlight their button; any other value (a stored "both") highlights none. */
  activeType: string;
  isActive: boolean;
  isTaskChecked: boolean;
  isLoading: boolean;
  onPlaceSelect: (placeId: string) => void;
  onTypeSelect: (type: TriggerDirection) => void;
  onActiveToggle: () => void;
  hideActiveToggle?: boolean;
}

export interface ReminderPlaceParts {
  PlaceTriggerSelector: ComponentType<PlaceTriggerSelectorProps>;
  getPlaceIcon(name?: string | null, size?: number, icon?: unknown): ReactElement;
}

let registered: ReminderPlaceParts | null = null;

export function registerReminderPlaceParts(parts: ReminderPlaceParts | null): void {
  registered = parts;
}

function parts(what: string): ReminderPlaceParts | null {
  if (!registered) console.warn(`[ReminderPlaces] no place parts registered; ${what} not drawn`);
  return registered;
}

export function getPlaceIcon(name?: string | null, size = 20, icon?: unknown): ReactElement | null {
  return parts('the place icon')?.getPlaceIcon(name, size, icon) ?? null;
}

export default function PlaceTriggerSelector(props: PlaceTriggerSelectorProps): ReactElement | null {
  const found = parts('the place picker');
  return found ? createElement(found.PlaceTriggerSelector, props) : null;
}
