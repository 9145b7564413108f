// Sums the gzip size of the JS and CSS that the first screen loads (the entry and its static
// imports, from the build manifest) and fails when a lazy library is among them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const lazyNames = /(^|[\\/])(maps|chart|firebase|onesignal)-/;
const budgetKb = 321.5;

const files = new Set();
const seen = new Set();
const visit = (key) => {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  process.stdout.write(`${(size / 1000).toFixed(2).padStart(8)} kB  ${file}\n`);
}
const kb = total / 1000;
process.stdout.write(`first screen: ${kb.toFixed(1)} kB gzip JS+CSS (budget ${budgetKb} kB)\n`);
const lazy = [...files].filter((f) => lazyNames.test(f));
if (lazy.length > 0) {
  process.stdout.write(`lazy libraries loaded at start: ${lazy.join(', ')}\n`);
  process.exitCode = 1;
}
if (kb > budgetKb) process.exitCode = 1;
