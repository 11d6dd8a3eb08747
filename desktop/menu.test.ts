/*
 * Checks the whole application menu by flattening it to text lines and comparing them with a
 * literal list for each platform and language. `outline` walks the entries that
 * `buildApplicationMenu` returns and descends into submenus, so labels, roles, shortcuts, nesting
 * and order are all covered by one comparison. The click functions are never run.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from './platform/port.ts';
import { buildApplicationMenu } from './menu.ts';

/** One line per entry: "label [role|accelerator]", "-" for a separator, submenus indented. */
function outline(items: MenuItem[], indent = ''): string[] {
  return items.flatMap((item) => {
    // A separator has no label or role to read, so it is sorted out first; this check also narrows
    // the type for the lines below.
    if ('type' in item) return [`${indent}-`];
    // An entry gets one tag at most: a role wins over a shortcut, and a shortcut over a bare
    // click. Quit gives "click Ctrl+Q", Check for Updates gives "click", and a parent such as Edit
    // gives none.
    const tag = item.role ?? (item.accelerator ? `click ${item.accelerator}` : item.click ? 'click' : '');
    // Children follow their parent directly and sit two spaces deeper per level, so Start
    // Speaking, below Edit and Speech, is indented by four.
    return [`${indent}${item.label}${tag ? ` [${tag}]` : ''}`, ...(item.submenu ? outline(item.submenu, `${indent}  `) : [])];
  });
}

/**
 * Empty actions are enough, because the outline only looks at whether an entry has a click.
 */
const noop = { quit: () => {}, checkForUpdates: () => {} };

describe('application menu', () => {
  // The rows cover both layouts in both languages: macOS twice, then Linux in English and Windows
  // in German, which share the layout without a program-name menu.
  it.each([
    ['darwin', false, [
      'Orbelvanta', '  About Orbelvanta [about]', '  Check for Updates... [click]', '  -', '  Services [services]', '  -',
      '  Hide Orbelvanta [hide]', '  Hide Others [hideOthers]', '  Show All [unhide]', '  -', '  Quit [click Command+Q]',
      'File', '  Close Window [close]',
      'Edit', '  Undo [undo]', '  Redo [redo]', '  -', '  Cut [cut]', '  Copy [copy]', '  Paste [paste]',
      '  Paste and Match Style [pasteAndMatchStyle]', '  Delete [delete]', '  Select All [selectAll]', '  -',
      '  Speech', '    Start Speaking [startSpeaking]', '    Stop Speaking [stopSpeaking]',
      'View', '  Reload [reload]', '  Force Reload [forceReload]', '  Toggle Developer Tools [toggleDevTools]', '  -',
      '  Actual Size [resetZoom]', '  Zoom In [zoomIn]', '  Zoom Out [zoomOut]', '  -', '  Toggle Full Screen [togglefullscreen]',
      'Window', '  Minimize [minimize]', '  Zoom [zoom]', '  -', '  Bring All to Front [front]', '  -', '  Window [window]',
    ]],
    ['darwin', true, [
      'Orbelvanta', '  Über Orbelvanta [about]', '  Nach Updates suchen... [click]', '  -', '  Dienste [services]', '  -',
      '  Ausblenden: Orbelvanta [hide]', '  Andere ausblenden [hideOthers]', '  Alle einblenden [unhide]', '  -', '  Beenden [click Command+Q]',
      'Datei', '  Fenster schließen [close]',
      'Bearbeiten', '  Rückgängig [undo]', '  Wiederholen [redo]', '  -', '  Ausschneiden [cut]', '  Kopieren [copy]', '  Einfügen [paste]',
      '  Einfügen und Stil anpassen [pasteAndMatchStyle]', '  Löschen [delete]', '  Alles auswählen [selectAll]', '  -',
      '  Sprachausgabe', '    Sprachausgabe starten [startSpeaking]', '    Sprachausgabe stoppen [stopSpeaking]',
      'Ansicht', '  Neu laden [reload]', '  Sofort neu laden [forceReload]', '  Toggle Developer Tools [toggleDevTools]', '  -',
      '  Originalgröße [resetZoom]', '  Vergrößern [zoomIn]', '  Verkleinern [zoomOut]', '  -', '  Vollbildmodus [togglefullscreen]',
      'Fenster', '  Minimieren [minimize]', '  Zoom [zoom]', '  -', '  Alle nach vorne bringen [front]', '  -', '  Fenster [window]',
    ]],
    ['linux', false, [
      'File', '  Quit [click Ctrl+Q]',
      'Edit', '  Undo [undo]', '  Redo [redo]', '  -', '  Cut [cut]', '  Copy [copy]', '  Paste [paste]', '  Delete [delete]', '  -', '  Select All [selectAll]',
      'View', '  Reload [reload]', '  Force Reload [forceReload]', '  Toggle Developer Tools [toggleDevTools]', '  -',
      '  Actual Size [resetZoom]', '  Zoom In [zoomIn]', '  Zoom Out [zoomOut]', '  -', '  Toggle Full Screen [togglefullscreen]',
      'Window', '  Minimize [minimize]', '  Zoom [zoom]', '  Close [close]',
      'Help', '  About Orbelvanta [about]', '  Check for Updates... [click]',
    ]],
    ['win32', true, [
      'Datei', '  Beenden [click Ctrl+Q]',
      'Bearbeiten', '  Rückgängig [undo]', '  Wiederholen [redo]', '  -', '  Ausschneiden [cut]', '  Kopieren [copy]', '  Einfügen [paste]',
      '  Löschen [delete]', '  -', '  Alles auswählen [selectAll]',
      'Ansicht', '  Neu laden [reload]', '  Sofort neu laden [forceReload]', '  Toggle Developer Tools [toggleDevTools]', '  -',
      '  Originalgröße [resetZoom]', '  Vergrößern [zoomIn]', '  Verkleinern [zoomOut]', '  -', '  Vollbildmodus [togglefullscreen]',
      'Fenster', '  Minimieren [minimize]', '  Zoom [zoom]', '  Schließen [close]',
      'Hilfe', '  Über Orbelvanta [about]', '  Nach Updates suchen... [click]',
    ]],
  ] as const)('on %s (German: %s)', (os, german, expected) => {
    // The comparison is ordered and complete, so a moved, missing or extra separator fails a row
    // just as a changed label does.
    expect(outline(buildApplicationMenu(os, german, 'Orbelvanta', noop))).toEqual(expected);
  });
});
