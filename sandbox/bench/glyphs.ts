// `npm run bench:glyphs -w sandbox` (--quick for fewer rounds): how long a map's first label
// glyph requests take on a freshly started sandbox, right as it listens and a moment later.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, startServer, stop } from '../test/helpers/process';

const rounds = process.argv.includes('--quick') ? 3 : 7;
/**
 * Unset, 0 or not a number falls through to a free port. All rounds share this port, so each
 * server is stopped before the next starts.
 */
const port = Number(process.env.BENCH_SANDBOX_PORT ?? 0) || (await freePort());
const base = `http://127.0.0.1:${port}/maps/fonts`;

async function timed(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  // The body is read before the clock stops, so the time covers the whole download.
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return performance.now() - t;
}

const at0: number[] = [];
const later: number[] = [];
const again: number[] = [];
for (let r = 0; r < rounds; r++) {
  // A new directory each round keeps one start's database and files from serving the next.
  const dir = mkdtempSync(path.join(tmpdir(), 'korvane-glyphs-'));
  const child = await startServer(path.join(dir, 'sandbox.db'), path.join(dir, 'files'), port);
  try {
    at0.push(await timed(`${base}/Figtree%20Regular/0-255.pbf`));
    await new Promise((r) => setTimeout(r, 2000));
    // Another font and range, so this is a first request too and not a repeat.
    later.push(await timed(`${base}/Figtree%20Bold/256-511.pbf`));
    again.push(await timed(`${base}/Figtree%20Regular/0-255.pbf`));
  } finally {
    await stop(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

const median = (xs: number[]) => {
  // Sorts a copy, since the report also prints the times in round order. With 3 rounds the median
  // is index 1, with 7 index 3.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const line = (label: string, xs: number[]) =>
  console.log(
    `glyphs: ${label}: median ${median(xs).toFixed(1)} ms over ${xs.length} starts (${xs.map((x) => x.toFixed(1)).join(', ')})`,
  );
line('Regular 0-255 as soon as the sandbox listens', at0);
line('Bold 256-511 first asked 2 s after start', later);
line('Regular 0-255 asked again', again);
