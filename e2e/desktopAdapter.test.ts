/*
 * Runs the Chromium adapter inside the test process, so the tests can drive the real page and read
 * the host's state side by side. The first suite starts the whole host on the built interface,
 * with a local API server and a link handler that writes to a file; its tests share one window and
 * run in order, so each has to leave that window usable for the next. The second suite uses the
 * adapter without the host, registers its own bridge and permission handlers, and loads the
 * interface from a local development server. Both need a display and are skipped without Chromium.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createChromiumPlatform, findChromium, INTERFACE_ORIGIN, pageOf } from '../desktop/platform/chromium.ts';
import { startHost, type RunningHost } from '../desktop/host.ts';
import { appleLogin } from '../desktop/signIn/apple.ts';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { openDisplay, type Display } from './helpers/display.ts';
import { buildInterfaceOnce } from './helpers/hostProcess.ts';
import type { HostBridge } from '../src/platform/hostBridge.ts';

/**
 * Only a type, so it can be named inside functions passed to evaluate: it is gone before they run
 * in the page.
 */
type BridgeWindow = { hostBridge: HostBridge };

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = findChromium(process.env);

/**
 * Asks every 100 ms and returns the first truthy value. At the deadline it returns the last falsy
 * value instead of throwing, so a caller that depends on the outcome has to check it. The probe
 * runs at least once, and the time a single probe takes is not limited.
 */
