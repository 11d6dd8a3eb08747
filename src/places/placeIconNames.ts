// The icon names a place record may carry (the onboarding writes "MapPin"); kept apart from the
// icons themselves so that a page can tell a name from an emoji without loading them.
export const PLACE_ICON_NAMES = ['MapPin', 'House', 'Briefcase', 'ShoppingCart', 'Dumbbell', 'Coffee', 'GraduationCap', 'Plane', 'TrainFront', 'Stethoscope'] as const;

export type PlaceIconName = (typeof PLACE_ICON_NAMES)[number];

const NAMES = new Set<string>(PLACE_ICON_NAMES);

export function isPlaceIconName(icon: unknown): icon is PlaceIconName {
  return typeof icon === 'string' && NAMES.has(icon);
}
