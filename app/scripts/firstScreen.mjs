// What a build's index.html loads before anything is asked for: the entry chunks, their static
// imports and their CSS, read from the build manifest, and the scripts and styles index.html
// asks for ahead. Shared by the size check and the start-up benchmark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The built files (relative to `dist`) that the first screen loads. */
export function firstScreenFiles(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const [, href] of html.matchAll(/<link rel="(?:modulepreload|stylesheet)"[^>]*href="\/([^"]+)"/g)) {
    if (/\.(js|css)$/.test(href)) files.add(href);
  }
  return [...files].sort();
}

/** Gzip bytes of each first-screen file and their total. */
export function firstScreenGzip(dist) {
  const files = firstScreenFiles(dist).map((file) => ({
    file,
    bytes: gzipSync(readFileSync(join(dist, file))).length,
  }));
  return { files, total: files.reduce((sum, f) => sum + f.bytes, 0) };
}
