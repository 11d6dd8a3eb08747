/*
 * Builds the application menu as plain data for the platform to display. Labels come from
 * `hostText` in the chosen language, while behaviour comes either from a role the platform carries
 * out or from one of the two actions the caller passes in. All menus are put together first, and
 * the last line picks which ones appear and in what order.
 */
import type { MenuItem, MenuRole, OsName } from './platform/port.ts';
import { hostText, type TextKey } from './texts.ts';

export interface MenuActions {
  quit(): void;
  checkForUpdates(): void;
}

/**
 * One object serves as every separator in the menus, so it must not be modified.
 */
const separator: MenuItem = { type: 'separator' };

/** The application menu: the program-name menu first on macOS, the Help menu last elsewhere. */
export function buildApplicationMenu(os: OsName, german: boolean, appName: string, actions: MenuActions): MenuItem[] {
  const mac = os === 'darwin';
  // The parameter type admits only names that are both a role and a text key, so one string
  // selects behaviour and label. Entries whose label needs the program name or another text are
  // written out instead.
  const role = (r: MenuRole & TextKey): MenuItem => ({ label: hostText(r, german), role: r });
  // The function is handed over detached from `actions`, so an implementation cannot rely on
  // `this`.
  const checkForUpdates: MenuItem = { label: hostText('checkForUpdates', german), click: actions.checkForUpdates };
  const about: MenuItem = { label: hostText('about', german) + appName, role: 'about' };

  const appMenu: MenuItem = {
    label: appName,
    submenu: [
      about,
      checkForUpdates,
      separator,
      role('services'),
      separator,
      { label: hostText('hide', german) + appName, role: 'hide' },
      role('hideOthers'),
      role('unhide'),
      separator,
      { label: hostText('quit', german), accelerator: 'Command+Q', click: actions.quit },
    ],
  };
  const fileMenu: MenuItem = {
    label: hostText('file', german),
    submenu: mac
      ? [{ label: hostText('closeWindow', german), role: 'close' }]
      : [{ label: hostText('quit', german), accelerator: 'Ctrl+Q', click: actions.quit }],
  };
  const editMenu: MenuItem = {
    label: hostText('edit', german),
    submenu: mac
      ? [
          role('undo'), role('redo'), separator,
          role('cut'), role('copy'), role('paste'), role('pasteAndMatchStyle'), role('delete'), role('selectAll'),
          separator,
          { label: hostText('speech', german), submenu: [role('startSpeaking'), role('stopSpeaking')] },
        ]
      : [role('undo'), role('redo'), separator, role('cut'), role('copy'), role('paste'), role('delete'), separator, role('selectAll')],
  };
  const viewMenu: MenuItem = {
    label: hostText('view', german),
    submenu: [
      role('reload'), role('forceReload'), role('toggleDevTools'), separator,
      role('resetZoom'), role('zoomIn'), role('zoomOut'), separator,
      role('togglefullscreen'),
    ],
  };
  const windowMenu: MenuItem = {
    label: hostText('window', german),
    submenu: mac
      ? [role('minimize'), role('zoom'), separator, role('front'), separator, role('window')]
      : [role('minimize'), role('zoom'), role('close')],
  };
  const helpMenu: MenuItem = { label: hostText('help', german), submenu: [about, checkForUpdates] };

  return mac ? [appMenu, fileMenu, editMenu, viewMenu, windowMenu] : [fileMenu, editMenu, viewMenu, windowMenu, helpMenu];
}
