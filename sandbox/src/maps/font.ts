import { inflateSync } from 'node:zlib';

/**
 * Just enough of a TrueType reader to draw map labels: WOFF unpacking, the character map,
 * horizontal metrics and glyph outlines (simple and composite), plus a coverage rasteriser.
 */

type Contour = Array<{ x: number; y: number; on: boolean }>;

export interface GlyphOutline {
  advance: number;
  /** Closed polygons in font units, y up, curves already flattened. */
  polygons: Array<Array<[number, number]>>;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

export class TrueTypeFont {
  readonly unitsPerEm: number;
  private readonly tables = new Map<string, DataView>();
  private readonly cmap = new Map<number, number>();
  private readonly numGlyphs: number;
  private readonly numHMetrics: number;
  private readonly longLoca: boolean;
  private readonly outlines = new Map<number, GlyphOutline>();

  constructor(file: Uint8Array) {
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    const signature = view.getUint32(0);
    if (signature === 0x774f4646) {
      // WOFF 1: a directory of zlib-compressed sfnt tables.
      const count = view.getUint16(12);
      for (let k = 0; k < count; k++) {
        const at = 44 + 20 * k;
        const tag = String.fromCharCode(...file.subarray(at, at + 4));
        const offset = view.getUint32(at + 4);
        const compLength = view.getUint32(at + 8);
        const origLength = view.getUint32(at + 12);
        const raw = file.subarray(offset, offset + compLength);
        const data = compLength < origLength ? new Uint8Array(inflateSync(raw)) : raw;
        this.tables.set(tag, new DataView(data.buffer, data.byteOffset, data.byteLength));
      }
    } else if (signature === 0x00010000 || signature === 0x74727565) {
      const count = view.getUint16(4);
      for (let k = 0; k < count; k++) {
        const at = 12 + 16 * k;
        const tag = String.fromCharCode(...file.subarray(at, at + 4));
        const offset = view.getUint32(at + 8);
        const length = view.getUint32(at + 12);
        this.tables.set(tag, new DataView(file.buffer, file.byteOffset + offset, length));
      }
    } else {
      throw new Error('Not a TrueType or WOFF font.');
    }
    const head = this.table('head');
    this.unitsPerEm = head.getUint16(18);
    this.longLoca = head.getInt16(50) === 1;
    this.numGlyphs = this.table('maxp').getUint16(4);
    this.numHMetrics = this.table('hhea').getUint16(34);
    this.readCmap();
  }

  private table(tag: string): DataView {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`The font has no ${tag} table.`);
    return t;
  }

