import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';

// Both sides prove they hold the profile's secret, bound to the other side's fresh nonce, so a
// local process can neither wake the running copy nor pose as it on a stale port.
const PROTOCOL = 'orbelvanta-lock/1';
const MAX_LINE = 256;

export interface InstanceLock {
  /** Called in the copy that holds the lock whenever another copy starts. */
  onSecondInstance(listener: () => void): void;
  release(): void;
}

/** The profile's secret: 32 random bytes in a file only this user may read, made on first use. */
export function readProfileSecret(file: string): Buffer {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const stats = statSync(file);
      const ours = process.getuid === undefined || stats.uid === process.getuid();
      const text = readFileSync(file, 'utf8').trim();
      if (ours && (stats.mode & 0o077) === 0 && /^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
      // Someone else could have read or written it: it proves nothing any more.
      unlinkSync(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
      chmodSync(file, 0o600);
    } catch (error) {
      // Another copy made it first; read that one.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Could not read the instance secret ${file}`);
}

function proof(secret: Buffer, role: string, theirs: string, mine: string): string {
  return createHmac('sha256', secret).update(`${role}|${theirs}|${mine}`).digest('hex');
}

function proves(secret: Buffer, role: string, theirs: string, mine: string, given: string): boolean {
  const expected = Buffer.from(proof(secret, role, theirs, mine));
  const received = Buffer.from(given);
  return received.length === expected.length && timingSafeEqual(received, expected);
}

const nonce = (): string => randomBytes(16).toString('hex');

/** Reads the first line of a socket; anything longer than a line of ours ends the talk. */
function firstLine(socket: Socket, onLine: (line: string) => void): void {
  let text = '';
  const onData = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    const end = text.indexOf('\n');
    if (end === -1) {
      if (text.length > MAX_LINE) socket.destroy();
      return;
    }
    socket.off('data', onData);
    onLine(text.slice(0, end));
  };
  socket.on('data', onData);
}

/** Asks the copy named in the lock file whether it still runs; only a copy that proves the secret keeps the lock. */
function askHolder(port: number, secret: Buffer, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    const mine = nonce();
    let settled = false;
    const done = (alive: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(alive);
      if (!alive) socket.destroy();
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.on('connect', () => socket.write(`${PROTOCOL} hello ${mine}\n`));
    firstLine(socket, (line) => {
      const [protocol, kind, theirs, given, ...rest] = line.split(' ');
      if (protocol !== PROTOCOL || kind !== 'holder' || !theirs || !given || rest.length > 0 || !proves(secret, 'holder', mine, theirs, given)) {
        done(false);
        return;
      }
      socket.end(`${PROTOCOL} second-instance ${proof(secret, 'second-instance', theirs, mine)}\n`);
      done(true);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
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

/** Answers a later copy that proves the secret; every other peer is dropped unheard. */
function answerPeer(socket: Socket, secret: Buffer, timeoutMs: number, woken: () => void): void {
  socket.setTimeout(timeoutMs, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  firstLine(socket, (hello) => {
    const [protocol, kind, theirs, ...rest] = hello.split(' ');
    if (protocol !== PROTOCOL || kind !== 'hello' || !/^[0-9a-f]{32}$/.test(theirs ?? '') || rest.length > 0) {
      socket.destroy();
      return;
    }
    const mine = nonce();
    socket.write(`${PROTOCOL} holder ${mine} ${proof(secret, 'holder', theirs, mine)}\n`);
    firstLine(socket, (line) => {
      const [answerProtocol, answerKind, given, ...more] = line.split(' ');
      const proven = answerProtocol === PROTOCOL && answerKind === 'second-instance' && !!given && more.length === 0
        && proves(secret, 'second-instance', mine, theirs, given);
      socket.destroy();
      if (proven) woken();
    });
  });
}

/**
 * The single-instance lock: the holder listens on a loopback socket whose port it writes
 * into `file`. A later copy that proves the profile's secret to the holder, and hears the
 * holder prove it back, tells it that it started and gets null. A lock file whose socket
 * no longer answers, or answers without the proof, is stale and is taken over.
 */
export async function acquireInstanceLock(file: string, timeoutMs = 1500, secretFile = path.join(path.dirname(file), 'instance.secret')): Promise<InstanceLock | null> {
  mkdirSync(path.dirname(file), { recursive: true });
  const secret = readProfileSecret(secretFile);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const port = readHolderPort(file);
      if (port !== null && (await askHolder(port, secret, timeoutMs))) return null;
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
    server.on('connection', (socket) => answerPeer(socket, secret, timeoutMs, () => listeners.forEach((listener) => listener())));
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
