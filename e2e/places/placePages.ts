// Verbs and locators of the places list and the place editor, so journeys read as user steps.
import type { Page } from 'playwright-core';

export function placesList(page: Page) {
  return {
    open: (base: string) => page.goto(`${base}/places-list-page`),
    row: (name: string) => page.locator('.place-row', { hasText: name }),
    rows: () => page.locator('.place-row .place-name'),
    addFirst: () => page.getByRole('button', { name: 'Ersten Ort hinzufügen' }).click(),
  };
}

export function placeEditor(page: Page) {
  const address = page.getByRole('combobox');
  return {
    name: page.getByLabel('Name', { exact: true }),
    address,
    mapTiles: page.locator('.map-tiles img.leaflet-tile-loaded'),
    offlineLine: page.getByText('Offline: keine Karte, keine Adresssuche. Gespeichert wird die gezeigte Position.'),
    search: async (text: string) => {
      await address.click();
      await address.fill(text);
    },
    result: (title: string) => page.getByRole('option', { name: new RegExp(title) }),
    save: () => page.getByRole('button', { name: 'Speichern' }).click(),
  };
}
