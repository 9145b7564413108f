/*
 * Unpacks a glyph range through three nested protobuf levels: the outer message, the font stack in
 * its field 1, and one message per glyph in the stack's field 3. Fields that a callback does not
 * read are skipped by the reader.
 */
import { PbfReader as Pbf } from 'pbf';

export interface DecodedGlyph {
  id: number;
  bitmap?: Uint8Array;
  width: number;
  height: number;
  left: number;
  top: number;
  advance: number;
}

/** Reads a glyph range PBF as MapLibre does: the stack's name and range, then its glyphs. */
export function decodeGlyphs(buf: Uint8Array) {
  const glyphs: DecodedGlyph[] = [];
  let stack = { name: '', range: '' };
  new Pbf(buf).readFields((tag, _res, pbf) => {
    if (tag !== 1 || !pbf) return;
    pbf.readMessage((t2, _r, p2) => {
      if (!p2) return;
      if (t2 === 1) stack = { ...stack, name: p2.readString() };
      else if (t2 === 2) stack = { ...stack, range: p2.readString() };
      else if (t2 === 3) {
        // Fields missing from the message keep these zeros, and a glyph without a bitmap leaves
        // `bitmap` undefined.
        const g = { id: 0, width: 0, height: 0, left: 0, top: 0, advance: 0 } as DecodedGlyph;
        // `left` and `top` can be negative, so they are read as zigzag varints: a raw 3 means -2.
        p2.readMessage((t3, _x, p3) => {
          if (!p3) return;
          if (t3 === 1) g.id = p3.readVarint();
          else if (t3 === 2) g.bitmap = p3.readBytes();
          else if (t3 === 3) g.width = p3.readVarint();
          else if (t3 === 4) g.height = p3.readVarint();
          else if (t3 === 5) g.left = p3.readSVarint();
          else if (t3 === 6) g.top = p3.readSVarint();
          else if (t3 === 7) g.advance = p3.readVarint();
        }, null);
        glyphs.push(g);
      }
    }, null);
  }, null);
  return { stack, glyphs };
}
