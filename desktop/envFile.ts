import type { HostPlatform } from './platform/port.ts';

/** Parses KEY=VALUE lines; blank lines and # comments are skipped, one pair of enclosing quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    values[match[1]] = value;
  }
  return values;
}

/** Values already in the environment win, so a shell or CI can override the file. */
export function loadEnvFile(platform: Pick<HostPlatform, 'readTextFile' | 'env'>, file: string): void {
  const text = platform.readTextFile(file);
  if (text === null) return;
  for (const [key, value] of Object.entries(parseEnvFile(text))) {
    if (platform.env[key] === undefined) platform.env[key] = value;
  }
}
