/*
 * Checks the text of desktop entries and the files written for open-at-login and the URL scheme.
 * Fresh temporary folders stand in for the XDG folders through the environment object, so the
 * user's own entries stay untouched.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { autostartFile, desktopEntry, readOpenAtLogin, registerUrlScheme, writeOpenAtLogin } from './xdg.ts';

describe('XDG entries', () => {
  it('quotes Exec arguments so that a path with blanks or shell characters stays one argument', () => {
    // The argument "50%" becomes "50%%" to stay literal, while "%u" passes unchanged as the place
    // for the link.
    expect(desktopEntry({ name: 'Orbelvanta', exec: ['/opt/My Apps/node', '/opt/x/$HOME`id`/main.mjs', '50%', '%u'] })).toContain(
      'Exec="/opt/My Apps/node" "/opt/x/\\$HOME\\`id\\`/main.mjs" 50%% %u',
    );
  });

  it('open-at-login writes, reads back and removes the autostart entry', () => {
    const env = { XDG_CONFIG_HOME: mkdtempSync(path.join(tmpdir(), 'orbelvanta-xdg-')) };
    expect(readOpenAtLogin(env)).toBe(false);
    writeOpenAtLogin(env, true, ['/usr/bin/node', '/opt/orbelvanta/desktop/main.mjs'], undefined, '/opt/orbelvanta');
    expect(readOpenAtLogin(env)).toBe(true);
    const entry = readFileSync(autostartFile(env), 'utf8');
    expect(entry).toContain('Exec=/usr/bin/node /opt/orbelvanta/desktop/main.mjs');
    // The desktop starts it in the program's folder, not the home folder.
    expect(entry).toContain('Path=/opt/orbelvanta\n');
    // Switching off removes the file, so the command is not used and may be empty.
    writeOpenAtLogin(env, false, []);
    expect(readOpenAtLogin(env)).toBe(false);
  });

  it('registers the URL scheme handler entry', () => {
    const env = { XDG_DATA_HOME: mkdtempSync(path.join(tmpdir(), 'orbelvanta-xdg-')) };
    // True means that the entry was written; the helper programs that make it the default run on
    // unawaited.
    expect(registerUrlScheme(env, 'orbelvanta', ['/usr/bin/node', '/opt/orbelvanta/desktop/main.mjs'])).toBe(true);
    const entry = readFileSync(path.join(env.XDG_DATA_HOME, 'applications', 'orbelvanta-url-handler.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/orbelvanta;');
    expect(entry).toContain('Exec=/usr/bin/node /opt/orbelvanta/desktop/main.mjs %u');
  });
});
