/*
 * Checks the signed-distance glyph ranges drawn from the Figtree font files, by decoding the
 * encoded ranges and looking at ids, sizes and bitmaps. A range is 256 code points, named by its
 * font stack and its start. The last tests cover warming, which draws ranges ahead of time into a
 * cache that the module keeps, so tests in this file share what has been built.
 */
import TinySDF from '@mapbox/tiny-sdf';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { coveredRanges, FONT_STACKS, glyphRange, warmGlyphs } from '../../src/maps/glyphs';
import { decodeGlyphs } from '../helpers/glyphPbf';

/**
 * The margin in pixels on each side of a glyph's box, so a box of 10 by 12 has a bitmap of 16 by
 * 18, or 288 bytes.
 */
const BUFFER = 3;
const idsOf = (stack: string, start: number) =>
  decodeGlyphs(glyphRange(stack, start)).glyphs.map((g) => g.id);

afterEach(() => vi.restoreAllMocks());

describe('glyph ranges', () => {
  it.each([
    ['Figtree Regular', 0],
    ['Figtree Bold', 256],
    ['Figtree Medium', 8192],
  ])('%s %i: named, within the range, each bitmap its box plus the buffer', (stack, start) => {
    const { stack: named, glyphs } = decodeGlyphs(glyphRange(stack, start));
    expect(named).toEqual({ name: stack, range: `${start}-${start + 255}` });
    expect(glyphs.length).toBeGreaterThan(0);
    const ids = glyphs.map((g) => g.id);
    // Comparing with a sorted copy without duplicates checks two rules at once: ids ascend, and
    // none occurs twice.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    for (const g of glyphs) {
      expect(g.id).toBeGreaterThanOrEqual(start);
      expect(g.id).toBeLessThanOrEqual(start + 255);
      if (g.width > 0 && g.height > 0)
        expect(g.bitmap?.length).toBe((g.width + 2 * BUFFER) * (g.height + 2 * BUFFER));
      else expect(g.bitmap).toBeUndefined();
    }
  });

  it('has both ends of a range and leaves out what the font lacks', () => {
    const latin = idsOf('Figtree Regular', 0);
    expect(latin).toEqual(expect.arrayContaining([0x20, 0x41, 0xff]));
    // Control characters have no glyph in the font.
    expect(latin.filter((id) => id < 0x0d)).toEqual([]);
    // Nor has the character map's closing entry.
    expect(idsOf('Figtree Regular', 65280)).not.toContain(0xffff);
    const ext = idsOf('Figtree Regular', 256);
    expect(ext).toEqual(expect.arrayContaining([0x100, 0x15e]));
    // Figtree has no Ĕ: an installed system font must not stand in for it.
    expect(ext).not.toContain(0x114);
  });

  it('draws each weight from its own file', () => {
    // Adds up the field values of the letter H as a measure of its ink. A missing glyph counts as
    // 0.
    const inkOf = (stack: string) =>
      decodeGlyphs(glyphRange(stack, 0))
        .glyphs.find((g) => g.id === 0x48)
        ?.bitmap?.reduce((a, b) => a + b, 0) ?? 0;
    // The bold's strokes are thicker, so more of its field is ink.
    expect(inkOf('Figtree Bold')).toBeGreaterThan(inkOf('Figtree Regular'));
  });

  // In order: a font that is not served, a start that is no multiple of 256, a negative one, one
  // past the last range at 65280, and NaN.
  it.each([
    ['Arial', 0],
    ['Figtree Regular', 1],
    ['Figtree Regular', -256],
    ['Figtree Regular', 65536],
    ['Figtree Regular', Number.NaN],
  ])('refuses %s at %s', (stack, start) => {
    expect(() => glyphRange(stack, start)).toThrow(RangeError);
  });
});

describe('warming', () => {
  it('builds every range the fonts cover, so a request afterwards draws nothing', async () => {
    const stacks = Object.keys(FONT_STACKS);
    // Spying on the prototype catches every drawing instance, and the real method still runs.
    const draw = vi.spyOn(TinySDF.prototype, 'draw');
    await warmGlyphs(stacks, (err) => {
      throw err;
    });
    expect(draw).toHaveBeenCalled();
    // Forgets the calls made by warming but keeps the spy, so only drawing done by the loop below
    // would count.
    draw.mockClear();
    for (const stack of stacks) {
      expect(coveredRanges(stack)).toEqual(expect.arrayContaining([0, 256]));
      for (const start of coveredRanges(stack)) glyphRange(stack, start);
    }
    expect(draw).not.toHaveBeenCalled();
  });

  it('reports a failure and still settles', async () => {
    vi.spyOn(TinySDF.prototype, 'draw').mockImplementation(() => {
      throw new Error('no canvas');
    });
    // A fresh cache: the test above has every range built already.
    vi.resetModules();
    const fresh = await import('../../src/maps/glyphs');
    const errors: unknown[] = [];
    await fresh.warmGlyphs(['Figtree Bold'], (err) => errors.push(err));
    // One error is reported for the stack, although it covers several ranges.
    expect(errors).toEqual([new Error('no canvas')]);
  });
});
