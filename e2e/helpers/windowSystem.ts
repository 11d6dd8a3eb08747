// What the window system itself says about the windows on a display (x11-utils), and a
// screenshot of a window cut from an Xvfb framebuffer.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

export interface TopWindow {
  id: string;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  viewable: boolean;
}

/** Whether the x11-utils that these helpers read the window system with are installed. */
export const hasWindowTools = (() => {
  try {
    execFileSync('xwininfo', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

function x11(tool: string, args: string[], display: string): string {
  return execFileSync(tool, ['-display', display, ...args], { encoding: 'utf8' });
}

/** The root window's children with their names, geometry and map state. */
export function topWindows(display: string): TopWindow[] {
  const listing = x11('xwininfo', ['-root', '-children'], display);
  const windows: TopWindow[] = [];
  for (const match of listing.matchAll(/^\s+(0x[0-9a-f]+) (?:"((?:[^"\\]|\\.)*)"|\(has no name\)).*?\s(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm)) {
    const [, id, name, width, height] = match;
    const info = x11('xwininfo', ['-id', id], display);
    const field = (label: string): number => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? Number.NaN);
    windows.push({
      id,
      name: name ?? '',
      x: field('Absolute upper-left X'),
      y: field('Absolute upper-left Y'),
      width: Number(width),
      height: Number(height),
      viewable: /Map State: IsViewable/.test(info),
    });
  }
  return windows;
}

/** A window property as xprop prints it, e.g. `_NET_WM_PID(CARDINAL) = 123`. */
export function windowProperty(display: string, id: string, property: string): string {
  return x11('xprop', ['-id', id, property], display).trim();
}

export interface Pixels {
  width: number;
  height: number;
  /** Rows of red, green and blue bytes, each row led by a zero byte (a PNG's filter byte). */
  rows: Buffer;
}

/** How many pixels two cuts of the same size differ in. */
export function differingPixels(a: Pixels, b: Pixels): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error('The cuts differ in size.');
  let count = 0;
  for (let at = 0; at < a.rows.length; at += 3) {
    // Skip each row's leading byte.
    if (at % (1 + a.width * 3) === 0) at += 1;
    if (a.rows[at] !== b.rows[at] || a.rows[at + 1] !== b.rows[at + 1] || a.rows[at + 2] !== b.rows[at + 2]) count += 1;
  }
  return count;
}

/** A rectangle of an Xvfb framebuffer (an XWD file, 32 bits a pixel) as rows of colours. */
export function framebufferPixels(framebuffer: string, area: { x: number; y: number; width: number; height: number }): Pixels {
  const xwd = readFileSync(framebuffer);
  const header = (index: number): number => xwd.readUInt32BE(index * 4);
  const [headerSize, , , , screenWidth, screenHeight] = [0, 1, 2, 3, 4, 5].map(header);
  const byteOrder = header(7);
  const bitsPerPixel = header(11);
  const bytesPerLine = header(12);
  const [redMask, greenMask, blueMask] = [header(14), header(15), header(16)];
  const colours = header(19);
  if (bitsPerPixel !== 32) throw new Error(`The framebuffer has ${bitsPerPixel} bits a pixel; 32 are read here.`);
  const pixels = headerSize + colours * 12;
  const shift = (mask: number): number => Math.clz32(mask & -mask) ^ 31;
  const left = Math.max(0, area.x);
  const top = Math.max(0, area.y);
  const width = Math.min(area.width, screenWidth - left);
  const height = Math.min(area.height, screenHeight - top);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let row = 0; row < height; row += 1) {
    const out = row * (1 + width * 3);
    for (let column = 0; column < width; column += 1) {
      const at = pixels + (top + row) * bytesPerLine + (left + column) * 4;
      const value = byteOrder === 0 ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at);
      const target = out + 1 + column * 3;
      rows[target] = (value & redMask) >>> shift(redMask);
      rows[target + 1] = (value & greenMask) >>> shift(greenMask);
      rows[target + 2] = (value & blueMask) >>> shift(blueMask);
    }
  }
  return { width, height, rows };
}

/** Cuts a rectangle out of an Xvfb framebuffer (an XWD file, 32 bits a pixel) and writes it as a PNG. */
export function screenshotFromFramebuffer(framebuffer: string, area: { x: number; y: number; width: number; height: number }, file: string): Buffer {
  const { width, height, rows } = framebufferPixels(framebuffer, area);
  const chunk = (type: string, data: Buffer): Buffer => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head.set([8, 2, 0, 0, 0], 8);
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
  writeFileSync(file, png);
  return png;
}
