// Sums the gzip size of the JS and CSS that the first screen loads and fails when it is over
// 1.3 times the blank Ionic tabs app built with the same rule, or when a lazy library is among
// them. `node scripts/firstScreenSize.mjs [appDist] [blankDist]`; without blankDist the blank
// app is built into a temporary folder first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { firstScreenGzip } from './firstScreen.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const dist = process.argv[2] ?? join(here, '..', 'dist');
const lazyNames = /(^|[\\/])(maps|chart|firebase|onesignal)-/;
const ratio = 1.3;

let blankDist = process.argv[3];
let built = null;
if (!blankDist) {
  built = mkdtempSync(join(tmpdir(), 'korvane-blank-'));
  blankDist = built;
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', blankDist, '--emptyOutDir'],
    {
      cwd: join(root, 'e2e', 'bench', 'blank-app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: process.env,
    },
  );
}
const blank = firstScreenGzip(blankDist).total / 1000;
if (built) rmSync(built, { recursive: true, force: true });

const { files, total } = firstScreenGzip(dist);
for (const { file, bytes } of files)
  process.stdout.write(`${(bytes / 1000).toFixed(2).padStart(8)} kB  ${file}\n`);
const kb = total / 1000;
const budget = blank * ratio;
process.stdout.write(
  `first screen: ${kb.toFixed(1)} kB gzip JS+CSS, ${(kb / blank).toFixed(2)}× the blank app's ${blank.toFixed(1)} kB (budget ${ratio}×, ${budget.toFixed(1)} kB)\n`,
);
const lazy = files.map((f) => f.file).filter((f) => lazyNames.test(f));
if (lazy.length > 0) {
  process.stdout.write(`lazy libraries loaded at start: ${lazy.join(', ')}\n`);
  process.exitCode = 1;
}
if (kb > budget) process.exitCode = 1;
