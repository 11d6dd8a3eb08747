import { describe, expect, it } from 'vitest';
import { getPlaceIcon, placeIconGroup } from './placeIcons.ts';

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
