/*
 * Writes messages and reads them back, so encoder and decoder are checked against each other and
 * not against recorded bytes. Signature splitting has its own test.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, messageLength, MessageType, splitSignature, type DBusValue } from './dbusWire.ts';

describe('D-Bus wire format', () => {
  it('splits signatures into complete types', () => {
    expect(splitSignature('sa(ii)va{sv}(ia{sv}av)')).toEqual(['s', 'a(ii)', 'v', 'a{sv}', '(ia{sv}av)']);
    expect(() => splitSignature('a(ii')).toThrow('Unbalanced');
    expect(() => splitSignature('z')).toThrow('Unknown type');
  });

  // Each row pairs a signature with one value per complete type. The 64-bit integers other than
  // the first two types are bigints because the reader returns them so, and toEqual tells 7 from
  // 7n. The last row puts a single byte before 8-aligned structs, so it depends on the padding.
  it.each<[string, DBusValue[]]>([
    ['yb', [255, true]],
    ['nqiu', [-2, 65535, -123456, 4294967295]],
    ['xtd', [-(2n ** 40n), 2n ** 63n, 3.25]],
    ['sog', ['Grüße – „Orbelvanta"', '/StatusNotifierItem', 'a{sv}']],
    ['as', [['', 'a', 'Ünïcode']]],
    ['ay', [[0, 1, 254, 255]]],
    ['a{sv}', [[['label', { signature: 's', value: 'Tasks' }], ['enabled', { signature: 'b', value: false }]]]],
    ['(ia{sv}av)', [[0, [['children-display', { signature: 's', value: 'submenu' }]], [{ signature: '(ia{sv}av)', value: [1, [], []] }]]]],
    ['v', [{ signature: 'v', value: { signature: 'u', value: 1 } }]],
    ['ya(yv)x', [1, [[1, { signature: 'o', value: '/a' }]], 7n]],
  ])('writes and reads back a %s body', (signature, body) => {
    const encoded = encodeMessage({ type: MessageType.call, flags: 0, serial: 9, path: '/p', member: 'M', signature, body });
    expect(messageLength(encoded)).toBe(encoded.length);
    // One missing byte must already count as incomplete, or the connection would cut a message
    // short.
    expect(messageLength(encoded.subarray(0, encoded.length - 1))).toBe(0);
    const decoded = decodeMessage(encoded);
    expect(decoded).toMatchObject({ type: MessageType.call, serial: 9, path: '/p', member: 'M', signature });
    expect(decoded.body).toEqual(body);
  });
});
