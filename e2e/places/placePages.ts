// Verbs and locators of the places list and the place editor, so journeys read as user steps.
import type { Page } from 'playwright-core';

export function placesList(page: Page) {
  return {
    open: (base: string) => page.goto(`${base}/places-list-page`),
    row: (name: string) => page.locator('.place-row', { hasText: name }),
    rows: () => page.locator('.place-row .place-name'),
    addFirst: () => page.getByRole('button', { name: 'Ersten Ort hinzufügen' }).click(),
    /** Presses on one row, holds past the drag delay, and drops it on another. */
    async holdAndDrag(from: string, to: string) {
      const source = await page.locator('.place-row', { hasText: from }).boundingBox();
      const target = await page.locator('.place-row', { hasText: to }).boundingBox();
      if (!source || !target) throw new Error('rows not laid out');
      const x = source.x + source.width / 2;
      await page.mouse.move(x, source.y + source.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(650);
      const steps = 12;
      for (let step = 1; step <= steps; step += 1) {
        await page.mouse.move(x, source.y + source.height / 2 + ((target.y + target.height / 2 - (source.y + source.height / 2)) * step) / steps);
        await page.waitForTimeout(30);
      }
      await page.mouse.up();
      // The drag library swallows clicks for a moment after a drop; a loaded machine can deliver the
      // next click inside it. Still well before the order's upload, which waits a second.
      await page.locator('.place-row.dragging').waitFor({ state: 'detached' });
      await page.waitForTimeout(200);
    },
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
