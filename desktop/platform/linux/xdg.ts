import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

/** Quotes one argument of a desktop entry's Exec key. */
export function quoteExecArgument(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  return `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** Escapes a value for a desktop entry's string keys. */
function entryValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

export function desktopEntry(fields: { name: string; exec: string[]; icon?: string; extra?: Record<string, string> }): string {
  const lines = [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${entryValue(fields.name)}`,
    // Percent signs are field codes in Exec; a literal one is written twice, except the %u we add ourselves.
    `Exec=${fields.exec.map((arg) => (arg === '%u' ? arg : quoteExecArgument(arg).replace(/%/g, '%%'))).join(' ')}`,
  ];
  if (fields.icon) lines.push(`Icon=${entryValue(fields.icon)}`);
  for (const [key, value] of Object.entries(fields.extra ?? {})) lines.push(`${key}=${entryValue(value)}`);
  return `${lines.join('\n')}\n`;
}

export function configHome(env: NodeJS.ProcessEnv): string {
  return env.XDG_CONFIG_HOME || path.join(homedir(), '.config');
}

export function dataHome(env: NodeJS.ProcessEnv): string {
  return env.XDG_DATA_HOME || path.join(homedir(), '.local', 'share');
}

export function autostartFile(env: NodeJS.ProcessEnv): string {
  return path.join(configHome(env), 'autostart', 'orbelvanta.desktop');
}

/** Open-at-login is an XDG autostart entry; one marked Hidden=true counts as removed. */
export function readOpenAtLogin(env: NodeJS.ProcessEnv): boolean {
  const file = autostartFile(env);
  if (!existsSync(file)) return false;
  return !/^Hidden\s*=\s*true\s*$/m.test(readFileSync(file, 'utf8'));
}

/** `folder` is the working folder the entry starts the command in. */
export function writeOpenAtLogin(env: NodeJS.ProcessEnv, open: boolean, command: string[], icon?: string, folder?: string): void {
  const file = autostartFile(env);
  if (!open) {
    rmSync(file, { force: true });
    return;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const extra: Record<string, string> = { 'X-GNOME-Autostart-enabled': 'true', ...(folder ? { Path: folder } : {}) };
  writeFileSync(file, desktopEntry({ name: 'Orbelvanta', exec: command, icon, extra }));
}

/** Runs a program with an argument array (never through a shell); resolves with its exit code, or null when it cannot start. */
export function run(program: string, args: string[], env: NodeJS.ProcessEnv = process.env, timeoutMs = 10_000): Promise<number | null> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(program, args, { stdio: 'ignore', shell: false, env });
    } catch {
      resolve(null);
      return;
    }
    const timer = setTimeout(() => resolve(0), timeoutMs);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** Registers the program as handler of `scheme:` links: a desktop entry with the scheme's MIME type, made the default. */
export function registerUrlScheme(env: NodeJS.ProcessEnv, scheme: string, command: string[], icon?: string): boolean {
  const applications = path.join(dataHome(env), 'applications');
  const name = `${scheme}-url-handler.desktop`;
  try {
    mkdirSync(applications, { recursive: true });
    writeFileSync(path.join(applications, name), desktopEntry({
      name: 'Orbelvanta',
      exec: [...command, '%u'],
      icon,
      extra: { MimeType: `x-scheme-handler/${scheme};`, NoDisplay: 'true', Terminal: 'false' },
    }));
  } catch {
    return false;
  }
  // Best effort: without xdg-mime the entry is still found by desktops that scan the folder.
  void run('xdg-mime', ['default', name, `x-scheme-handler/${scheme}`], env);
  void run('update-desktop-database', [applications], env);
  return true;
}

/** Hands a link to the desktop's handler; xdg-open gets it as one argument. */
export async function xdgOpen(url: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const code = await run('xdg-open', [url], env);
  if (code === null) throw new Error('xdg-open is not available');
  if (code !== 0) throw new Error(`xdg-open failed with exit code ${code}`);
}