  private readCmap() {
    const cmap = this.table('cmap');
    const count = cmap.getUint16(2);
    let best = -1;
    let bestFormat = 0;
    for (let k = 0; k < count; k++) {
      const platform = cmap.getUint16(4 + 8 * k);
      const encoding = cmap.getUint16(6 + 8 * k);
      const offset = cmap.getUint32(8 + 8 * k);
      const format = cmap.getUint16(offset);
      const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
      if (unicode && (format === 12 || (format === 4 && bestFormat !== 12))) {
        best = offset;
        bestFormat = format;
      }
    }
    if (best < 0) return;
    if (bestFormat === 4) {
      const segX2 = cmap.getUint16(best + 6);
      const ends = best + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2 / 2; s++) {
        const end = cmap.getUint16(ends + 2 * s);
        const start = cmap.getUint16(starts + 2 * s);
        const delta = cmap.getInt16(deltas + 2 * s);
        const rangeOffset = cmap.getUint16(ranges + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph: number;
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            const at = ranges + 2 * s + rangeOffset + 2 * (c - start);
            glyph = cmap.getUint16(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) this.cmap.set(c, glyph);
        }
      }
    } else {
      const groups = cmap.getUint32(best + 12);
      for (let g = 0; g < groups; g++) {
        const at = best + 16 + 12 * g;
        const start = cmap.getUint32(at);
        const end = cmap.getUint32(at + 4);
        const first = cmap.getUint32(at + 8);
        for (let c = start; c <= end; c++) this.cmap.set(c, first + (c - start));
      }
    }
  }

  has(codePoint: number): boolean {
    return this.cmap.has(codePoint);
  }

  /** The code points the font draws. */
  codePoints(): number[] {
    return [...this.cmap.keys()];
  }

  private advanceOf(glyph: number): number {
    const hmtx = this.table('hmtx');
    const k = Math.min(glyph, this.numHMetrics - 1);
    return hmtx.getUint16(4 * k);
  }

  private glyphRange(glyph: number): [number, number] {
    const loca = this.table('loca');
    if (this.longLoca) return [loca.getUint32(4 * glyph), loca.getUint32(4 * glyph + 4)];
    return [loca.getUint16(2 * glyph) * 2, loca.getUint16(2 * glyph + 2) * 2];
  }

  private contours(glyph: number, depth = 0): Contour[] {
    if (glyph >= this.numGlyphs || depth > 8) return [];
    const [start, end] = this.glyphRange(glyph);
    if (end <= start) return [];
    const glyf = this.table('glyf');
    const count = glyf.getInt16(start);
    if (count < 0) return this.compositeContours(start, depth);
    let p = start + 10;
    const endPts: number[] = [];
    for (let k = 0; k < count; k++, p += 2) endPts.push(glyf.getUint16(p));
    const total = count > 0 ? endPts[count - 1] + 1 : 0;
    p += 2 + glyf.getUint16(p);
    const flags: number[] = [];
    while (flags.length < total) {
      const f = glyf.getUint8(p++);
      flags.push(f);
      if (f & 8) {
        const repeat = glyf.getUint8(p++);
        for (let r = 0; r < repeat; r++) flags.push(f);
      }
    }
    const read = (short: number, same: number) => {
      const values: number[] = [];
      let v = 0;
      for (const f of flags) {
        if (f & short) {
          const d = glyf.getUint8(p++);
          v += f & same ? d : -d;
        } else if (!(f & same)) {
          v += glyf.getInt16(p);
          p += 2;
        }
        values.push(v);
      }
      return values;
    };
    const xs = read(2, 16);
    const ys = read(4, 32);
    const out: Contour[] = [];
    let first = 0;
    for (const last of endPts) {
      const c: Contour = [];
      for (let k = first; k <= last; k++) c.push({ x: xs[k], y: ys[k], on: (flags[k] & 1) === 1 });
      out.push(c);
      first = last + 1;
    }
    return out;
  }

  private compositeContours(start: number, depth: number): Contour[] {
    const glyf = this.table('glyf');
    let p = start + 10;
    const out: Contour[] = [];
    for (;;) {
      const flags = glyf.getUint16(p);
      const component = glyf.getUint16(p + 2);
      p += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = glyf.getInt16(p);
        dy = glyf.getInt16(p + 2);
        p += 4;
      } else {
        dx = glyf.getInt8(p);
        dy = glyf.getInt8(p + 1);
        p += 2;
      }
      let [a, b, c, d] = [1, 0, 0, 1];
      const f2dot14 = (at: number) => glyf.getInt16(at) / 16384;
      if (flags & 8) {
        a = d = f2dot14(p);
        p += 2;
      } else if (flags & 0x40) {
        a = f2dot14(p);
        d = f2dot14(p + 2);
        p += 4;
      } else if (flags & 0x80) {
        a = f2dot14(p);
        b = f2dot14(p + 2);
        c = f2dot14(p + 4);
        d = f2dot14(p + 6);
        p += 8;
      }
      // Only offsets given as x/y (not point matching), which is what fonts use in practice.
      if (!(flags & 2)) {
        dx = 0;
        dy = 0;
      }
      for (const contour of this.contours(component, depth + 1)) {
        out.push(
          contour.map((pt) => ({ x: a * pt.x + c * pt.y + dx, y: b * pt.x + d * pt.y + dy, on: pt.on })),
        );
      }
      if (!(flags & 0x20)) break;
    }
    return out;
  }

  outline(codePoint: number): GlyphOutline | null {
    const glyph = this.cmap.get(codePoint);
    if (glyph === undefined) return null;
    const cached = this.outlines.get(glyph);
    if (cached) return cached;
    const polygons: Array<Array<[number, number]>> = [];
    let xMin = Number.POSITIVE_INFINITY;
    let yMin = Number.POSITIVE_INFINITY;
    let xMax = Number.NEGATIVE_INFINITY;
    let yMax = Number.NEGATIVE_INFINITY;
    for (const contour of this.contours(glyph)) {
      const poly = flatten(contour);
      if (poly.length < 3) continue;
      for (const [x, y] of poly) {
        xMin = Math.min(xMin, x);
        yMin = Math.min(yMin, y);
        xMax = Math.max(xMax, x);
        yMax = Math.max(yMax, y);
      }
      polygons.push(poly);
    }
    const result: GlyphOutline =
      polygons.length === 0
        ? { advance: this.advanceOf(glyph), polygons, xMin: 0, yMin: 0, xMax: 0, yMax: 0 }
        : { advance: this.advanceOf(glyph), polygons, xMin, yMin, xMax, yMax };
    this.outlines.set(glyph, result);
    return result;
  }
}

