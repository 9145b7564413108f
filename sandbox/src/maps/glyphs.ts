import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import TinySDF from '@mapbox/tiny-sdf';
import { rasterise, TrueTypeFont } from './font';

/** The label fonts the style names, from the Figtree files of @fontsource (Latin and Latin Extended). */
export const FONT_STACKS: Record<string, number> = {
  'Figtree Regular': 400,
  'Figtree Medium': 500,
  'Figtree Bold': 700,
};
export const DEFAULT_FONT = 'Figtree Regular';

// What MapLibre expects of server glyphs: 24 px, 3 px of buffer, distances over 8 px.
const FONT_SIZE = 24;
const BUFFER = 3;
const RADIUS = 8;
/** Baseline shift MapLibre's glyph metrics are measured from. */
const TOP_OFFSET = 26;

const fonts = new Map<number, TrueTypeFont[]>();

function fontsOf(weight: number): TrueTypeFont[] {
  let list = fonts.get(weight);
  if (!list) {
    const require = createRequire(import.meta.url);
    list = ['latin', 'latin-ext'].map(
      (subset) =>
        new TrueTypeFont(
          new Uint8Array(
            readFileSync(
              require.resolve(`@fontsource/figtree/files/figtree-${subset}-${weight}-normal.woff`),
            ),
          ),
        ),
    );
    fonts.set(weight, list);
  }
  return list;
}

/**
 * A stand-in for the 2D canvas TinySDF draws on: measures and fills one character from the
 * font's outlines, so SDF glyphs can be made without a browser.
 */
class OutlineContext {
  private pixels: Uint8Array;
  constructor(
    private readonly size: number,
    private readonly fontsFor: () => TrueTypeFont[],
  ) {
    this.pixels = new Uint8Array(size * size);
  }
  font = '';
  textBaseline = 'alphabetic';
  textAlign = 'left';
  fillStyle = 'black';

  private glyph(char: string) {
    const cp = char.codePointAt(0) ?? 0;
    for (const font of this.fontsFor()) {
      const outline = font.outline(cp);
      if (outline) return { outline, scale: FONT_SIZE / font.unitsPerEm };
    }
    return null;
  }

  measureText(char: string) {
    const g = this.glyph(char);
    if (!g)
      return {
        width: 0,
        actualBoundingBoxAscent: 0,
        actualBoundingBoxDescent: 0,
        actualBoundingBoxLeft: 0,
        actualBoundingBoxRight: 0,
      };
    const { outline: o, scale } = g;
    return {
      width: o.advance * scale,
      actualBoundingBoxAscent: o.yMax * scale,
      actualBoundingBoxDescent: -o.yMin * scale,
      actualBoundingBoxLeft: -o.xMin * scale,
      actualBoundingBoxRight: o.xMax * scale,
    };
  }

  clearRect() {
    this.pixels.fill(0);
  }

  fillText(char: string, x: number, y: number) {
    const g = this.glyph(char);
    if (!g) return;
    const polygons = g.outline.polygons.map((poly) =>
      poly.map(([px, py]) => [x + px * g.scale, y - py * g.scale] as [number, number]),
    );
    this.pixels = rasterise(polygons, this.size, this.size);
  }

  getImageData(x0: number, y0: number, w: number, h: number) {
    const data = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const sx = x0 + x;
        const sy = y0 + y;
        if (sx < 0 || sy < 0 || sx >= this.size || sy >= this.size) continue;
        data[(y * w + x) * 4 + 3] = this.pixels[sy * this.size + sx];
      }
    }
    return { data, width: w, height: h };
  }
}

class FontSDF extends TinySDF {
  static currentFonts: () => TrueTypeFont[] = () => [];
  // TinySDF asks this for its drawing surface; its typings leave it out.
  _createCanvas(size: number): unknown {
    const ctx = new OutlineContext(size, FontSDF.currentFonts);
    return { getContext: () => ctx };
  }
}

// ---------- protocol buffers (the glyphs.proto of MapLibre's glyph ranges) ----------

class Writer {
  private bytes: number[] = [];
  varint(n: number) {
    let v = n >>> 0;
    while (v >= 0x80) {
      this.bytes.push((v & 0x7f) | 0x80);
      v >>>= 7;
    }
    this.bytes.push(v);
  }
  key(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }
  uint(field: number, n: number) {
    this.key(field, 0);
    this.varint(n);
  }
  sint(field: number, n: number) {
    this.key(field, 0);
    this.varint(n < 0 ? -2 * n - 1 : 2 * n);
  }
  bytesField(field: number, data: ArrayLike<number>) {
    this.key(field, 2);
    this.varint(data.length);
    for (let k = 0; k < data.length; k++) this.bytes.push(data[k]);
  }
  text(field: number, s: string) {
    this.bytesField(field, new TextEncoder().encode(s));
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

const cache = new Map<string, Uint8Array>();

/** The first stack of a comma-separated list that we serve, or null. */
export function resolveFontStack(list: string): string | null {
  for (const name of list.split(',').map((s) => s.trim())) if (name in FONT_STACKS) return name;
  return null;
}

/** One range of 256 code points as MapLibre glyph PBF; code points the font lacks are left out. */
export function glyphRange(stack: string, start: number): Uint8Array {
  const key = `${stack}:${start}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const weight = FONT_STACKS[stack] ?? 400;
  const list = fontsOf(weight);
  FontSDF.currentFonts = () => list;
  const sdf = new FontSDF({ fontSize: FONT_SIZE, buffer: BUFFER, radius: RADIUS, cutoff: 0.25 });
  const stackMsg = new Writer();
  stackMsg.text(1, stack);
  stackMsg.text(2, `${start}-${start + 255}`);
  for (let cp = start; cp <= start + 255; cp++) {
    if (!list.some((f) => f.has(cp))) continue;
    const g = sdf.draw(String.fromCodePoint(cp));
    const glyph = new Writer();
    glyph.uint(1, cp);
    if (g.glyphWidth > 0 && g.glyphHeight > 0) glyph.bytesField(2, g.data);
    glyph.uint(3, g.glyphWidth);
    glyph.uint(4, g.glyphHeight);
    glyph.sint(5, g.glyphLeft);
    glyph.sint(6, g.glyphTop - TOP_OFFSET);
    glyph.uint(7, Math.round(g.glyphAdvance));
    stackMsg.bytesField(3, glyph.finish());
  }
  const root = new Writer();
  root.bytesField(1, stackMsg.finish());
  const out = root.finish();
  cache.set(key, out);
  return out;
}
