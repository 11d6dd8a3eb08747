// The D-Bus wire format (little-endian), as far as the tray needs it: basic types, strings,
// arrays, structs, dict entries and variants. Values: numbers/bigints, strings, booleans,
// arrays for arrays and structs, [key, value] pairs for dict entries, and
// `{ signature, value }` for variants.

export interface Variant {
  /**
   * Exactly one complete type, as the whole string is passed to `write` and `read` as a single
   * type.
   */
  signature: string;
  value: DBusValue;
}

/**
 * A Buffer is accepted when writing an array of bytes; reading gives a plain array of numbers.
 */
export type DBusValue = number | bigint | string | boolean | Buffer | Variant | DBusValue[];

/**
 * Each type starts at a multiple of this many bytes from the start of the message. The keys also
 * serve as the list of type codes that `splitSignature` accepts.
 */
const ALIGNMENT: Record<string, number> = {
  y: 1, b: 4, n: 2, q: 2, i: 4, u: 4, x: 8, t: 8, d: 8, h: 4, s: 4, o: 4, g: 1, a: 4, '(': 8, '{': 8, v: 1,
};

/** Splits a signature into its complete types: "sa(ii)v" gives ["s", "a(ii)", "v"]. */
export function splitSignature(signature: string): string[] {
  const types: string[] = [];
  let index = 0;
  // Steps over one complete type from `index` and returns its text. For "a(ii)v" it takes "a",
  // calls itself for "(ii)" and returns "a(ii)", leaving `index` at "v".
  const one = (): string => {
    const start = index;
    const code = signature[index];
    index += 1;
    if (code === 'a') {
      // An array is complete only with its element type; an "a" at the very end finds no code
      // there and throws.
      one();
    } else if (code === '(' || code === '{') {
      const close = code === '(' ? ')' : '}';
      while (signature[index] !== close) {
        if (index >= signature.length) throw new Error(`Unbalanced signature ${signature}`);
        one();
      }
      index += 1;
    } else if (!(code in ALIGNMENT)) {
      throw new Error(`Unknown type ${code} in signature ${signature}`);
    }
    return signature.slice(start, index);
  };
  while (index < signature.length) types.push(one());
  return types;
}

/**
 * Builds a run of bytes in chunks. `length` is also the position that alignment is computed from,
 * so the result must be placed at a multiple of 8 in the message.
 */
export class Writer {
  private chunks: Buffer[] = [];
  length = 0;

  private push(buffer: Buffer): void {
    this.chunks.push(buffer);
    this.length += buffer.length;
  }
  align(boundary: number): void {
    // At length 5 and boundary 4 this gives 3; the outer remainder turns a full boundary into 0
    // when already aligned.
    const padding = (boundary - (this.length % boundary)) % boundary;
    if (padding) this.push(Buffer.alloc(padding));
  }
  toBuffer(): Buffer {
    return Buffer.concat(this.chunks);
  }

  write(type: string, value: DBusValue): void {
    const code = type[0];
    this.align(ALIGNMENT[code]);
    switch (code) {
      case 'y': this.push(Buffer.from([Number(value) & 0xff])); return;
      case 'b': this.uint32(value ? 1 : 0); return;
      case 'n': { const b = Buffer.alloc(2); b.writeInt16LE(Number(value)); this.push(b); return; }
      case 'q': { const b = Buffer.alloc(2); b.writeUInt16LE(Number(value)); this.push(b); return; }
      case 'i': case 'h': { const b = Buffer.alloc(4); b.writeInt32LE(Number(value)); this.push(b); return; }
      case 'u': this.uint32(Number(value)); return;
      case 'x': { const b = Buffer.alloc(8); b.writeBigInt64LE(BigInt(value as number)); this.push(b); return; }
      case 't': { const b = Buffer.alloc(8); b.writeBigUInt64LE(BigInt(value as number)); this.push(b); return; }
      case 'd': { const b = Buffer.alloc(8); b.writeDoubleLE(Number(value)); this.push(b); return; }
      case 's': case 'o': {
        const text = Buffer.from(String(value), 'utf8');
        // The length counts UTF-8 bytes, not characters, and leaves out the closing NUL: "Grüße"
        // is written as 7.
        this.uint32(text.length);
        this.push(Buffer.concat([text, Buffer.alloc(1)]));
        return;
      }
      case 'g': {
        const text = Buffer.from(String(value), 'utf8');
        // Signatures have a one-byte length, so no more than 255 bytes fit, and need no alignment.
        this.push(Buffer.concat([Buffer.from([text.length]), text, Buffer.alloc(1)]));
        return;
      }
      case 'v': {
        const variant = value as Variant;
        // The signature goes first because the reader needs it to know how to read the value.
        this.write('g', variant.signature);
        this.write(variant.signature, variant.value);
        return;
      }
      case '(': case '{': {
        const fields = splitSignature(type.slice(1, -1));
        const values = value as DBusValue[];
        fields.forEach((field, i) => this.write(field, values[i]));
        return;
      }
      case 'a': {
        const element = type.slice(1);
        const items = (Buffer.isBuffer(value) ? [...value] : value) as DBusValue[];
        const lengthAt = this.length;
        // The byte length is known only after the items are written, so a zero holds its place.
        // Padding up to the first item is written even for an empty array and is not counted: with
        // the length at 0 and 8-aligned items, counting starts at 8, not 4.
        this.uint32(0);
        this.align(ALIGNMENT[element[0]]);
        const start = this.length;
        for (const item of items) this.write(element, item);
        this.patchUint32(lengthAt, this.length - start);
        return;
      }
      default: throw new Error(`Cannot write type ${type}`);
    }
  }

