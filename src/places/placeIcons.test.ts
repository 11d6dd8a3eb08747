/*
 * Checks both ways a place gets its icon: keywords in its name, and the icon its record carries,
 * which goes first. The second group renders to static markup, so class names and escaped text can
 * be compared as strings without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { getPlaceIcon, placeIconGroup } from './placeIcons.ts';

// The rows pin substring matches and group order: 'Admin' is shopping through "dm", 'Community
// Center' education through "uni", and 'Business Park' work because that group is tested before
// transit's "bus".
describe('place icons from the name', () => {
  it.each([
    ['Homeoffice', 'home'],
    ['Training', 'fitness'],
    ['Business Park', 'work'],
    ['Admin', 'shopping'],
    ['Community Center', 'education'],
    ['Barber', 'food'],
    ['Medienhaus', 'medical'],
    ['Hauptbahnhof', 'transit'],
    ['Flughafen BER', 'travel'],
    ['Großes Büro', 'work'],
    ['', 'default'],
    [null, 'default'],
    [undefined, 'default'],
    ['Park', 'default'],
  ])('%j is %s', (name, group) => {
    expect(placeIconGroup(name)).toBe(group);
  });

  it('draws the icon at the asked size, 20 by default', () => {
    expect((getPlaceIcon('Gym', 16).props as { size: number }).size).toBe(16);
    expect((getPlaceIcon('Gym').props as { size: number }).size).toBe(20);
  });
});

describe('a place record\'s own icon', () => {
  // 'Park' matches no keyword, so a specific icon can only come from the icon argument.
  const drawn = (icon: unknown, name = 'Park') => renderToStaticMarkup(getPlaceIcon(name, 16, icon));
  it.each([
    ['the onboarding\'s "MapPin"', 'MapPin', 'lucide-map-pin'],
    ['another icon name', 'House', 'lucide-house'],
  ])('%s draws that icon, not its name', (_case, icon, svgClass) => {
    const markup = drawn(icon);
    expect(markup).toContain('<svg');
    expect(markup).toContain(svgClass);
    expect(markup).not.toContain(`>${icon}<`);
  });

  it('shows an emoji as it is', () => {
    expect(drawn('🏠')).toBe('🏠');
  });

  it.each([[''], [null], [undefined], [42]])('falls back to the name\'s icon for %j', (icon) => {
    expect(drawn(icon, 'Gym')).toContain('place-icon-fitness');
  });

  it('shows markup in an icon text as text', () => {
    expect(drawn('<img src=x>')).toBe('&lt;img src=x&gt;');
  });
});
