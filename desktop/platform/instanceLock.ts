import { createConnection, createServer, type Server } from 'node:net';
import { mkdirSync, openSync, readFileSync, unlinkSync, writeSync, closeSync } from 'node:fs';
import path from 'node:path';

const HELLO = 'orbelvanta:second-instance\n';
const ACK = 'orbelvanta:ok\n';

export interface InstanceLock {
  /** Called in the copy that holds the lock whenever another copy starts. */
  onSecondInstance(listener: () => void): void;
  release(): void;
}

/** Asks the copy named in the lock file whether it still runs; a copy that answers keeps the lock. */
function askHolder(port: number, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    let answer = '';
    const done = (alive: boolean): void => {
      socket.destroy();
      resolve(alive);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.on('connect', () => socket.write(HELLO));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes(ACK)) done(true);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(answer.includes(ACK)));
  });
}

function listen(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function readHolderPort(file: string): number | null {
  try {
    const port = Number.parseInt(readFileSync(file, 'utf8').trim(), 10);
    return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

/**
 * The single-instance lock: the holder listens on a loopback socket whose port it writes
 * into `file`. A later copy tells the holder it started and gets null. A lock file whose
 * socket no longer answers is stale and is taken over.
 */
export async function acquireInstanceLock(file: string, timeoutMs = 1500): Promise<InstanceLock | null> {
  mkdirSync(path.dirname(file), { recursive: true });
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const port = readHolderPort(file);
      if (port !== null && (await askHolder(port, timeoutMs))) return null;
      // The holder is gone (or the file is half-written by a copy that died): take the lock over.
      const again = readHolderPort(file);
      if (again !== port) continue;
      try {
        unlinkSync(file);
      } catch {
        // another copy removed it first; the next attempt sorts it out
      }
      continue;
    }
    const server = await listen();
    const { port } = server.address() as { port: number };
    writeSync(fd, `${port}\n`);
    closeSync(fd);

    const listeners: Array<() => void> = [];
    server.on('connection', (socket) => {
      let text = '';
      socket.setTimeout(timeoutMs, () => socket.destroy());
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk) => {
        text += chunk.toString('utf8');
        if (!text.includes(HELLO)) return;
        socket.end(ACK);
        for (const listener of listeners) listener();
      });
    });
    server.unref();
    return {
      onSecondInstance: (listener) => listeners.push(listener),
      release: () => {
        server.close();
        if (readHolderPort(file) === port) {
          try {
            unlinkSync(file);
          } catch {
            // already gone
          }
        }
      },
    };
  }
  throw new Error('Could not take the single-instance lock');
}
