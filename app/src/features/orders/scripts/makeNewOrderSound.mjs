// Writes the new-order chime (two short bell tones, 16-bit mono WAV) to public/assets/sounds.
// Run: node app/src/features/orders/scripts/makeNewOrderSound.mjs
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const rate = 22050;
const tones = [
  { hz: 880, start: 0, length: 0.22 },
  { hz: 1318.5, start: 0.24, length: 0.36 },
];
const total = Math.ceil(rate * 0.62);
const samples = new Float32Array(total);
for (const t of tones) {
  const from = Math.floor(t.start * rate);
  const n = Math.floor(t.length * rate);
  for (let i = 0; i < n && from + i < total; i++) {
    const s = i / rate;
    const envelope = Math.min(1, s / 0.005) * Math.exp(-s * 7);
    samples[from + i] +=
      envelope * (0.6 * Math.sin(2 * Math.PI * t.hz * s) + 0.2 * Math.sin(4 * Math.PI * t.hz * s));
  }
}
const data = Buffer.alloc(total * 2);
for (let i = 0; i < total; i++)
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 30000), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const out = join(import.meta.dirname, '..', '..', '..', '..', 'public', 'assets', 'sounds', 'new_order.wav');
writeFileSync(out, Buffer.concat([header, data]));
process.stdout.write(`wrote ${out} (${header.length + data.length} bytes)\n`);
