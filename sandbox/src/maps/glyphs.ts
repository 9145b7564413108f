import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import TinySDF from '@mapbox/tiny-sdf';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { create as openFont } from 'fontkit';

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
const SUBSETS = ['latin', 'latin-ext'] as const;
/** The highest range start MapLibre asks for: glyph ranges cover the Basic Multilingual Plane. */
export const LAST_RANGE_START = 65280;

/** One font file: the characters it has and an SDF drawer set to it. */
interface Face {
  chars: ReadonlySet<number>;
  sdf: TinySDF;
}

class CanvasSDF extends TinySDF {
  // TinySDF asks this for its drawing surface (a DOM or offscreen canvas in a browser).
  _createCanvas(size: number): unknown {
    return createCanvas(size, size);
  }
}

const faces = new Map<number, Face[]>();

function facesOf(weight: number): Face[] {
  let list = faces.get(weight);
  if (!list) {
    const require = createRequire(import.meta.url);
    list = SUBSETS.map((subset) => {
      const file = require.resolve(`@fontsource/figtree/files/figtree-${subset}-${weight}-normal.woff`);
      const font = openFont(readFileSync(file));
      if (!('characterSet' in font)) throw new Error(`${file} is a font collection, not one font.`);
      // A family name of our own per file, so the canvas draws from exactly this file.
      const family = `Korvane Figtree ${weight} ${subset}`;
      if (!GlobalFonts.registerFromPath(file, family)) throw new Error(`The canvas could not load ${file}.`);
      const sdf = new CanvasSDF({
        fontSize: FONT_SIZE,
        buffer: BUFFER,
        radius: RADIUS,
        cutoff: 0.25,
        fontFamily: `"${family}"`,
        // Fixed so the same pixels come out whatever the host's language.
        lang: 'en',
      });
      // The character map's closing 0xFFFF entry points at no real glyph.
      const chars = new Set(font.characterSet.filter((cp) => font.hasGlyphForCodePoint(cp)));
      return { chars, sdf };
    });
    faces.set(weight, list);
  }
  return list;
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

/** Whether `start` begins one of the 256-code-point ranges MapLibre asks for. */
export function isRangeStart(start: number): boolean {
  return Number.isInteger(start) && start >= 0 && start <= LAST_RANGE_START && start % 256 === 0;
}

/** One range of 256 code points as MapLibre glyph PBF; code points the font lacks are left out. */
export function glyphRange(stack: string, start: number): Uint8Array {
  const weight = FONT_STACKS[stack];
  if (weight === undefined) throw new RangeError(`No font stack "${stack}".`);
  if (!isRangeStart(start)) throw new RangeError(`${start} does not start a glyph range.`);
  const key = `${stack}:${start}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const list = facesOf(weight);
  const stackMsg = new Writer();
  stackMsg.text(1, stack);
  stackMsg.text(2, `${start}-${start + 255}`);
  for (let cp = start; cp <= start + 255; cp++) {
    const face = list.find((f) => f.chars.has(cp));
    if (!face) continue;
    const g = face.sdf.draw(String.fromCodePoint(cp));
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

/** The range starts holding at least one character of a stack's fonts, lowest first. */
export function coveredRanges(stack: string): number[] {
  const weight = FONT_STACKS[stack];
  if (weight === undefined) return [];
  const starts = new Set<number>();
  for (const face of facesOf(weight))
    for (const cp of face.chars) if (cp <= LAST_RANGE_START + 255) starts.add(cp - (cp % 256));
  return [...starts].sort((a, b) => a - b);
}

/**
 * Builds the given stacks' ranges ahead of the first map, one range per turn of the event
 * loop so requests in between are answered. Resolves when all are cached.
 */
export function warmGlyphs(stacks: readonly string[], onError: (err: unknown) => void): Promise<void> {
  return new Promise((resolve) => {
    let queue: Array<[string, number]> | null = null;
    const step = () => {
      try {
        // Every stack's Latin range first: the one nearly every label needs.
        queue ??= stacks
          .flatMap((s) => coveredRanges(s).map((start) => [s, start] as [string, number]))
          .sort((a, b) => a[1] - b[1]);
        const next = queue.shift();
        if (next) {
          glyphRange(next[0], next[1]);
          setImmediate(step);
          return;
        }
      } catch (err) {
        onError(err);
      }
      resolve();
    };
    setImmediate(step);
  });
}
