// The host's own texts; they follow the system locale, not the interface's.

const texts = {
  trayTasks: ['Aufgaben', 'Tasks'],
  trayNotes: ['Notizen', 'Notes'],
  trayShow: ['App anzeigen', 'Show App'],
  quit: ['Beenden', 'Quit'],
  about: ['Über ', 'About '],
  checkForUpdates: ['Nach Updates suchen...', 'Check for Updates...'],
  services: ['Dienste', 'Services'],
  hide: ['Ausblenden: ', 'Hide '],
  hideOthers: ['Andere ausblenden', 'Hide Others'],
  unhide: ['Alle einblenden', 'Show All'],
  file: ['Datei', 'File'],
  closeWindow: ['Fenster schließen', 'Close Window'],
  edit: ['Bearbeiten', 'Edit'],
  undo: ['Rückgängig', 'Undo'],
  redo: ['Wiederholen', 'Redo'],
  cut: ['Ausschneiden', 'Cut'],
  copy: ['Kopieren', 'Copy'],
  paste: ['Einfügen', 'Paste'],
  pasteAndMatchStyle: ['Einfügen und Stil anpassen', 'Paste and Match Style'],
  delete: ['Löschen', 'Delete'],
  selectAll: ['Alles auswählen', 'Select All'],
  speech: ['Sprachausgabe', 'Speech'],
  startSpeaking: ['Sprachausgabe starten', 'Start Speaking'],
  stopSpeaking: ['Sprachausgabe stoppen', 'Stop Speaking'],
  view: ['Ansicht', 'View'],
  reload: ['Neu laden', 'Reload'],
  forceReload: ['Sofort neu laden', 'Force Reload'],
  toggleDevTools: ['Toggle Developer Tools', 'Toggle Developer Tools'],
  resetZoom: ['Originalgröße', 'Actual Size'],
  zoomIn: ['Vergrößern', 'Zoom In'],
  zoomOut: ['Verkleinern', 'Zoom Out'],
  togglefullscreen: ['Vollbildmodus', 'Toggle Full Screen'],
  window: ['Fenster', 'Window'],
  minimize: ['Minimieren', 'Minimize'],
  zoom: ['Zoom', 'Zoom'],
  front: ['Alle nach vorne bringen', 'Bring All to Front'],
  close: ['Schließen', 'Close'],
  help: ['Hilfe', 'Help'],
  devModeUpdates: ['Auto-Update ist im Entwicklungsmodus nicht verfügbar.', 'Auto-Update is not available in development mode.'],
  updateAvailableTitle: ['Update verfügbar', 'Update Available'],
  updateAvailable: ['Ein neues Update wurde gefunden und wird im Hintergrund heruntergeladen.', 'A new update was found and is downloading in the background.'],
  noUpdatesTitle: ['Keine Updates', 'No Updates'],
  noUpdates: ['Du nutzt bereits die neueste Version von Orbelvanta.', 'You are already using the latest version of Orbelvanta.'],
  updateDownloaded: [
    'Ein neues Update wurde heruntergeladen. Möchten Sie die App jetzt neu starten, um es zu installieren?',
    'A new update has been downloaded. Would you like to restart the app now to install it?',
  ],
  restartNow: ['Jetzt neu starten', 'Restart Now'],
  later: ['Später', 'Later'],
  updateErrorTitle: ['Update-Fehler', 'Update Error'],
  updateError: [
    'Es gab einen Fehler beim Suchen nach Updates. Bitte versuche es später noch einmal.',
    'There was an error checking for updates. Please try again later.',
  ],
  locationTitle: ['Standortzugriff erforderlich', 'Location access required'],
  locationDetailDarwin: [
    'Orbelvanta konnte deinen Standort nicht ermitteln. Öffne Systemeinstellungen → Datenschutz & Sicherheit → Ortungsdienste und aktiviere Orbelvanta.',
    'Orbelvanta could not access your location. Open System Settings → Privacy & Security → Location Services and enable Orbelvanta.',
  ],
  locationDetailWin32: [
    'Orbelvanta konnte deinen Standort nicht ermitteln. Öffne Einstellungen → Datenschutz & Sicherheit → Standort und aktiviere Orbelvanta.',
    'Orbelvanta could not access your location. Open Settings → Privacy & security → Location and enable Orbelvanta.',
  ],
  locationDetailOther: [
    'Orbelvanta konnte deinen Standort nicht ermitteln. Bitte prüfe die Systemeinstellungen für Standortzugriff.',
    'Orbelvanta could not access your location. Please check system location settings.',
  ],
  openSettings: ['Einstellungen öffnen', 'Open settings'],
  cancel: ['Abbrechen', 'Cancel'],
} as const;

/**
 * Derived from the table's own keys, so a new entry extends this type by itself, and removing or
 * renaming one makes the calls that still pass the old key fail to compile. Because of "as const",
 * each entry is a readonly pair of literal strings: German at index 0, English at index 1. The
 * compiler checks the key but not the order inside a pair, so two swapped strings would compile
 * and show up only as the wrong language on screen.
 */
export type TextKey = keyof typeof texts;

/** Looks up the German or English form of one of the host's texts. */
export function hostText(key: TextKey, german: boolean): string {
  // The flag picks the position in the pair: hostText('quit', true) reads index 0 and gives
  // 'Beenden', hostText('quit', false) reads index 1 and gives 'Quit'. There is no fallback
  // language, so an entry needs both forms even where they are equal, as with zoom. The string
  // comes back exactly as written, and the closing blanks of about and hide are part of it: text
  // appended to 'About ' follows without a separator of its own. The tray and the update boxes
  // pass state.german as the flag.
  return texts[key][german ? 0 : 1];
}
