import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawPicture } from '../../src/files/drawPicture';
import { imageTypeOf } from '../../src/files/imageType';

/** The chunks of a PNG, checked for their lengths. */
function chunks(png: Buffer): Array<{ type: string; data: Buffer }> {
  const out: Array<{ type: string; data: Buffer }> = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    out.push({ type: png.toString('ascii', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  expect(at).toBe(png.length);
  return out;
}

describe('drawPicture', () => {
  it('draws a PNG that decodes to the asked size', () => {
    const png = drawPicture('product-sourdough', 64);
    expect(imageTypeOf(png)).toBe('image/png');
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = parts[0]?.data as Buffer;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([64, 64, 8, 2]);
    expect(inflateSync(parts[1]?.data as Buffer).length).toBe(64 * (64 * 3 + 1));
  });

  it('draws the same picture for a name and another for another name', () => {
    expect(drawPicture('a', 32).equals(drawPicture('a', 32))).toBe(true);
    expect(drawPicture('a', 32).equals(drawPicture('b', 32))).toBe(false);
  });
});
