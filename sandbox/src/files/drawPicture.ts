/*
 * Turns a text into a square PNG and keeps the finished bytes per size and text for the life of
 * the process. The text is hashed to one 32-bit number, which settles the colours and the number,
 * places and sizes of the dots. Pixels are computed row by row into a raw buffer, deflated, and
 * wrapped in checksummed chunks behind the PNG signature.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The last >>> 0 matters: XOR gives a signed number, and writeUInt32BE in chunk throws on a
 * negative one.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the four type bytes and the data but not the length, hence the subarray
  // from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A stable 32-bit hash of a text (FNV-1a). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * Takes degrees and two fractions from 0 to 1. For (0, 0.65, 0.5), a is 0.325, so red is 0.825 *
 * 255, rounded to 210, and green and blue are 0.175 * 255, rounded to 45.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * A square PNG drawn from a name: a two-tone ground and a plate with a few "ingredients",
 * the same picture for the same name, so seeded products look different and never 404.
 */
export function drawPicture(name: string, size = 320): Buffer {
  const key = `${size}:${name}`;
  const known = drawn.get(key);
  // Callers with the same key share this one Buffer, so none may write into it.
  if (known) return known;
  const png = draw(name, size);
  drawn.set(key, png);
  return png;
}

// Every seed of every sandbox in the process draws the same pictures: each is drawn once.
const drawn = new Map<string, Buffer>();

function draw(name: string, size: number): Buffer {
  const h = hash(name);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.42);
  const plate: [number, number, number] = [246, 244, 238];
  const dot = hsl((hue + 180) % 360, 0.65, 0.5);
  const centre = size / 2;
  const plateR = size * 0.34;
  // Three to six dots. At size 320 their centres lie 54.4 from the middle and the largest radius
  // is 25.6, so they reach 80 at most and stay clear of the rim, which starts at 100.8.
  const dots = Array.from({ length: 3 + (h % 4) }, (_, i) => {
    const angle = ((h >>> (i * 3)) % 360) * (Math.PI / 180) + i * 2.1;
    const r = plateR * 0.5;
    return {
      x: centre + Math.cos(angle) * r,
      y: centre + Math.sin(angle) * r,
      r: size * (0.05 + ((h >>> i) % 3) * 0.015),
    };
  });
  const row = size * 3 + 1;
  const raw = Buffer.alloc(row * size);
  const rim = size * 0.025;
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter: none
    const t = y / (size - 1);
    const g0 = Math.round(top[0] * (1 - t) + bottom[0] * t);
    const g1 = Math.round(top[1] * (1 - t) + bottom[1] * t);
    const g2 = Math.round(top[2] * (1 - t) + bottom[2] * t);
    const dy = y - centre;
    for (let x = 0; x < size; x++) {
      let r = g0;
      let g = g1;
      let b = g2;
      const dx = x - centre;
      const d2 = dx * dx + dy * dy;
      if (d2 < plateR * plateR) {
        const onRim = d2 > (plateR - rim) * (plateR - rim);
        r = onRim ? 222 : plate[0];
        g = onRim ? 218 : plate[1];
        b = onRim ? 208 : plate[2];
        for (const s of dots) {
          const ex = x - s.x;
          const ey = y - s.y;
          if (ex * ex + ey * ey < s.r * s.r) {
            r = dot[0];
            g = dot[1];
            b = dot[2];
          }
        }
      }
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  // Bytes 10 to 12 stay 0: deflate, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
