// The host's log and the files it keeps in the profile folder.
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { HostPlatform } from '../port.ts';
import { escapeControlCharacters } from '../../redact.ts';
import type { ChromiumContext } from './context.ts';

export function createChromiumFiles(ctx: ChromiumContext): Pick<HostPlatform,
  'log' | 'fileLog' | 'fileExists' | 'readTextFile' | 'readKeptText' | 'writeKeptText'> {
  const { profileFolder } = ctx;
  const logFile = path.join(profileFolder, 'logs', 'main.log');
  const keptFile = (name: string): string => {
    if (!/^[a-z][a-z-]*\.json$/.test(name)) throw new Error(`not a kept file's name: ${name}`);
    return path.join(profileFolder, name);
  };

  // No value a page or a peer sent can start a log line of its own.
  const oneLine = (args: unknown[]): unknown[] => args.map((arg) => (typeof arg === 'string' ? escapeControlCharacters(arg) : arg));

  return {
    log: {
      info: (...args: unknown[]) => console.log(...oneLine(args)),
      warn: (...args: unknown[]) => console.warn(...oneLine(args)),
      error: (...args: unknown[]) => console.error(...oneLine(args)),
    },
    fileLog: (line) => {
      try {
        mkdirSync(path.dirname(logFile), { recursive: true });
        appendFileSync(logFile, `[${new Date().toISOString()}] [info] ${escapeControlCharacters(line)}\n`);
      } catch (error) {
        ctx.once('file-log', `[Log] Cannot write ${logFile}: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
    fileExists: (file) => existsSync(file),
    readTextFile: (file) => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return null;
      }
    },
    readKeptText: (name) => {
      try {
        return readFileSync(keptFile(name), 'utf8');
      } catch {
        return null;
      }
    },
    writeKeptText: (name, text) => {
      const file = keptFile(name);
      mkdirSync(profileFolder, { recursive: true });
      // A quit in the middle of the write must not leave half a file behind.
      writeFileSync(`${file}.new`, text);
      renameSync(`${file}.new`, file);
    },
  };
}