async function until<T>(probe: () => T | Promise<T>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!chromiumPath)('Chromium adapter with the host in a real window', () => {
  let display: Display;
  let host: RunningHost;
  let api: Server;
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-adapter-'));
  const opened = path.join(temp, 'opened.txt');

  beforeAll(async () => {
    buildInterfaceOnce();
    display = await openDisplay();
    // A stand-in for the desktop's link handler, so no real browser starts.
    const bin = path.join(temp, 'bin');
    mkdirSync(bin);
    // The script appends its first argument as one line to the `opened` file, which openedLinks()
    // reads back. Quoting the path with JSON.stringify keeps it one word for the shell.
    writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> ${JSON.stringify(opened)}\n`);
    // Without the execute permission the script would not be run as a command found through PATH.
    chmodSync(path.join(bin, 'xdg-open'), 0o755);
    // A stand-in API server that echoes what reached it.
    api = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      // Answers only when the whole body has arrived, so the echoed body is complete even if it
      // came in several chunks.
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json', etag: 'tag-1' });
        response.end(JSON.stringify({ method: request.method, url: request.url, body, auth: request.headers.authorization ?? null }));
      });
    });
    // Port 0 lets the system choose a free port; the real number is known only after listening,
    // which is why `env` is built afterwards.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    // `bin` comes first in PATH, so the script above is found before an xdg-open of the system.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ORBELVANTA_API_ORIGIN: `http://127.0.0.1:${(api.address() as AddressInfo).port}`,
      PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}`,
      DISPLAY: display.display,
      NODE_ENV: 'production',
      DBUS_SESSION_BUS_ADDRESS: 'disabled:',
      ORBELVANTA_CHROMIUM: chromiumPath ?? '',
      ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
      XDG_CONFIG_HOME: path.join(temp, 'config'),
      XDG_DATA_HOME: path.join(temp, 'data'),
    };
    host = await startHost(createChromiumPlatform({ programFolder: root, env }));
    await host.ready;
    // While there is no page yet the optional chain gives undefined, which until() takes as a
    // reason to ask again.
    await until(() => pageOf(host.state.mainWindow)?.url().startsWith(INTERFACE_ORIGIN));
    await until(() => host.state.mainWindow?.isVisible());
    // The start page sends a signed-out user on once its code is there; the tests begin from where it lands.
    await until(() => {
      const address = pageOf(host.state.mainWindow)?.url();
      return address !== undefined && new URL(address).pathname !== '/';
    });
  });

  afterAll(async () => {
    if (host) {
      // Closing normally only hides the window, as a test below checks. With this set first, the
      // close is expected to end it, and the wait for null shows when that has happened.
      host.state.quitting = true;
      host.state.mainWindow?.close();
      await until(() => host.state.mainWindow === null, 5000);
    }
    await display?.stop();
    await new Promise((resolve) => api?.close(resolve));
    rmSync(temp, { recursive: true, force: true });
  });

  // Looked up on every call, because closing and showing the window gives it a new page; a page
  // kept from an earlier test could be closed.
  const page = () => {
    const current = pageOf(host.state.mainWindow);
    if (!current) throw new Error('no page');
    return current;
  };
  // Before the first link is handed over the file does not exist, which counts as no links.
  const openedLinks = () => (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []);

  it('hands the interface\'s API requests to the API server with their method, body and headers', async () => {
    const answer = await page().evaluate(async () => {
      // The relative address goes to the interface's own origin. The echoed answer shows that the
      // request was passed on with its query, method, body and authorization, and the etag shows
      // that answer headers come back.
      const response = await fetch('/api/v7/tasks?x=1', { method: 'POST', headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' }, body: '{"a":1}' });
      return { status: response.status, etag: response.headers.get('etag'), body: await response.json() };
    });
    expect(answer).toEqual({ status: 200, etag: 'tag-1', body: { method: 'POST', url: '/api/v7/tasks?x=1', body: '{"a":1}', auth: 'Bearer t' } });
  });

  it('serves the interface under its private origin: routes get the start page, files their own type, missing files 404', async () => {
    const answers = await page().evaluate(async () => {
      // Defined inside evaluate because the function runs in the page, where nothing from the
      // test's scope can be reached.
      const probe = async (url: string) => {
        const response = await fetch(url);
        return [response.status, response.headers.get('content-type')];
      };
      // A route without a file of its own gets the start page, while a path under /assets that
      // does not exist gets 404. The browser reads %2e%2e as a step up, so the last probe is sent
      // as /package.json and must not be answered with a file.
      return [
        await probe('/task-list-overview-page'), await probe('/locales/en.json'), await probe('/assets/missing.js'),
        await probe('/%2e%2e/package.json'),
      ];
    });
    expect(answers).toEqual([
      [200, 'text/html; charset=utf-8'],
      [200, 'application/json; charset=utf-8'],
      [404, 'text/plain; charset=utf-8'],
      [404, 'text/plain; charset=utf-8'],
    ]);
    // The first 22 characters are exactly the length of the expected prefix, so the image data
    // itself is not compared.
    expect(await page().evaluate(() => document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href.slice(0, 22))).toBe('data:image/png;base64,');
  });

  it('answers bridge requests in the main window', async () => {
    expect(await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.platform)).toBe(process.platform);
    expect(await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.darkMode.setTheme('dark'))).toBe('dark');
    // Checks that the theme reached the page's rendering and not only the bridge's answer.
    expect(await page().evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    // Also takes the shared window out of the dark theme before the next tests.
    expect(await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.darkMode.setTheme('light'))).toBe('light');
    // Only the type is checked, since the value depends on the network of the machine.
    expect(typeof (await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.netIsOnline()))).toBe('boolean');
  });

  it('repeats the page\'s console messages in the host log with their source and line', async () => {
    const logged: string[] = [];
    // The host logs from this same process, so its lines can be caught by replacing console.log
    // for a while.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    try {
      await page().evaluate(() => {
        const script = document.createElement('script');
        // The warning stands on the third line of the script, which is where the ":3" at the end
        // of the expected log line comes from.
        script.src = URL.createObjectURL(new Blob(['// first\n// second\nconsole.warn("from the third line");\n'], { type: 'text/javascript' }));
        document.head.append(script);
      });
      const line = await until(() => logged.find((text) => text.includes('from the third line')));
      expect(line).toMatch(/^Console \[warning\]: from the third line \(blob:https:\/\/app\.orbelvanta\.invalid\/[\w-]+:3\)$/);
    } finally {
      // Restored even when the expectation fails; otherwise the later tests would log into this
      // array.
      spy.mockRestore();
    }
  });

  it('refuses a navigation to the web and keeps the page', async () => {
    // A mark on the document, not the address: the interface's own router may still move between its pages.
    await page().evaluate(() => {
      (window as unknown as { keptMark?: boolean }).keptMark = true;
      location.href = 'https://example.org/';
    });
    // A refused navigation gives the test nothing to wait for, so it allows half a second in which
    // a wrong one could happen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page().url().startsWith(INTERFACE_ORIGIN)).toBe(true);
    // The mark lives on the window object of the document. Had another document been loaded, it
    // would be undefined.
    expect(await page().evaluate(() => (window as unknown as { keptMark?: boolean }).keptMark)).toBe(true);
    expect(await page().evaluate(() => typeof (window as unknown as BridgeWindow).hostBridge)).toBe('object');
  });

  it('hands web and mail links to the system handler and refuses other schemes', async () => {
    await page().evaluate(() => {
      window.open('https://example.org/help');
      window.open('file:///etc/passwd');
      const link = document.createElement('a');
      link.href = 'mailto:help@example.org';
      document.body.append(link);
      link.click();
      link.remove();
    });
    // Each link starts its own process, so the test waits until two lines are there.
    const links = await until(() => (openedLinks().length >= 2 ? openedLinks() : null));
    // Sorted because the order in which the two processes write is not fixed. The exact comparison
    // also shows that the file address was not handed over.
    expect(links?.sort()).toEqual(['https://example.org/help', 'mailto:help@example.org']);
  });

  it('opens a window of the host for the interface, whose page gets no answers from the bridge', async () => {
    const context = page().context();
    // Waiting starts before the window is opened, so the event cannot be missed.
    const popup = context.waitForEvent('page');
    // `void` keeps evaluate from trying to send the opened window back as its result.
    await page().evaluate(() => void window.open('/update-page'));
    const opened = await popup;
    await opened.waitForURL(`${INTERFACE_ORIGIN}/update-page`);
    // Either outcome becomes a text, so an answer that should have been refused fails with
    // 'answered' in the message.
    expect(await opened.evaluate(() => (window as unknown as BridgeWindow).hostBridge.getLocale().then(() => 'answered', (error: Error) => error.message)))
      .toContain('only the main window');
    await opened.close();
  });

  it('closing the window hides it; showing it again opens the interface with its store kept', async () => {
    await page().evaluate(() => localStorage.setItem('desktopProbe', 'kept'));
    // The host's window object is kept while its page goes: closing the page must leave the window
    // hidden but not destroyed, so it can be shown again.
    const window = host.state.mainWindow!;
    await page().close();
    await until(() => pageOf(window) === null);
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    window.show();
    // Yields the page itself once it is on the interface. Showing may have to start a new page,
    // hence the longer limit of 20 seconds.
    const reopened = await until(() => pageOf(window)?.url().startsWith(INTERFACE_ORIGIN) ? pageOf(window) : null, 20_000);
    // The new page reads what the closed one stored, so the profile's storage has outlived the
    // page.
    expect(await reopened?.evaluate(() => localStorage.getItem('desktopProbe'))).toBe('kept');
    expect(window.isVisible()).toBe(true);
  });

  it('shows a message box over the window, with its texts as text, and answers the chosen button', async () => {
    const context = page().context();
    const boxPage = context.waitForEvent('page');
    // Not awaited here: the promise settles when a button is chosen, and the click comes further
    // down.
    const answer = host.state.platform.showMessageBox(host.state.mainWindow, {
      type: 'info', title: 'Update Available', message: 'A new update <b>has</b> been downloaded.', buttons: ['Restart Now', 'Later'], defaultId: 0, cancelId: 1,
    });
    const box = await boxPage;
    await box.getByRole('button', { name: 'Later' }).waitFor();
    // On screen over the main window, at a box's size (a new window would open off screen at the window's size).
    const placed = await until(async () => {
      const where = await box.evaluate(() => ({ left: screenX, width: outerWidth, height: outerHeight }));
      // Holds the result back until the box has been moved and sized. If that does not happen
      // within 3 seconds, `placed` is null and the comparison fails.
      return where.left >= 0 && where.width === 520 ? where : null;
    }, 3000);
    expect(placed).toEqual({ left: expect.any(Number), width: 520, height: 280 });
    // The tags appear in the text content, so the message was set as text and not read as markup.
    expect(await box.locator('#message').textContent()).toBe('A new update <b>has</b> been downloaded.');
    await box.getByRole('button', { name: 'Later' }).click();
    // The response is the index in `buttons`: 'Later' is the second, so 1.
    expect(await answer).toEqual({ response: 1 });
  });

  it('shows two boxes asked at once, each with its own texts, and answers each caller with its own button', async () => {
    const context = page().context();
    const boxes: Page[] = [];
    // Boxes may open in either order; they are collected as they come and told apart by their
    // message.
    const collect = (opened: Page): void => void boxes.push(opened);
    context.on('page', collect);
    try {
      const ask = (title: string) => host.state.platform.showMessageBox(host.state.mainWindow, {
        type: 'info', title, message: `${title} message`, buttons: ['Yes', 'No'], defaultId: 0, cancelId: 1,
      });
      // Both are asked before either is answered, so the two boxes are open together.
      const first = ask('First box');
      const second = ask('Second box');
      const shown = await until(async () => {
        // A box whose text cannot be read at the moment counts as null, and the next round asks
        // again.
        const titles = await Promise.all(boxes.map((box) => box.locator('#message').textContent().catch(() => null)));
        return titles.includes('First box message') && titles.includes('Second box message') ? titles : null;
      });
      expect(shown).toBeTruthy();
      for (const box of boxes) {
        const title = await box.locator('#message').textContent();
        // The two boxes get different answers, No (1) for the first and Yes (0) for the second, so
        // replies delivered to the wrong caller would show.
        await box.getByRole('button', { name: title === 'First box message' ? 'No' : 'Yes' }).click();
      }
      expect(await Promise.all([first, second])).toEqual([{ response: 1 }, { response: 0 }]);
    } finally {
      // The context outlives this test, so the listener is taken off again.
      context.off('page', collect);
    }
  });

  it('signs in with Apple in a window of its own: the provider\'s form post is caught, and that window has no bridge and no permissions', async () => {
    const listen = async (server: Server) => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    };
    // Has to stay empty: the form post is to be caught in the sign-in window before it reaches the
    // redirect address.
    const reachedRedirect: string[] = [];
    const redirectServer = createServer((request, response) => {
      reachedRedirect.push(`${request.method} ${request.url}`);
      response.end('posted');
    });
    const provider = createServer((request, response) => {
      // request.url is only a path with a query; the base is there so that it can be parsed and
      // does not name a real host.
      const query = new URL(request.url ?? '/', 'http://provider').searchParams;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // The page plays the provider: it sends the received state back with a code and a token. In
      // the `user` field it reports what it can see in its own window, namely the type of
      // hostBridge and the state of the geolocation permission, so those findings arrive with the
      // sign-in result.
      response.end(`<!doctype html><form id="f" method="post" action=${JSON.stringify(query.get('redirect_uri'))}>
        <input name="state" value=${JSON.stringify(query.get('state'))}><input name="code" value="c">
        <input name="id_token" value="apple-token"><input name="user" id="u"></form>
        <script>(async () => {
          const geolocation = (await navigator.permissions.query({ name: 'geolocation' })).state;
          document.getElementById('u').value = JSON.stringify({ email: 'ada@example.org', bridge: typeof window.hostBridge, geolocation });
          document.getElementById('f').submit();
        })();</script>`);
    });
    try {
      const redirectUrl = `${await listen(redirectServer)}/api/v7/auth/oauth/callback`;
      // Replaces only the provider's address and keeps the other sign-in settings.
      host.state.signIn = { ...host.state.signIn, appleAuthUrl: `${await listen(provider)}/auth/authorize` };
      const result = await appleLogin(host.state, { clientId: 'org.orbelvanta.test', redirectUrl });
      // 'undefined' is the text typeof gives, meaning that the page found no bridge at all.
      expect(result).toEqual({ idToken: 'apple-token', user: { email: 'ada@example.org', bridge: 'undefined', geolocation: 'denied' } });
      expect(reachedRedirect).toEqual([]);
    } finally {
      redirectServer.close();
      provider.close();
    }
  });

  it('runs a menu entry\'s action from its accelerator pressed in the window', async () => {
    const chosen: string[] = [];
    host.state.platform.setApplicationMenu([
      { label: 'File', submenu: [{ label: 'Check', accelerator: 'CommandOrControl+Shift+K', click: () => chosen.push('check') }] },
    ]);
    // Key presses go to the focused page, so the window is brought to the front first.
    await page().bringToFront();
    await page().keyboard.press('Control+Shift+K');
    // The same key without Shift must not match the accelerator; a single 'check' in the end shows
    // that it did not.
    await page().keyboard.press('Control+K');
    await until(() => chosen.length > 0, 3000);
    expect(chosen).toEqual(['check']);
  });

  describe('against a hostile page', () => {
    let outside: Server;
    const reached: string[] = [];
    let outsideOrigin = '';
    beforeAll(async () => {
      outside = createServer((request, response) => {
        reached.push(request.url ?? '');
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        response.end('<!doctype html><title>outside</title><p>outside');
      });
      await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
      outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((resolve) => {
      // Connections kept open by the browser would hold up close(), so they are ended first.
      outside.closeAllConnections();
      outside.close(() => resolve());
    }));

    // Runs the action and returns what console.log and console.warn received during it and for
    // `settle` milliseconds after. Lines that come later are not seen, so a check for an absent
    // line covers only that time.
    const logged = async (action: () => Promise<unknown>, settle = 800): Promise<string[]> => {
      const lines: string[] = [];
      const record = (...args: unknown[]) => void lines.push(args.map(String).join(' '));
      const spies = [vi.spyOn(console, 'log').mockImplementation(record), vi.spyOn(console, 'warn').mockImplementation(record)];
      try {
        await action();
        await new Promise((resolve) => setTimeout(resolve, settle));
      } finally {
        // Runs also when the action throws, so the console is not left replaced.
        spies.forEach((spy) => spy.mockRestore());
      }
      return lines;
    };

    it('a window the host opened for the interface cannot browse off the private origin', async () => {
      const popupOpened = page().context().waitForEvent('page');
      await page().evaluate(() => void window.open('/update-page'));
      const popup = await popupOpened;
      await popup.waitForURL(`${INTERFACE_ORIGIN}/update-page`);
      expect(await until(() => popup.evaluate(() => screenX >= 0 && screenY >= 0), 3000)).toBe(true);
      // The address is passed as an argument because the page function cannot reach outsideOrigin.
      await popup.evaluate((target) => {
        location.href = target;
      }, `${outsideOrigin}/from-popup`);
      await new Promise((resolve) => setTimeout(resolve, 800));
      // Two views of the same refusal: the outside server got no request, and the popup still
      // shows its page.
      expect(reached).not.toContain('/from-popup');
      expect(popup.url()).toBe(`${INTERFACE_ORIGIN}/update-page`);
      // What the router cannot see ends the window instead.
      const closed = popup.waitForEvent('close');
      await popup.evaluate(() => {
        location.href = 'about:blank';
      });
      await closed;
    });

    it('a frame of another origin does not load, and a frame of the interface gets no permission', async () => {
      const lines = await logged(() => page().evaluate((target) => {
        const foreign = document.createElement('iframe');
        foreign.src = `${target}/frame`;
        // Hands the permission to the foreign frame explicitly, so that it would be allowed to ask
        // if it loaded.
        foreign.allow = 'clipboard-read';
        document.body.append(foreign);
        const own = document.createElement('iframe');
        // A srcdoc frame takes over the origin of the page around it, so this request comes from
        // the interface's own origin but not from its main frame.
        own.srcdoc = '<script>navigator.geolocation.getCurrentPosition(() => {}, () => {});</script>';
        document.body.append(own);
      }, outsideOrigin));
      expect(reached).not.toContain('/frame');
      expect(lines).toContain(`[Navigation] Blocked navigation to ${outsideOrigin}/frame`);
      // No permission line at all may be logged, neither a grant nor a refusal.
      expect(lines.filter((line) => line.startsWith('[Permissions]'))).toEqual([]);
      // The following tests use the same page, so the frames are removed.
      await page().evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));
    });

    it('about:blank brings the start page back, and a reload stays on the interface', async () => {
      const visited: string[] = [];
      const window = page();
      window.on('framenavigated', (frame) => {
        // Frames inside the page also raise this event; only moves of the main frame count.
        if (frame === window.mainFrame()) visited.push(frame.url());
      });
      await window.evaluate(() => {
        location.href = 'about:blank';
      });
      // Two moves are expected: the page's own to about:blank, then the host's back to the start
      // page.
      await until(() => visited.length >= 2, 5000);
      expect(visited[0]).toBe('about:blank');
      expect(visited[1]).toBe(`${INTERFACE_ORIGIN}/`);
      // Lets the start page finish loading, so the reload does not cut into it.
      await window.waitForLoadState('load');
      await page().reload();
      expect(page().url().startsWith(`${INTERFACE_ORIGIN}/`)).toBe(true);
      expect(await page().evaluate(() => typeof (window as unknown as BridgeWindow).hostBridge)).toBe('object');
    });

    it('a page script cannot press the menu\'s keys through the host binding', async () => {
      let quits = 0;
      host.state.platform.setApplicationMenu([{ label: 'File', submenu: [{ label: 'Quit', accelerator: 'CommandOrControl+Q', click: () => (quits += 1) }] }]);
      const answer = await page().evaluate(() => {
        const report = (window as unknown as Record<string, (kind: string, value: unknown) => Promise<unknown>>).__orbelvantaHost;
        // A key event made by a script, unlike a real press, carries isTrusted false. Neither it
        // nor the direct report on the next line may reach the menu entry.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'q', ctrlKey: true }));
        return report('key', 'ctrl+q').then(() => 'answered', (error: Error) => error.message);
      });
      // Gives a wrongly accepted key time to run the entry before the counter is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answer).toContain('Unknown report');
      expect(quits).toBe(0);
    });

    // Each row holds a name, the kind of report, a value out of range and a part of the expected
    // error. The permission value contains a line break followed by what looks like a log entry,
    // which would appear as a line of its own if it were logged unchanged. The last value has
    // 20,000,000 characters against a limit of 8192.
    it.each([
      ['a size beyond the screen', 'too-small', [1e9, 1e9], 'width and a height between 0 and'],
      ['a size that is no number', 'too-small', ['wide', null], 'width and a height between 0 and'],
      ['a permission with a line break', 'permission', 'geolocation\n[Permissions] Granted: camera', 'names no permission'],
      ['an address of 20 MB', 'open', `${'x'.repeat(20_000_000)}`, 'at most 8192 characters'],
    ])('%s answers a clear error and the window lives on', async (_name, kind, value, message) => {
      const answer = await page().evaluate(([reportKind, reportValue]) => {
        const report = (window as unknown as Record<string, (kind: unknown, value: unknown) => Promise<unknown>>).__orbelvantaHost;
        return report(reportKind, reportValue).then(() => 'answered', (error: Error) => error.message);
      }, [kind, value] as const);
      expect(answer).toContain(message);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page().isClosed()).toBe(false);
      // A bridge call that still gets an answer shows that the page and its connection to the host
      // survived, beyond the window being open.
      expect(await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.getLocale())).toEqual(expect.any(String));
    });

    it('a bridge request with arguments out of shape answers a clear error', async () => {
      // The cast gets a number past the type checker, so the check at run time is what answers.
      // Arguments are counted from 1 in the error.
      const answer = await page().evaluate(() => (window as unknown as BridgeWindow).hostBridge.showNotification(1 as unknown as string, 'b')
        .then(() => 'answered', (error: Error) => error.message));
      expect(answer).toContain('Host request showNotification: argument 1 must be text.');
    });
  });

  it('grants the interface its permissions and denies the rest', async () => {
    // Asks for the states without requesting anything, so no prompt can hold up the test. midi
    // serves as a permission the interface is not given.
    const states = await page().evaluate(async () => Promise.all(
      ['geolocation', 'notifications', 'midi'].map(async (name) => (await navigator.permissions.query({ name: name as PermissionName })).state),
    ));
    expect(states).toEqual(['granted', 'granted', 'denied']);
  });
});

describe.skipIf(!chromiumPath)('Chromium adapter with the interface on a development server', () => {
  let display: Display;
  let server: Server;
  const temp = mkdtempSync(path.join(tmpdir(), 'orbelvanta-adapter-dev-'));
  // Shared by the tests of this suite and filled by every request, so a test that reads it has to
  // empty it first.
  const requestLanguages: string[] = [];

  beforeAll(async () => {
    display = await openDisplay();
    server = createServer((request, response) => {
      requestLanguages.push(String(request.headers['accept-language'] ?? ''));
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Orbelvanta</title><p>development server</p>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    server?.close();
    await display?.stop();
    rmSync(temp, { recursive: true, force: true });
  });

  it('offers the bridge and the permissions to the development server\'s origin', async () => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const platform = createChromiumPlatform({
      programFolder: root,
      env: {
        ...process.env, DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: 'disabled:', ORBELVANTA_CHROMIUM: chromiumPath ?? '',
        ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile'),
      },
    });
    // There is no host here, so the test answers the bridge request itself. The value differs from
    // what the page would find on its own, which shows that it came through the handler.
    platform.handleBridgeRequest('getLocale', () => 'de_DE');
    // Grants geolocation to this one origin and nothing else; together with `interfaceOrigin`
    // below, that is what lets a page outside the private origin use the bridge.
    platform.setPermissionHandlers({ requested: ['geolocation', 'notifications'], check: (permission, from) => from === origin && permission === 'geolocation', request: () => false });
    await platform.whenReady();
    const window = platform.createWindow({ width: 1200, height: 800, minWidth: 800, minHeight: 600, show: true, bridge: true, interfaceOrigin: origin });
    try {
      await window.loadURL(`${origin}/`);
      const page = pageOf(window)!;
      expect(await page.evaluate(() => (window as unknown as BridgeWindow).hostBridge.getLocale())).toBe('de_DE');
      expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe('granted');

      // A click on a notification while the window is closed reopens it, and the click waits for the page's first listener.
      window.onClose((event) => event.preventDefault());
      await page.close();
      await until(() => pageOf(window) === null);
      // Sent while no page exists, so it has to be kept until one is there and listening.
      window.contents.send('notificationClick', { id: 7, extra: { taskId: 't1' } });
      window.showInactive();
      const reopened = await until(() => (pageOf(window)?.url().startsWith(origin) ? pageOf(window) : null), 20_000);
      // The listener is added only now, after the new page has loaded, and the promise resolves
      // with the first click it gets.
      const click = await reopened?.evaluate(() => new Promise((resolve) => (window as unknown as BridgeWindow).hostBridge.onNotificationClick(resolve)));
      expect(click).toEqual({ id: 7, extra: { taskId: 't1' } });
    } finally {
      // Closes the whole browser context and not just the page, as the prevented close would
      // otherwise leave it running. Without a page there is nothing to close here.
      await pageOf(window)?.context().close();
    }
  });

  it('pages of a window given a German locale speak German: language, request language and dates', async () => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const platform = createChromiumPlatform({
      programFolder: root,
      env: {
        ...process.env, DISPLAY: display.display, DBUS_SESSION_BUS_ADDRESS: 'disabled:', ORBELVANTA_CHROMIUM: chromiumPath ?? '',
        ORBELVANTA_PROFILE_DIR: path.join(temp, 'profile-de'),
      },
    });
    await platform.whenReady();
    // Chromium alone goes by its installed translations, which a system often lacks.
    const window = platform.createWindow({ width: 1200, height: 800, minWidth: 800, minHeight: 600, show: true, bridge: true, interfaceOrigin: origin, locale: 'de-DE' });
    try {
      // Drops the languages recorded by the earlier test, so index 0 is the first request of this
      // window.
      requestLanguages.length = 0;
      await window.loadURL(`${origin}/`);
      const page = pageOf(window)!;
      // Months count from 0 in Date, so 11 is December; day before month with dots is the German
      // form.
      expect(await page.evaluate(() => [navigator.language, new Date(2026, 11, 31).toLocaleDateString()])).toEqual(['de-DE', '31.12.2026']);
      // Only the start of the header is fixed, since further languages may follow the first.
      expect(requestLanguages[0]).toMatch(/^de-DE\b/);
    } finally {
      await pageOf(window)?.context().close();
    }
  });
});
