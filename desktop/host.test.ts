/*
 * Runs the whole host against a fake platform and checks start-up, closing and quitting, and the
 * tray. A shared helper starts a fresh host for most tests and waits for its ready steps, so that
 * window, menu and tray exist when a test begins. The tests then play the system or the user, by
 * emitting events, closing the window or choosing menu entries, and read the outcome from the
 * fake's records.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from './platform/fake.ts';
import { startHost } from './host.ts';

async function started(options: FakePlatformOptions = {}) {
  const platform = new FakePlatform(options);
  const host = await startHost(platform);
  await host.ready;
  // With hasLock false no window is built, so this value is null despite its type; tests of that
  // case must not use it.
  return { platform, host, window: platform.mainWindow! };
}

describe('start-up', () => {
  it('runs its steps in order: env file, scheme, protocol, lock, bridge handlers, deep links, theme, static pages, ready', async () => {
    const { platform } = await started();
    // The whole list is compared, so an added, dropped or moved platform call fails here. The
    // window-closed and contents hooks stand between whenReady and the menu because the ready
    // steps run in a promise callback, after startHost has finished its synchronous part. The
    // navigation guard is thus hooked in before the first window is created.
    expect(platform.calls).toEqual([
      'readTextFile /opt/orbelvanta/.env',
      'registerPrivilegedScheme app',
      'setAsDefaultProtocolClient orbelvanta',
      'requestSingleInstanceLock',
      'onSecondInstance',
      'handle getLocale',
      'handle netIsOnline',
      'handle system.openExternal',
      'handle darkMode.getSystemTheme',
      'handle darkMode.setTheme',
      'handle scheduleNotification',
      'handle showNotification',
      'handle cancelNotification',
      'handle openLocationSettings',
      'handle promptOpenLocationSettings',
      'handle system.getLoginItemSettings',
      'handle system.setLoginItemSettings',
      'handle googleOAuth.login',
      'handle appleOAuth.login',
      'onOpenUrl',
      'theme.onUpdated',
      'serveStatic app /opt/orbelvanta/out',
      'setPermissionHandlers',
      'whenReady',
      'onWindowAllClosed',
      'onContentsCreated',
      'setApplicationMenu',
      'createTray',
      'createWindow',
      'onActivate',
    ]);
  });

  it('reads the environment file without overriding values already set', async () => {
    // The client id is set in both places and the secret just in the file, so one start shows both
    // the precedence and the filling of gaps.
    const { platform, host } = await started({
      env: { GOOGLE_OAUTH_CLIENT_ID: 'from-shell' },
      files: { '/opt/orbelvanta/.env': '# sign-in\nGOOGLE_OAUTH_CLIENT_ID=from-file\nGOOGLE_OAUTH_CLIENT_SECRET="s3cret"\n' },
    });
    expect(platform.env.GOOGLE_OAUTH_CLIENT_SECRET).toBe('s3cret');
    // Read from the sign-in settings, which proves that the file was merged before they were
    // built.
    expect(host.state.signIn.googleClientId).toBe('from-shell');
  });

  it('registers the protocol under the development runner only with at least two arguments', async () => {
    const two = await started({ devRunner: { execPath: '/usr/bin/node', args: ['/usr/bin/node', 'desktop/main.ts'], cwd: '/src/orbelvanta' } });
    // The registered argument is the working folder, not the script path from the runner's own
    // arguments.
    expect(two.platform.protocolRegistrations).toEqual([{ scheme: 'orbelvanta', execPath: '/usr/bin/node', args: ['/src/orbelvanta'] }]);
    const one = await started({ devRunner: { execPath: '/usr/bin/node', args: ['/usr/bin/node'], cwd: '/src/orbelvanta' } });
    expect(one.platform.protocolRegistrations).toEqual([]);
  });

  it('a second copy quits at once with exit code 0 and builds nothing', async () => {
    const { platform } = await started({ hasLock: false });
    // The lock is requested before handlers, tray and window are set up, so leaving at that point
    // builds none of them. Reading the env file and registering the schemes come earlier and still
    // happen.
    expect(platform.exitCode).toBe(0);
    expect(platform.quitCalled).toBe(true);
    expect(platform.calls.some((c) => c.startsWith('handle') || c === 'createWindow' || c === 'createTray')).toBe(false);
  });

  it('a second instance restores the minimised main window and focuses it', async () => {
    const { platform, window } = await started();
    // The handler restores a minimised window before focusing it, so both effects are checked.
    window.minimized = true;
    platform.emit('second-instance');
    expect(window.minimized).toBe(false);
    expect(window.focused).toBe(true);
  });

  it('creates a hidden 1200 by 800 window with the bridge and shows it at first paint', async () => {
    const { window } = await started();
    expect(window.options).toMatchObject({
      width: 1200, height: 800, minWidth: 800, minHeight: 600, show: false, bridge: true, interfaceOrigin: 'https://app.orbelvanta.invalid',
    });
    expect(window.loaded).toEqual(['https://app.orbelvanta.invalid/']);
    // Loading the page does not show the window; the first paint does, which avoids an empty frame
    // on screen.
    expect(window.isVisible()).toBe(false);
    window.firstPaint();
    expect(window.isVisible()).toBe(true);
    expect(window.contents.devToolsOpened).toBe(false);
  });

  it('in development loads the development server and opens the developer tools', async () => {
    // Development mode needs an unpackaged program and a NODE_ENV other than "production".
    const { window } = await started({ env: { NODE_ENV: 'development' } });
    expect(window.loaded).toEqual(['http://localhost:3002/']);
    // An origin has no trailing slash, unlike the loaded address above.
    expect(window.options.interfaceOrigin).toBe('http://localhost:3002');
    window.firstPaint();
    expect(window.contents.devToolsOpened).toBe(true);
  });

  it('logs failures to create or load the window and keeps the tray', async () => {
    const platform = new FakePlatform();
    platform.failCreateWindow = true;
    await (await startHost(platform)).ready;
    // The error is caught inside the ready steps, so ready still resolves and the tray, created
    // before the window, survives.
    expect(platform.logText()).toContain('Failed to create window');
    expect(platform.tray).not.toBeNull();
    platform.failCreateWindow = false;
    // With no window open, activation creates one. The second activation finds a window and must
    // leave the count at one.
    platform.emit('activate');
    expect(platform.windows).toHaveLength(1);
    platform.emit('activate');
    expect(platform.windows).toHaveLength(1);
  });

  it('repeats console messages in the host log', async () => {
    const { platform, window } = await started();
    window.contents.console({ level: 'warning', message: 'slow sync', source: 'https://app.orbelvanta.invalid/assets/index.js', line: 12 });
    expect(platform.logText()).toContain('Console [warning]: slow sync (https://app.orbelvanta.invalid/assets/index.js:12)');
  });

  it('follows LANG when the system reports no language', async () => {
    // An empty language list makes LANG decide: "de_DE.UTF-8" loses its encoding and gets a
    // hyphen, giving "de-DE".
    const { platform, host, window } = await started({ languages: [], env: { LANG: 'de_DE.UTF-8' } });
    expect(host.state.locale).toBe('de-DE');
    // The window speaks it too, whatever translations its browser has, and its pages get a tag they can format with.
    expect(window.options.locale).toBe('de-DE');
    expect(await platform.request('getLocale')).toBe('de-DE');
    // Separators have no label and are shown as "-", so the German texts and the grouping are
    // checked together.
    expect(platform.tray!.menu.map((item) => ('label' in item ? item.label : '-'))).toEqual(
      ['Orbelvanta', '-', 'Aufgaben', 'Notizen', '-', 'App anzeigen', '-', 'Beenden'],
    );
  });
});

describe('closing and quitting', () => {
  it('closing the window hides it; only Quit ends the program and then the window may close', async () => {
    const { platform, window } = await started();
    window.firstPaint();
    // Without a quit under way, closing hides the window and keeps its page alive for the tray to
    // show again.
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // The host's listener for this event is deliberately empty, so the program stays in the tray.
    platform.emit('window-all-closed');
    expect(platform.quitCalled).toBe(false);
    // Quitting sets the flag in the host state before it asks the platform to quit, and the later
    // close is then let through.
    platform.tray!.choose('Quit');
    expect(platform.quitCalled).toBe(true);
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });

  it.each(['darwin', 'linux'])('the menu Quit entry on %s quits', async (os) => {
    const { platform } = await started({ os });
    // Searches the entries one level below each top menu, so the test does not depend on which
    // menu holds Quit on a given system.
    const quitEntry = platform.menu
      .flatMap((menu) => ('submenu' in menu && menu.submenu ? menu.submenu : []))
      .find((item) => 'label' in item && item.label === 'Quit');
    // Makes a missing entry fail with a clear message, and narrows the type so that click can be
    // called.
    if (!quitEntry || !('click' in quitEntry)) throw new Error('no Quit entry');
    quitEntry.click?.();
    expect(platform.quitCalled).toBe(true);
  });
});

describe('tray', () => {
  it('uses the tray icon, or the program icon with a warning when it is missing', async () => {
    const present = await started();
    expect(present.platform.tray!.icon).toBe('/opt/orbelvanta/app/assets/tray-icon.png');
    expect(present.platform.tray!.toolTip).toBe('Orbelvanta');
    expect(present.platform.logText()).toContain('Tray created with icon: /opt/orbelvanta/app/assets/tray-icon.png');
    // An empty file set takes the tray icon away, which leads to the fallback and its warning.
    const missing = await started({ files: {} });
    expect(missing.platform.tray!.icon).toBe('/opt/orbelvanta/app/assets/orbelvanta-512.png');
    expect(missing.platform.logText()).toContain('Tray icon not found at /opt/orbelvanta/app/assets/tray-icon.png, using fallback');
  });

  it('a click hides a visible window and shows a hidden one', async () => {
    const { platform, window } = await started();
    window.firstPaint();
    // The same click does opposite things depending on visibility: the first hides the painted
    // window, the second shows and focuses it.
    platform.tray!.click();
    expect(window.isVisible()).toBe(false);
    platform.tray!.click();
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
  });

  it('after closing, "Tasks" shows the window with the task-list overview; "Notes" the note-list overview', async () => {
    const { platform, window } = await started();
    window.firstPaint();
    window.close();
    platform.tray!.choose('Tasks');
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
    platform.tray!.choose('Notes');
    // The first loaded address is the start page from start-up, so it is skipped; the two tray
    // choices follow in order.
    expect(window.loaded.slice(1)).toEqual([
      'https://app.orbelvanta.invalid/task-list-overview-page',
      'https://app.orbelvanta.invalid/note-list-overview-page',
    ]);
  });

  it('shows its entries with their accelerators', async () => {
    const { platform } = await started();
    // Unset fields get their defaults here: no accelerator becomes an empty string, and an entry
    // counts as enabled unless it says otherwise. The title entry is the disabled one.
    expect(platform.tray!.menu.map((item) => ('label' in item ? [item.label, item.accelerator ?? '', item.enabled ?? true] : '-'))).toEqual([
      ['Orbelvanta', '', false], '-',
      ['Tasks', 'CommandOrControl+1', true], ['Notes', 'CommandOrControl+2', true], '-',
      ['Show App', 'CommandOrControl+Shift+A', true], '-',
      ['Quit', 'CommandOrControl+Q', true],
    ]);
  });
});