  private uint32(value: number): void {
    const b = Buffer.alloc(4);
    // The shift brings the number into the unsigned 32-bit range, where -1 becomes 4294967295.
    b.writeUInt32LE(value >>> 0);
    this.push(b);
  }

  /**
   * Overwrites four bytes already written, at an offset from the start, by walking the chunks to
   * the one that holds them. `length` stays as it is.
   */
  private patchUint32(offset: number, value: number): void {
    let position = 0;
    for (const chunk of this.chunks) {
      if (offset < position + chunk.length) {
        const local = offset - position;
        if (local + 4 <= chunk.length) {
          chunk.writeUInt32LE(value, local);
          return;
        }
        break;
      }
      position += chunk.length;
    }
    // The length straddles chunks: flatten once and retry.
    const flat = this.toBuffer();
    flat.writeUInt32LE(value, offset);
    this.chunks = [flat];
  }
}

/**
 * Mirrors `Writer`: offsets count from the start of the buffer, so that start must be the start of
 * a message for the padding to agree.
 */
export class Reader {
  offset: number;
  constructor(private readonly buffer: Buffer, offset = 0) {
    this.offset = offset;
  }
  align(boundary: number): void {
    this.offset += (boundary - (this.offset % boundary)) % boundary;
  }
  read(type: string): DBusValue {
    const code = type[0];
    this.align(ALIGNMENT[code]);
    const b = this.buffer;
    switch (code) {
      case 'y': return b.readUInt8(this.offset++);
      case 'b': { const v = b.readUInt32LE(this.offset); this.offset += 4; return v !== 0; }
      case 'n': { const v = b.readInt16LE(this.offset); this.offset += 2; return v; }
      case 'q': { const v = b.readUInt16LE(this.offset); this.offset += 2; return v; }
      case 'i': case 'h': { const v = b.readInt32LE(this.offset); this.offset += 4; return v; }
      case 'u': { const v = b.readUInt32LE(this.offset); this.offset += 4; return v; }
      case 'x': { const v = b.readBigInt64LE(this.offset); this.offset += 8; return v; }
      case 't': { const v = b.readBigUInt64LE(this.offset); this.offset += 8; return v; }
      case 'd': { const v = b.readDoubleLE(this.offset); this.offset += 8; return v; }
      case 's': case 'o': {
        const length = b.readUInt32LE(this.offset);
        this.offset += 4;
        const text = b.toString('utf8', this.offset, this.offset + length);
        // The extra byte skips the closing NUL, which the length does not count.
        this.offset += length + 1;
        return text;
      }
      case 'g': {
        const length = b.readUInt8(this.offset++);
        const text = b.toString('utf8', this.offset, this.offset + length);
        this.offset += length + 1;
        return text;
      }
      case 'v': {
        const signature = this.read('g') as string;
        return { signature, value: this.read(signature) };
      }
      // Structs and dictionary entries both come back as arrays of their fields.
      case '(': case '{': return splitSignature(type.slice(1, -1)).map((field) => this.read(field));
      case 'a': {
        const length = b.readUInt32LE(this.offset);
        this.offset += 4;
        const element = type.slice(1);
        this.align(ALIGNMENT[element[0]]);
        // Measured after the alignment, as the length leaves out the padding before the first
        // item. An empty array still skips that padding.
        const end = this.offset + length;
        const items: DBusValue[] = [];
        while (this.offset < end) items.push(this.read(element));
        return items;
      }
      default: throw new Error(`Cannot read type ${type}`);
    }
  }
}

