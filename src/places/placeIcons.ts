// The icon of a place: the one its record names, its own text (an emoji), or one picked from
// keywords in its name.
import { createElement, Fragment, type ReactElement } from 'react';
import { Briefcase, Coffee, Dumbbell, GraduationCap, House, MapPin, Plane, ShoppingCart, Stethoscope, TrainFront, type LucideIcon } from 'lucide-react';
import { isPlaceIconName, type PlaceIconName } from './placeIconNames.ts';

const NAMED: Record<PlaceIconName, LucideIcon> = { MapPin, House, Briefcase, ShoppingCart, Dumbbell, Coffee, GraduationCap, Plane, TrainFront, Stethoscope };

export type PlaceIconGroup = 'home' | 'work' | 'shopping' | 'fitness' | 'food' | 'education' | 'travel' | 'transit' | 'medical' | 'default';

// Tested in this order: a plain substring test, so "Training" is fitness before it is "train".
const GROUPS: [PlaceIconGroup, string[], LucideIcon][] = [
  ['home', ['home', 'zuhause', 'daheim', 'wohnung', 'house', 'living'], House],
  ['work', ['work', 'arbeit', 'büro', 'office', 'firma', 'business', 'company'], Briefcase],
  ['shopping', ['shop', 'einkauf', 'markt', 'rewe', 'aldi', 'lidl', 'edeka', 'kaufland', 'mall', 'store', 'grocery', 'dm', 'rossmann'], ShoppingCart],
  ['fitness', ['gym', 'fitness', 'sport', 'training', 'workout'], Dumbbell],
  ['food', ['cafe', 'coffee', 'bäcker', 'bakery', 'restaurant', 'bar', 'pub', 'food'], Coffee],
  ['education', ['school', 'schule', 'uni', 'university', 'college', 'library', 'bibliothek'], GraduationCap],
  ['travel', ['airport', 'flughafen', 'reise', 'travel', 'flight'], Plane],
  ['transit', ['train', 'zug', 'bahnhof', 'station', 'bus', 'ubahn', 'sbahn', 'subway', 'metro'], TrainFront],
  ['medical', ['hospital', 'krankenhaus', 'doctor', 'arzt', 'clinic', 'klinik', 'pharmacy', 'apotheke', 'med'], Stethoscope],
];

export function placeIconGroup(name: string | null | undefined): PlaceIconGroup {
  const lower = typeof name === 'string' ? name.toLowerCase() : '';
  if (lower === '') return 'default';
  return GROUPS.find(([, keywords]) => keywords.some((keyword) => lower.includes(keyword)))?.[0] ?? 'default';
}

/** `icon` is the place record's own: an icon name draws that icon, other text shows as it is. */
export function getPlaceIcon(name?: string | null, size = 20, icon?: unknown): ReactElement {
  if (isPlaceIconName(icon)) return createElement(NAMED[icon], { size, 'aria-hidden': true, className: 'place-icon' });
  if (typeof icon === 'string' && icon !== '') return createElement(Fragment, null, icon);
  const group = placeIconGroup(name);
  const picked = GROUPS.find(([candidate]) => candidate === group)?.[2] ?? MapPin;
  return createElement(picked, { size, 'aria-hidden': true, className: `place-icon place-icon-${group}` });
}
