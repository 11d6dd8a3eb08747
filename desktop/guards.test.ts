/*
 * Checks what the host lets pages do: which permissions they get, where they may navigate or open
 * windows, and what their input can put in the host log. Tables exercise the bare decision
 * functions first. Further tests start a whole host on a fake platform and act through its window,
 * permission handlers and bridge, which shows that the rules are really installed. The start has
 * to finish, including its ready steps, before the main window exists.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from './platform/fake.ts';
import { startHost } from './host.ts';
import { decideNavigation, decideNewWindow } from './navigationGuard.ts';
import { ALLOWED_PERMISSIONS, isPermissionAllowed } from './permissions.ts';

const APP = 'https://app.orbelvanta.invalid';

describe('permission rule', () => {
  // The first spread expects a grant for each listed permission on the interface's own origin, and
  // the second expects a refusal for the same list on another origin. A permission added to the
  // list is therefore covered without a new row. The last two rows show that the scheme is part of
  // the origin, and that an unreadable origin answers false instead of throwing.
  it.each<[string, string, boolean]>([
    ...ALLOWED_PERMISSIONS.map((permission): [string, string, boolean] => [permission, APP, true]),
    ['midi', APP, false],
    ['midiSysex', APP, false],
    ['pointerLock', APP, false],
    ['openExternal', APP, false],
    ...ALLOWED_PERMISSIONS.map((permission): [string, string, boolean] => [permission, 'https://appleid.apple.com', false]),
    ['geolocation', 'http://app.orbelvanta.invalid', false],
    ['geolocation', 'not a url', false],
  ])('%s for %s: %s', (permission, origin, allowed) => {
    expect(isPermissionAllowed(permission, origin, APP)).toBe(allowed);
  });

  it('logs each check and request in the host log', async () => {
    const platform = new FakePlatform();
    // The inner await yields the running host, the outer one waits for its ready steps.
    await (await startHost(platform)).ready;
    const handlers = platform.permissionHandlers!;
    // The origin is accepted with a trailing slash here and without one in the request below.
    expect(handlers.check('media', `${APP}/`)).toBe(true);
    expect(handlers.check('midi', `${APP}/`)).toBe(false);
    expect(handlers.request('geolocation', APP)).toBe(true);
    expect(handlers.request('geolocation', 'https://appleid.apple.com')).toBe(false);
    // Start-up may write lines of its own, so the expected lines need only be among those logged.
    expect(platform.logs.map((l) => l.text)).toEqual(expect.arrayContaining([
      `[PermissionCheck] media for ${APP}/: allowed`,
      `[PermissionCheck] midi for ${APP}/: denied`,
      '[Permissions] Granted: geolocation',
      '[Permissions] Denied: geolocation',
    ]));
  });
});

describe('navigation guard', () => {
  const production = { interfaceOrigin: APP };
  const development = { interfaceOrigin: 'http://localhost:3002' };
  // Each mode accepts its own origin alone: production refuses the development server, and
  // development refuses the production address. Mail links get a decision of their own, since they
  // are neither loaded nor dropped.
  it.each([
    [production, `${APP}/task-page?taskList=1`, 'allow'],
    [production, 'https://example.org/', 'refuse'],
    [production, 'http://localhost:3002/', 'refuse'],
    [production, 'file:///etc/passwd', 'refuse'],
    [production, 'javascript:alert(1)', 'refuse'],
    [production, 'mailto:help@example.org', 'mail'],
    [production, '::not a url', 'refuse'],
    [development, 'http://localhost:3002/notes-page', 'allow'],
    [development, `${APP}/`, 'refuse'],
    [development, 'mailto:help@example.org', 'mail'],
  ] as const)('navigation with %o to %s: %s', (context, url, decision) => {
    expect(decideNavigation(url, context)).toBe(decision);
  });

  // An address on the interface's origin may open a window of the program, while other web and
  // mail links go to the system. The program's own link scheme is refused here.
  it.each([
    [`${APP}/update-page`, 'window'],
    ['https://example.org/help', 'external'],
    ['http://example.org/', 'external'],
    ['mailto:help@example.org', 'external'],
    ['file:///home/user/.ssh/id_rsa', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['orbelvanta://google-login?code=x', 'refuse'],
  ] as const)('new window for %s: %s', (url, decision) => {
    expect(decideNewWindow(url, production)).toBe(decision);
  });

  it('is installed on every page: refuses web navigations, hands web links asking for a window to the system browser', async () => {
    const platform = new FakePlatform();
    await (await startHost(platform)).ready;
    const contents = platform.mainWindow!.contents;
    expect(contents.navigate('https://example.org/')).toBe(false);
    expect(contents.navigate(`${APP}/notes-page`)).toBe(true);
    // False means the page stays where it is; the link itself is still handed to the system, as
    // the list at the end shows.
    expect(contents.navigate('mailto:help@example.org')).toBe(false);
    expect(contents.openWindow('https://example.org/help')).toBe('deny');
    expect(contents.openWindow('file:///etc/passwd')).toBe('deny');
    expect(contents.openWindow(`${APP}/update-page`)).toBe('allow');
    // Gives promise callbacks already queued by the hand-over a turn before the opened links are
    // read.
    await Promise.resolve();
    // The comparison is exact: the refused navigation to example.org and the file address must not
    // appear.
    expect(platform.opened).toEqual(['mailto:help@example.org', 'https://example.org/help']);
  });

  it('tells the page when the system has no program for a link it handed on', async () => {
    const platform = new FakePlatform();
    await (await startHost(platform)).ready;
    // Set after start-up, so just the two links below meet the failure.
    platform.failOpenExternal = true;
    const contents = platform.mainWindow!.contents;
    contents.navigate('mailto:help@example.org?subject=Hi');
    contents.openWindow('https://example.org/help');
    // A timer runs after the pending promise callbacks, so both failures have been reported to the
    // page by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(contents.sent).toEqual([
      { channel: 'linkNotOpened', payload: { url: 'mailto:help@example.org?subject=Hi' } },
      { channel: 'linkNotOpened', payload: { url: 'https://example.org/help' } },
    ]);
  });
});

describe('host log lines', () => {
  // Written unescaped, this would end its log line and begin a second one that looks like a real
  // grant.
  const forged = 'geolocation\n[Permissions] Granted: camera';
  it.each([
    ['a permission request', (platform: FakePlatform) => platform.permissionHandlers!.request(forged, APP)],
    ['a permission check', (platform: FakePlatform) => platform.permissionHandlers!.check(forged, `${APP}\r\n[x]`)],
    ['a blocked navigation', (platform: FakePlatform) => platform.mainWindow!.contents.navigate(`https://example.org/\n[Permissions] Granted: camera`)],
    ['a blocked link', (platform: FakePlatform) => platform.request('system.openExternal', `file:///x\u2028[Permissions] Granted: camera`)],
    ['a console message', (platform: FakePlatform) => platform.mainWindow!.contents.console({ level: 'log', message: forged, source: 'x\ny', line: 1 })],
    ['an address of 20 MB', (platform: FakePlatform) => platform.request('system.openExternal', `file:///${'a'.repeat(20_000_000)}`)],
    ['a navigation of 20 MB', (platform: FakePlatform) => platform.mainWindow!.contents.navigate(`https://example.org/${'a'.repeat(20_000_000)}`)],
  ])('%s cannot forge a line or flood the log', async (_name, act) => {
    const platform = new FakePlatform();
    await (await startHost(platform)).ready;
    const before = platform.logs.length;
    // The request with 20,000,008 characters exceeds MAX_ADDRESS and is turned down by the
    // argument check. Such a rejection is ignored, because this test is about the log lines alone.
    await Promise.resolve(act(platform)).catch(() => {});
    const added = platform.logs.slice(before).map((entry) => entry.text);
    for (const text of added) {
      expect(text).not.toMatch(/[\n\r\u2028\u2029]/);
      expect(text.length).toBeLessThan(2500);
    }
    // With the m flag, ^ matches at each line start, so the forged text may appear inside a line
    // but may not begin one.
    expect(added.join('\n')).not.toMatch(/^\[Permissions\] Granted: camera/m);
  });
});