export const MessageType = { call: 1, reply: 2, error: 3, signal: 4 } as const;

/**
 * Type, flags and serial sit in the fixed part of the header; the optional members travel as
 * header fields. `replySerial` carries the serial of the call being answered.
 */
export interface Message {
  type: number;
  flags: number;
  serial: number;
  path?: string;
  interface?: string;
  member?: string;
  errorName?: string;
  replySerial?: number;
  destination?: string;
  sender?: string;
  signature?: string;
  body: DBusValue[];
}

/**
 * Header field code, the member of `Message` it fills and its wire type; encoding and decoding
 * share this table.
 */
const FIELDS: Array<[number, keyof Message, string]> = [
  [1, 'path', 'o'], [2, 'interface', 's'], [3, 'member', 's'], [4, 'errorName', 's'],
  [5, 'replySerial', 'u'], [6, 'destination', 's'], [7, 'sender', 's'], [8, 'signature', 'g'],
];

export function encodeMessage(message: Message): Buffer {
  // The body is encoded first because the header states its length. Its own writer can count from
  // 0, as the header is padded to a multiple of 8.
  const body = new Writer();
  const types = splitSignature(message.signature ?? '');
  types.forEach((type, i) => body.write(type, message.body[i]));
  const bodyBuffer = body.toBuffer();

  const header = new Writer();
  // The letter "l" announces little-endian byte order; the 1 after the flags is the protocol
  // version.
  header.write('y', 'l'.charCodeAt(0));
  header.write('y', message.type);
  header.write('y', message.flags);
  header.write('y', 1);
  header.write('u', bodyBuffer.length);
  header.write('u', message.serial);
  const fields: DBusValue[] = [];
  for (const [code, key, signature] of FIELDS) {
    const value = message[key];
    // Absent members are left out, and so is an empty signature, which means there is no body.
    if (value === undefined || (key === 'signature' && value === '')) continue;
    fields.push([code, { signature, value: value as DBusValue }]);
  }
  header.write('a(yv)', fields);
  // The body starts on an 8-byte boundary even when it is empty; this padding is not part of the
  // field array's length.
  header.align(8);
  return Buffer.concat([header.toBuffer(), bodyBuffer]);
}

/** The length of the first complete message in `buffer`, or 0 when more bytes are needed. */
export function messageLength(buffer: Buffer): number {
  // 12 fixed bytes and the 4-byte length of the field array are needed before the total can be
  // worked out.
  if (buffer.length < 16) return 0;
  const bodyLength = buffer.readUInt32LE(4);
  const fieldsLength = buffer.readUInt32LE(12);
  // Rounds the header up to a multiple of 8: 61 bytes of fields make 77, padded to 80, and a
  // 10-byte body gives 90 in total.
  const headerLength = 16 + fieldsLength + ((8 - ((16 + fieldsLength) % 8)) % 8);
  const total = headerLength + bodyLength;
  return buffer.length >= total ? total : 0;
}

/**
 * Expects one whole message starting at byte 0, as cut out by `messageLength`.
 */
export function decodeMessage(buffer: Buffer): Message {
  if (buffer[0] !== 'l'.charCodeAt(0)) throw new Error('Only little-endian D-Bus messages are read');
  const reader = new Reader(buffer);
  reader.offset = 1;
  const type = reader.read('y') as number;
  const flags = reader.read('y') as number;
  // The version byte is read only to step past it.
  reader.read('y');
  const bodyLength = reader.read('u') as number;
  const serial = reader.read('u') as number;
  const fields = reader.read('a(yv)') as Array<[number, Variant]>;
  reader.align(8);
  const message: Message = { type, flags, serial, body: [] };
  for (const [code, variant] of fields) {
    const field = FIELDS.find(([c]) => c === code);
    // Header fields with a code outside the table are skipped.
    if (field) (message as unknown as Record<string, unknown>)[field[1]] = variant.value;
  }
  const bodyEnd = reader.offset + bodyLength;
  // The signature from the header fields tells how to read the body; without one the body stays
  // empty.
  for (const bodyType of splitSignature(message.signature ?? '')) {
    if (reader.offset >= bodyEnd) break;
    message.body.push(reader.read(bodyType));
  }
  return message;
}
