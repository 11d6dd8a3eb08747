// The settings page as a user drives it, in either language.
import type { Page } from 'playwright-core';

export const L = {
  title: /^(Einstellungen|Settings)$/,
  theme: /Hell-\/Dunkelmodus ändern|Change Light\/Dark Mode/,
  dark: /^(Dunkel|Dark)$/,
  setTheme: /Hell-\/Dunkelmodus festlegen|Set Light\/Dark Mode/,
  color: /App-Farbe ändern|Change App Color/,
  green: /^(Grün|Green)$/,
  setColor: /App-Farbe festlegen|Set App Color/,
  taskSize: /Aufgaben-Textgröße ändern|Change Task text size/,
  big: /^(Groß|Large)$/,
  setSize: /Größe festlegen|Set size/,
  crossOut: /Abgehakte durchstreichen|Strike through checked/,
  startList: /Start mit Liste|Startup List/,
  last: /^(Zuletzt geöffnet|Last opened)$/,
  reflection: /Abend-Reflektion anzeigen|Show evening reflection/,
  openAtLogin: /Beim Systemstart automatisch öffnen|Open at login/,
};

export function settingsPage(page: Page) {
  return {
    title: () => page.getByRole('heading', { name: L.title }),
    entry: (name: RegExp) => page.getByRole('button', { name }),
    checkBox: (name: RegExp) => page.getByRole('checkbox', { name }),
    switchRow: (name: RegExp) => page.getByRole('switch', { name }),
    dialog: () => page.getByRole('dialog'),
    /** Opens an entry's dialog, picks an option and applies it. */
    async choose(entry: RegExp, option: RegExp, apply?: RegExp) {
      await page.getByRole('button', { name: entry }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('radio', { name: option }).click();
      if (apply) await dialog.getByRole('button', { name: apply }).click();
      await dialog.waitFor({ state: 'detached' });
    },
  };
}