/** A quadratic-spline contour as a polygon (implied on-curve points between two off-curve ones). */
function flatten(contour: Contour): Array<[number, number]> {
  const n = contour.length;
  if (n === 0) return [];
  const pts = [...contour];
  // Start on an on-curve point; make one up between two off-curve points if there is none.
  let startIndex = pts.findIndex((p) => p.on);
  if (startIndex < 0) {
    pts.unshift({ x: (pts[0].x + pts[n - 1].x) / 2, y: (pts[0].y + pts[n - 1].y) / 2, on: true });
    startIndex = 0;
  }
  const ordered = [...pts.slice(startIndex), ...pts.slice(0, startIndex)];
  const out: Array<[number, number]> = [[ordered[0].x, ordered[0].y]];
  let current = ordered[0];
  let control: { x: number; y: number } | null = null;
  const curveTo = (c: { x: number; y: number }, to: { x: number; y: number }) => {
    const steps = 6;
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const u = 1 - t;
      out.push([
        u * u * current.x + 2 * u * t * c.x + t * t * to.x,
        u * u * current.y + 2 * u * t * c.y + t * t * to.y,
      ]);
    }
  };
  for (let k = 1; k <= ordered.length; k++) {
    const p = ordered[k % ordered.length];
    if (p.on) {
      if (control) curveTo(control, p);
      else out.push([p.x, p.y]);
      current = p;
      control = null;
    } else if (control) {
      const mid = { x: (control.x + p.x) / 2, y: (control.y + p.y) / 2, on: true };
      curveTo(control, mid);
      current = mid;
      control = p;
    } else {
      control = p;
    }
  }
  return out;
}

/**
 * Coverage (0..255) of polygons under the non-zero rule, 4×4 samples a pixel. Points are in
 * pixels, y down.
 */
export function rasterise(
  polygons: Array<Array<[number, number]>>,
  width: number,
  height: number,
): Uint8Array {
  const S = 4;
  const acc = new Uint16Array(width * height);
  const crossings: Array<{ x: number; w: number }> = [];
  for (let sy = 0; sy < height * S; sy++) {
    const y = (sy + 0.5) / S;
    crossings.length = 0;
    for (const poly of polygons) {
      for (let k = 0; k < poly.length; k++) {
        const [x0, y0] = poly[k];
        const [x1, y1] = poly[(k + 1) % poly.length];
        if (y0 === y1) continue;
        if (y < y0 === y < y1) continue;
        crossings.push({ x: x0 + ((y - y0) * (x1 - x0)) / (y1 - y0), w: y1 > y0 ? 1 : -1 });
      }
    }
    crossings.sort((a, b) => a.x - b.x);
    let winding = 0;
    const row = Math.floor(sy / S) * width;
    for (let k = 0; k < crossings.length - 1; k++) {
      winding += crossings[k].w;
      if (winding === 0) continue;
      const from = Math.max(0, Math.round(crossings[k].x * S));
      const to = Math.min(width * S, Math.round(crossings[k + 1].x * S));
      for (let sx = from; sx < to; sx++) acc[row + Math.floor(sx / S)]++;
    }
  }
  const out = new Uint8Array(width * height);
  for (let k = 0; k < out.length; k++) out[k] = Math.min(255, Math.round((acc[k] * 255) / (S * S)));
  return out;
}
