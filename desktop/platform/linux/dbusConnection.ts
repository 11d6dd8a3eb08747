// A small D-Bus client over the session bus socket: authentication, calls, signals and
// exported objects. Enough for publishing the tray icon and its menu.
import { connect, type Socket } from 'node:net';
import { decodeMessage, encodeMessage, messageLength, MessageType, type DBusValue, type Message, type Variant } from './dbusWire.ts';

/**
 * What a method answers: `body` holds one value for each complete type in `signature`, in the same
 * order.
 */
export interface MethodResult {
  signature: string;
  body: DBusValue[];
}

/**
 * Returning nothing sends an empty reply; a throw or a rejection goes back to the caller as a
 * Failed error.
 */
export type MethodHandler = (body: DBusValue[], message: Message) => MethodResult | void | Promise<MethodResult | void>;

/**
 * `properties` is a function so that each Get or GetAll sees the values of that moment.
 */
export interface ExportedInterface {
  methods?: Record<string, MethodHandler>;
  /** Property name to its signature and current value. */
  properties?: () => Record<string, Variant>;
}

/** "unix:path=/run/user/1000/bus" or "unix:abstract=/tmp/dbus-x,guid=…" as a socket path. */
export function socketPathOf(address: string): string {
  // An address may list several transports separated by semicolons; the first unix one with a path
  // or an abstract name wins.
  for (const candidate of address.split(';')) {
    if (!candidate.startsWith('unix:')) continue;
    // Cutting at the first "=" keeps later ones inside the value, and values are percent-encoded
    // in bus addresses. "unix:path=/run/my%20bus" gives the path "/run/my bus".
    const options = Object.fromEntries(candidate.slice(5).split(',').map((pair) => {
      const at = pair.indexOf('=');
      return [pair.slice(0, at), decodeURIComponent(pair.slice(at + 1))];
    }));
    if (options.path) return options.path;
    // On Linux a leading NUL byte marks a name in the abstract namespace, which has no file on
    // disk.
    if (options.abstract) return `\0${options.abstract}`;
  }
  throw new Error(`No usable unix address in ${address}`);
}

export class DBusConnection {
  uniqueName = '';
  private serial = 1;
  /**
   * Received bytes that do not yet make up a whole message.
   */
  private buffer = Buffer.alloc(0);
  /**
   * Calls waiting for an answer, by the serial they were sent with; replies may come in any order.
   */
  private pending = new Map<number, { resolve(message: Message): void; reject(error: Error): void }>();
  private objects = new Map<string, Map<string, ExportedInterface>>();
  private signalListeners: Array<(message: Message) => void> = [];
  private closedListeners: Array<() => void> = [];

  private constructor(private readonly socket: Socket) {}

