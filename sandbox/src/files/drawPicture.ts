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
  const h = hash(name);
  const hue = h % 360;
  const top = hsl(hue, 0.55, 0.62);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.42);
  const plate: [number, number, number] = [246, 244, 238];
  const dot = hsl((hue + 180) % 360, 0.65, 0.5);
  const centre = size / 2;
  const plateR = size * 0.34;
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
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0; // filter: none
    const t = y / (size - 1);
    for (let x = 0; x < size; x++) {
      let px: [number, number, number] = [0, 1, 2].map((i) =>
        Math.round((top[i] as number) * (1 - t) + (bottom[i] as number) * t),
      ) as [number, number, number];
      const d = Math.hypot(x - centre, y - centre);
      if (d < plateR) px = d > plateR - size * 0.025 ? [222, 218, 208] : plate;
      for (const s of dots) if (Math.hypot(x - s.x, y - s.y) < s.r) px = dot;
      const o = y * row + 1 + x * 3;
      raw[o] = px[0];
      raw[o + 1] = px[1];
      raw[o + 2] = px[2];
    }
  }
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