  /**
   * Resolves only after connecting, authenticating and Hello, in that order, so callers get a
   * connection that is ready for calls.
   */
  static async open(address: string): Promise<DBusConnection> {
    const socket = connect(socketPathOf(address));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    // EXTERNAL expects the user id as decimal text written in hex: 1000 becomes "31303030".
    const uid = String(process.getuid?.() ?? 0);
    // The protocol wants a single zero byte before the first authentication line.
    socket.write(Buffer.concat([Buffer.from([0]), Buffer.from(`AUTH EXTERNAL ${Buffer.from(uid).toString('hex')}\r\n`)]));
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // The answer line can arrive in pieces, so text is gathered until its line end. The listener
      // then goes, since what follows BEGIN is binary and belongs to `receive`.
      const onData = (chunk: Buffer): void => {
        text += chunk.toString('latin1');
        if (!text.includes('\r\n')) return;
        socket.off('data', onData);
        resolve(text);
      };
      socket.on('data', onData);
      socket.once('error', reject);
    });
    if (!answer.startsWith('OK ')) {
      socket.destroy();
      throw new Error(`D-Bus authentication refused: ${answer.trim()}`);
    }
    // BEGIN ends the text phase. The message listener is attached in the same turn, before any
    // binary data can be delivered.
    socket.write('BEGIN\r\n');
    const connection = new DBusConnection(socket);
    socket.on('data', (chunk: Buffer) => connection.receive(chunk));
    socket.on('close', () => connection.closed());
    // Without an error listener Node would throw the socket's error. Destroying the socket leads
    // to its close event, which rejects the waiting calls.
    socket.on('error', () => socket.destroy());
    // The bus requires Hello as the first call and answers with this connection's unique name.
    const [name] = await connection.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'Hello');
    connection.uniqueName = String(name);
    return connection;
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    // One chunk may hold part of a message or several at once: take out complete ones until the
    // length comes back as 0, and keep the rest for the next chunk.
    for (let length = messageLength(this.buffer); length > 0; length = messageLength(this.buffer)) {
      const raw = this.buffer.subarray(0, length);
      this.buffer = this.buffer.subarray(length);
      let message: Message;
      try {
        message = decodeMessage(raw);
      } catch {
        // The buffer has already moved on, so a message that cannot be decoded is dropped and the
        // loop goes on with the bytes after it.
        continue;
      }
      // Not awaited, so a slow method handler does not hold up later messages, among them the
      // replies it may itself be waiting for.
      void this.dispatch(message);
    }
  }

  private closed(): void {
    for (const { reject } of this.pending.values()) reject(new Error('The D-Bus connection closed'));
    this.pending.clear();
    for (const listener of this.closedListeners) listener();
  }

  private async dispatch(message: Message): Promise<void> {
    if (message.type === MessageType.reply || message.type === MessageType.error) {
      const waiting = message.replySerial !== undefined ? this.pending.get(message.replySerial) : undefined;
      // An answer that matches no waiting call is ignored.
      if (!waiting) return;
      this.pending.delete(message.replySerial!);
      if (message.type === MessageType.reply) waiting.resolve(message);
      else waiting.reject(new Error(`${message.errorName}: ${String(message.body[0] ?? '')}`));
      return;
    }
    if (message.type === MessageType.signal) {
      // Each listener gets all signals that arrive and has to filter by interface and member
      // itself.
      for (const listener of this.signalListeners) listener(message);
      return;
    }
    if (message.type === MessageType.call) await this.answer(message);
  }

  /**
   * Answers a call from another program: the standard Peer, Properties and Introspectable
   * interfaces here, the rest through the exported handlers.
   */
  private async answer(message: Message): Promise<void> {
    const reply = (result: MethodResult | void): void => {
      if (message.flags & 1) return; // no reply expected
      this.send({
        type: MessageType.reply, flags: 1, serial: this.nextSerial(), replySerial: message.serial, destination: message.sender,
        signature: result?.signature ?? '', body: result?.body ?? [],
      });
    };
    const fail = (name: string, text: string): void => {
      if (message.flags & 1) return;
      this.send({
        type: MessageType.error, flags: 1, serial: this.nextSerial(), replySerial: message.serial, destination: message.sender,
        errorName: name, signature: 's', body: [text],
      });
    };
    const interfaces = this.objects.get(message.path ?? '');
    const member = message.member ?? '';
    try {
      if (message.interface === 'org.freedesktop.DBus.Peer' && member === 'Ping') return reply();
      if (!interfaces) return fail('org.freedesktop.DBus.Error.UnknownObject', `No object at ${message.path}`);
      if (message.interface === 'org.freedesktop.DBus.Properties') {
        const [interfaceName, property] = message.body as string[];
        // An interface that is unknown or has no properties counts as empty: GetAll then answers
        // an empty dictionary, Get an UnknownProperty error.
        const properties = interfaces.get(interfaceName)?.properties?.() ?? {};
        // Object.entries yields [name, variant] pairs, just the shape the writer takes for
        // dictionary entries.
        if (member === 'GetAll') return reply({ signature: 'a{sv}', body: [Object.entries(properties)] });
        if (member === 'Get') {
          if (!(property in properties)) return fail('org.freedesktop.DBus.Error.UnknownProperty', `No property ${property}`);
          return reply({ signature: 'v', body: [properties[property]] });
        }
        return fail('org.freedesktop.DBus.Error.PropertyReadOnly', 'Properties are read-only');
      }
      if (message.interface === 'org.freedesktop.DBus.Introspectable' && member === 'Introspect') {
        const names = [...interfaces.keys()].map((name) => `<interface name="${name}"/>`).join('');
        return reply({ signature: 's', body: [`<node>${names}<interface name="org.freedesktop.DBus.Properties"/></node>`] });
      }
      // A call may leave out its interface; the first exported one that has the method then
      // answers.
      const candidates = message.interface ? [interfaces.get(message.interface)] : [...interfaces.values()];
      const handler = candidates.find((candidate) => candidate?.methods?.[member])?.methods?.[member];
      if (!handler) return fail('org.freedesktop.DBus.Error.UnknownMethod', `No method ${member}`);
      reply(await handler(message.body, message));
    } catch (error) {
      fail('org.freedesktop.DBus.Error.Failed', error instanceof Error ? error.message : String(error));
    }
  }

  private nextSerial(): number {
    // Serials must not be 0: after 0xffffffff the remainder is 0 and the next serial is 1.
    this.serial = (this.serial % 0xffffffff) + 1;
    return this.serial;
  }

  private send(message: Message): void {
    this.socket.write(encodeMessage(message));
  }

  /**
   * Resolves with the reply's body; rejects on an error message or when the connection closes. The
   * entry in `pending` is made before sending, so the answer finds it.
   */
  call(destination: string, path: string, interfaceName: string, member: string, signature = '', body: DBusValue[] = []): Promise<DBusValue[]> {
    const serial = this.nextSerial();
    return new Promise<DBusValue[]>((resolve, reject) => {
      this.pending.set(serial, { resolve: (message) => resolve(message.body), reject });
      this.send({ type: MessageType.call, flags: 0, serial, destination, path, interface: interfaceName, member, signature, body });
    });
  }

  /**
   * Sends a signal without a destination, so the bus passes it to whoever has a matching rule.
   */
  emit(path: string, interfaceName: string, member: string, signature = '', body: DBusValue[] = []): void {
    this.send({ type: MessageType.signal, flags: 1, serial: this.nextSerial(), path, interface: interfaceName, member, signature, body });
  }

  /**
   * Replaces whatever was exported at this path before; interfaces are not merged.
   */
  exportObject(path: string, interfaces: Record<string, ExportedInterface>): void {
    this.objects.set(path, new Map(Object.entries(interfaces)));
  }

  /**
   * Only registers the listener: broadcast signals reach this connection once `addMatch` has asked
   * the bus for them.
   */
  onSignal(listener: (message: Message) => void): void {
    this.signalListeners.push(listener);
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /**
   * Answers true only for result 1, so a name that another program holds gives false instead of an
   * error.
   */
  async requestName(name: string): Promise<boolean> {
    // Flag 4: do not queue; 1 = primary owner.
    const [result] = await this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RequestName', 'su', [name, 4]);
    return result === 1;
  }

  async addMatch(rule: string): Promise<void> {
    await this.call('org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [rule]);
  }

  /**
   * The socket's close event follows, so waiting calls are rejected and the closed listeners run
   * here too.
   */
  close(): void {
    this.socket.destroy();
  }
}
